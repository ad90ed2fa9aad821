/*
 * Loads the contracts through myContractsProvider and lists them as cards. The async result goes
 * to AsyncSection with the error and empty texts, and the list it passes back is drawn one
 * ContractCard per contract, keyed by id. A tap goes up to the page, which pushes the detail
 * route.
 */
import { formatVnd } from '../../../core/format/money_format';
import { useAsync, useRegistry } from '../../../core/di/registry_react';
import { BackButton } from '../../../core/router/back_button';
import { useNavigation } from '../../../core/router/navigation';
import { toContractDetail } from '../../../core/router/routes';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { PriceTag } from '../../../core/theme/widgets/price_tag';
import { AsyncSection } from '../../../core/widgets/async_section';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import type { RentalContract } from '../domain/rental';
import { contractPeriod } from './rental_lines';
import { myContractsProvider } from './rental_providers';
import { RentalTexts } from './rentals_strings';
import styles from './contracts_page.module.css';

/**
 * The whole card is one button. A deposit of 0 leaves out its line, so such a contract shows its
 * price alone.
 */
function ContractCard({ contract, onTap }: { contract: RentalContract; onTap: (contract: RentalContract) => void }) {
  // Null means there is no period to show, and the line is dropped rather than left blank.
  const period = contractPeriod(contract);
  return (
    <li>
      <button type="button" className={`kav-card ${styles.card}`} onClick={() => onTap(contract)}>
        <span className={styles.title}>{RentalTexts.contractNumber(contract.id)}</span>
        {period !== null && <span className={styles.period}>{period}</span>}
        <span className={styles.row}>
          <PriceTag amount={contract.priceVnd} />
          {contract.depositVnd > 0 && (
            <span className={styles.deposit}>
              {RentalTexts.deposit}: {formatVnd(contract.depositVnd)}
            </span>
          )}
        </span>
      </button>
    </li>
  );
}

/** The driver's contracts, as owner and as renter. */
export default function ContractsPage() {
  const registry = useRegistry();
  const navigation = useNavigation();
  // The provider read here is also the one given to AsyncSection and invalidated on a pull; a
  // different one there would refresh something other than the list on screen.
  const contracts = useAsync(myContractsProvider);
  // Hands over the list's copy along with the id: contractRole falls back on such a copy when the
  // loaded contract has an empty role.
  const open = (contract: RentalContract) => navigation.push(toContractDetail(contract.id, contract));
  return (
    <div className={styles.page}>
      <KavAppBar title={RentalTexts.contractsTitle} leading={<BackButton />} />
      <main className={styles.body}>
        <PullToRefresh onRefresh={() => registry.invalidate(myContractsProvider)}>
          <div className={styles.list}>
            <AsyncSection
              result={contracts}
              entry={myContractsProvider}
              errorText={RentalTexts.loadFailed}
              empty={<p className={styles.empty}>{RentalTexts.noContracts}</p>}
            >
              {(list) => (
                <ul className={styles.cards}>
                  {list.map((contract) => (
                    <ContractCard key={contract.id} contract={contract} onTap={open} />
                  ))}
                </ul>
              )}
            </AsyncSection>
          </div>
        </PullToRefresh>
      </main>
    </div>
  );
}
