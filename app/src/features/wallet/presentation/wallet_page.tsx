/*
 * Shows the driver's wallet: balance, available and reserved amounts, reward and the transaction
 * list, with buttons for topping up and withdrawing. The page watches the wallet entry through the
 * registry and hands the loaded value down to plain components that hold no state of their own.
 * Changes go the other way, through one controller that serves pull-to-refresh and both sheets.
 * When the watched entry gets new data, the figures and the list are drawn again from it.
 */
import { Fragment } from 'react';
import { dateVi } from '../../../core/format/date_format';
import { formatVnd } from '../../../core/format/money_format';
import { useAsync, useRegistry } from '../../../core/di/registry_react';
import { AmberButton, GhostButton } from '../../../core/theme/widgets/buttons';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { SectionHeader } from '../../../core/theme/widgets/section_header';
import { AsyncSection } from '../../../core/widgets/async_section';
import { useOverlays } from '../../../core/widgets/overlay';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import type { Wallet, WalletTxn } from '../domain/wallet';
import { WalletMoney } from './wallet_money';
import { walletActionsProvider, walletControllerProvider } from './wallet_providers';
import { TopupSheet, WithdrawSheet } from './wallet_sheets';
import { WalletVi } from './wallet_strings';
import styles from './wallet_page.module.css';

/** An amount that, when it must wrap (large text on a small phone), wraps at a group mark. */
function _Amount({ text }: { text: string }) {
  // "1.500.000₫" becomes "1", "500", "000₫" with a break allowed after each dot; "0₫" has one
  // group and no break. `<wbr>` is no character, so the text content of the amount stays
  // unchanged.
  const groups = text.split('.');
  return (
    <>
      {groups.map((group, i) => (
        <Fragment key={i}>
          {group}
          {i < groups.length - 1 && (
            <>
              .<wbr />
            </>
          )}
        </Fragment>
      ))}
    </>
  );
}

/**
 * The label is upper-cased in the text itself, with Vietnamese rules, so a search by text has to
 * use the upper-case form. `tone` affects only the styling attribute.
 */
function _MiniStat({ label, amount, tone }: { label: string; amount: number; tone: 'available' | 'reserved' }) {
  return (
    <div className={`kav-card ${styles.mini}`}>
      <span className={styles.miniLabel}>{label.toLocaleUpperCase('vi')}</span>
      <span className={styles.miniAmount} data-tone={tone}>
        <_Amount text={formatVnd(amount)} />
      </span>
    </div>
  );
}

/**
 * Each amount is shown as it came. Available is not worked out here as balance less reserved, so
 * if the figures disagree, the cards show that disagreement.
 */
function _BalanceCards({ wallet }: { wallet: Wallet }) {
  return (
    <section className={styles.cards} aria-label={WalletVi.title}>
      <div className={styles.mainCard}>
        <span className={styles.mainLabel}>{WalletVi.balance.toLocaleUpperCase('vi')}</span>
        <span className={styles.display} data-testid="wallet-balance">
          <_Amount text={formatVnd(wallet.balance)} />
        </span>
      </div>
      <div className={styles.miniRow}>
        <_MiniStat label={WalletVi.available} amount={wallet.available} tone="available" />
        <_MiniStat label={WalletVi.reserved} amount={wallet.reserved} tone="reserved" />
      </div>
      <p className={styles.note}>{WalletVi.reservedNote}</p>
      <div className={styles.rewardCard}>
        <span className={styles.rewardLabel}>
          <span aria-hidden="true">🎁</span> {WalletVi.reward.toLocaleUpperCase('vi')}
        </span>
        <span className={styles.display}>
          <_Amount text={formatVnd(wallet.reward)} />
        </span>
        <p className={styles.rewardNote}>{WalletVi.rewardNote}</p>
      </div>
    </section>
  );
}

/**
 * Any status other than the two named gets the pending tone, including a code this app does not
 * know, while the label beside the dot then shows the raw code.
 */
const dotTone = (status: string) => (status === 'succeeded' ? 'succeeded' : status === 'failed' ? 'failed' : 'pending');

/**
 * A zero amount has no sign and takes the "in" tone, because only a negative one counts as out.
 * With an empty `createdAt` the separator goes together with the date, so no dot is left hanging.
 * The coloured dot is hidden from screen readers since the status text next to it says the same.
 */
function _LedgerTile({ txn }: { txn: WalletTxn }) {
  return (
    <li className={`kav-card ${styles.tile}`}>
      <div className={styles.tileText}>
        <span className={styles.tileType}>{WalletVi.txnTypeLabel(txn.type)}</span>
        <span className={styles.tileStatus}>
          <span className={styles.dot} data-tone={dotTone(txn.status)} aria-hidden="true" />
          {WalletVi.txnStatusLabel(txn.status)}
          {txn.createdAt !== '' && ` · ${dateVi(txn.createdAt)}`}
        </span>
      </div>
      <span className={styles.tileAmount} data-tone={txn.amount < 0 ? 'out' : 'in'}>
        <_Amount text={WalletMoney.signed(txn.amount)} />
      </span>
    </li>
  );
}

/**
 * An empty ledger replaces only the list; the cards and both buttons stay, so a driver with no
 * history can still make a first top-up.
 */
function _WalletBody({ wallet, onTopup, onWithdraw }: { wallet: Wallet; onTopup: () => void; onWithdraw: () => void }) {
  return (
    <>
      <_BalanceCards wallet={wallet} />
      <div className={styles.actions}>
        <AmberButton label={WalletVi.topupButton} onPressed={onTopup} />
        <GhostButton label={WalletVi.withdrawButton} onPressed={onWithdraw} />
      </div>
      <SectionHeader title={WalletVi.history} />
      {wallet.ledger.length === 0 ? (
        <p className={styles.empty}>{WalletVi.noHistory}</p>
      ) : (
        <ul className={styles.ledger} aria-label={WalletVi.history}>
          {/* The list is replaced whole on every read, so a row's place is its identity. */}
          {wallet.ledger.map((txn, index) => (
            <_LedgerTile key={index} txn={txn} />
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * The watched entry supplies the data and the controller the actions; the sheets get that same
 * controller as a prop. `close` is wrapped in a function without parameters because callers may
 * pass it a value: the withdrawal sheet uses it as its success callback, and the wrapper keeps the
 * withdrawal from becoming an argument of the overlay's own `close`. `onRefresh` returns the
 * refresh promise, so the pull gesture can wait for it.
 */
export default function WalletPage() {
  const registry = useRegistry();
  const overlays = useOverlays();
  const result = useAsync(walletControllerProvider);
  const controller = registry.read(walletActionsProvider);
  return (
    <div className={styles.page}>
      <KavAppBar title={WalletVi.title} />
      <main className={styles.main}>
        <PullToRefresh onRefresh={() => controller.refresh()}>
          <div className={styles.list}>
            <AsyncSection result={result} entry={walletControllerProvider} errorText={WalletVi.loadFailed}>
              {(wallet) => (
                <_WalletBody
                  wallet={wallet}
                  onTopup={() => void overlays.sheet((close) => <TopupSheet controller={controller} close={() => close()} />)}
                  onWithdraw={() => void overlays.sheet((close) => <WithdrawSheet controller={controller} close={() => close()} />)}
                />
              )}
            </AsyncSection>
          </div>
        </PullToRefresh>
      </main>
    </div>
  );
}
