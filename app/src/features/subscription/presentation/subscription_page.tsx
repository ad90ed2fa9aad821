/*
 * Shows the current membership and sells a plan. The status entry feeds the card and the prices on
 * the tiles, while the chosen plan and the reward switch are local state of the page. A purchase
 * goes through `useAction`, which supplies the busy flag and hands failures to
 * `subscribeErrorText` for the snack bar.
 */
import { useState } from 'react';
import { useAsync, useRegistry } from '../../../core/di/registry_react';
import { Switch } from '../../../core/theme/widgets/switch';
import { dateTimeVi } from '../../../core/format/date_format';
import { formatVnd } from '../../../core/format/money_format';
import { BackButton } from '../../../core/router/back_button';
import { PrimaryButton } from '../../../core/theme/widgets/buttons';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { SectionHeader } from '../../../core/theme/widgets/section_header';
import { AsyncSection } from '../../../core/widgets/async_section';
import { useSnackBar } from '../../../core/widgets/snack_bar';
import { useAction } from '../../../core/widgets/use_action';
import { PLAN_KEYS, planAvailable, type PlanKey, type SubscriptionStatus } from '../domain/subscription';
import { subscribeErrorText } from './subscription_error';
import { subscribe, subscriptionStatusProvider } from './subscription_providers';
import { SubscriptionVi } from './subscription_strings';
import styles from './subscription_page.module.css';

function _StatusCard({ status }: { status: SubscriptionStatus }) {
  // Inactive wins over any expiry text the status still carries.
  if (!status.active) {
    return (
      <section className={styles.card}>
        <h2 className={styles.cardTitle}>{SubscriptionVi.none}</h2>
      </section>
    );
  }
  // `expiresAt` is "" when the backend gave no end, and then the line is left out rather than
  // formatting an empty date.
  return (
    <section className={`${styles.card} ${styles.activeCard}`}>
      <h2 className={styles.cardTitle}>{SubscriptionVi.active}</h2>
      {status.expiresAt !== '' && (
        <p className={styles.expires}>
          {SubscriptionVi.expires}: {dateTimeVi(status.expiresAt)}
        </p>
      )}
    </section>
  );
}

function _PlanTile({ plan, status, selected, onSelect }: { plan: PlanKey; status: SubscriptionStatus; selected: boolean; onSelect: (plan: PlanKey) => void }) {
  // A plan priced below 1 đồng stays visible but is disabled and shown as closed, so it cannot be
  // picked by a click.
  const available = planAvailable(status, plan);
  // `selected || undefined` drops the attribute when false; `data-selected="false"` would still
  // match a bare `[data-selected]` selector.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      disabled={!available}
      className={styles.tile}
      data-selected={selected || undefined}
      onClick={() => onSelect(plan)}
    >
      <span className={styles.radio} aria-hidden="true" />
      <span className={styles.tileText}>
        <span className={styles.planLabel}>{SubscriptionVi.planLabels[plan]}</span>
        <span className={available ? styles.price : styles.closed}>{available ? formatVnd(status.prices[plan]) : SubscriptionVi.closed}</span>
      </span>
    </button>
  );
}

export default function SubscriptionPage() {
  const registry = useRegistry();
  const snack = useSnackBar();
  const status = useAsync(subscriptionStatusProvider);
  // Nothing is chosen at first, and the subscribe button has no handler until a tile is picked.
  // The state sits above `AsyncSection`, so a reload of the status does not clear it.
  const [plan, setPlan] = useState<PlanKey | null>(null);
  const [useReward, setUseReward] = useState(true);
  // The ready-made text is ignored; the wording comes from the raw error, so a lack of balance
  // gets its own message.
  const action = useAction({ plain: true, onFailure: (_text, error) => snack.show(subscribeErrorText(error), { durationMs: 4000 }) });

  const buy = () => {
    // The null check also narrows `plan` for the closure below, and the busy check keeps a second
    // tap from starting another purchase while one runs.
    if (plan === null || action.busy) return;
    void action.run(() => subscribe(registry, plan, useReward), { success: SubscriptionVi.subscribed });
  };

  return (
    <div className={styles.page}>
      <KavAppBar title={SubscriptionVi.title} leading={<BackButton />} />
      <main className={styles.main}>
        <AsyncSection result={status} entry={subscriptionStatusProvider} errorText={SubscriptionVi.loadFailed} loading="page" noticeClassName={styles.notice}>
          {(data) => (
            <>
              <_StatusCard status={data} />
              <SectionHeader title={SubscriptionVi.choosePlan} className={styles.header} />
              <div role="radiogroup" aria-label={SubscriptionVi.choosePlan} className={styles.plans}>
                {PLAN_KEYS.map((key) => (
                  <_PlanTile key={key} plan={key} status={data} selected={plan === key} onSelect={setPlan} />
                ))}
              </div>
              <div className={styles.switchRow}>
                <span id="subscription-use-reward" className={styles.switchLabel}>
                  {SubscriptionVi.useReward}
                </span>
                <Switch checked={useReward} onChange={setUseReward} labelledBy="subscription-use-reward" />
              </div>
              <PrimaryButton label={SubscriptionVi.subscribe} busy={action.busy} onPressed={plan === null ? undefined : buy} />
            </>
          )}
        </AsyncSection>
      </main>
    </div>
  );
}
