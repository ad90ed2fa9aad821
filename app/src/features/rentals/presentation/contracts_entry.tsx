/*
 * Draws a single button row that pushes the contracts route. It loads nothing itself, so it looks
 * the same whether or not there are contracts; the chevron is decoration and hidden from screen
 * readers.
 */
import { useNavigation } from '../../../core/router/navigation';
import { toContracts } from '../../../core/router/routes';
import { DocumentIcon } from './rental_icons';
import { RentalTexts } from './rentals_strings';
import styles from './contracts_entry.module.css';

/** The way from the My rentals screen to the contracts of both roles. */
export function ContractsEntry() {
  const navigation = useNavigation();
  return (
    <button type="button" className={styles.entry} onClick={() => navigation.push(toContracts())}>
      <span className={styles.icon}>
        <DocumentIcon />
      </span>
      <span className={styles.title}>{RentalTexts.contractsEntry}</span>
      <span aria-hidden="true" className={styles.chevron}>
        ›
      </span>
    </button>
  );
}
