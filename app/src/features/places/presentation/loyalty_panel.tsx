/*
 * Shows the loyalty balance and lets the driver exchange points through a sheet. The button gets a
 * handler from a balance of 1 upwards; pressing it opens the sheet, whose text goes through
 * `redeemRequest` to become nothing, a refusal or a number to send. Sending runs `redeemPoints`
 * inside the shared action, which supplies the busy state and the messages. The balance on screen
 * comes from the registry entry, so a redemption updates it by reloading that entry, not by local
 * arithmetic.
 */
import { useId, useState } from 'react';
import { useAsync, useRegistry } from '../../../core/di/registry_react';
import { formatVnd } from '../../../core/format/money_format';
import { AppTextStyles } from '../../../core/theme/text_styles';
import { AmberButton, PrimaryButton } from '../../../core/theme/widgets/buttons';
import { SectionHeader } from '../../../core/theme/widgets/section_header';
import { AsyncSection } from '../../../core/widgets/async_section';
import { useOverlays } from '../../../core/widgets/overlay';
import { useSnackBar } from '../../../core/widgets/snack_bar';
import { useAction } from '../../../core/widgets/use_action';
import { loyaltyControllerProvider, redeemPoints } from './loyalty_providers';
import { redeemRequest } from './loyalty_rules';
import { LoyaltyTexts } from './places_strings';
import styles from './loyalty_panel.module.css';

/**
 * Collects the amount and hands it to `close` as text; judging it is left to `redeemRequest`, so
 * the sheet itself shows no error.
 */
const _RedeemSheet = function RedeemSheet({ close }: { close: (answer?: string) => void }) {
  const id = useId();
  // Holds digits alone, at most nine when typed, so an amount such as 999999999 stays well inside
  // the safe integer range.
  const [text, setText] = useState('');
  const confirm = () => {
    const trimmed = text.trim();
    // A blank field answers undefined, which `redeemRequest` turns into 'none': closing without a
    // number ends quietly.
    close(trimmed === '' ? undefined : trimmed);
  };
  return (
    <form
      className={styles.sheet}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // app's state.
        event.preventDefault();
        confirm();
      }}
    >
      <SectionHeader title={LoyaltyTexts.redeem} />
      <div>
        <label htmlFor={id} className="kav-field-label">
          {LoyaltyTexts.field}
        </label>
        <input
          id={id}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="off"
          maxLength={9}
          value={text}
          autoFocus
          // Digits only: anything else typed or pasted is dropped.
          onChange={(e) => setText(e.target.value.replace(/\D/g, ''))}
        />
      </div>
      <PrimaryButton type="submit" label={LoyaltyTexts.confirm} onPressed={confirm} />
    </form>
  );
};

/** The driver's points and their exchange into the wallet. */
export function LoyaltyPanel() {
  const registry = useRegistry();
  const overlays = useOverlays();
  const snack = useSnackBar();
  // A conflict is always told as the monthly limit, replacing the backend's own text; other
  // failures keep the action's default wording.
  const action = useAction({ byKind: { conflict: LoyaltyTexts.monthlyLimit } });

  const openRedeemSheet = async () => {
    // Nothing is marked busy while the sheet is open; the action starts after an answer has been
    // accepted.
    const request = redeemRequest(await overlays.sheet<string>((close) => <_RedeemSheet close={close} />));
    if (request.kind === 'none') return;
    if (request.kind === 'invalid') {
      snack.show(LoyaltyTexts.invalid, { tone: 'danger' });
      return;
    }
    // The success text is built from the amount the backend credited, not from the points asked
    // for, and appears after `redeemPoints` has reloaded the balance.
    await action.run(() => redeemPoints(registry, request.points), {
      success: (credited) => LoyaltyTexts.credited(formatVnd(credited)),
    });
  };

  return (
    <section className={`kav-card ${styles.panel}`} aria-label={LoyaltyTexts.header}>
      <AsyncSection result={useAsync(loyaltyControllerProvider)} entry={loyaltyControllerProvider} errorText={LoyaltyTexts.loadFailed}>
        {(points) => (
          <div className={styles.body}>
            <SectionHeader title={LoyaltyTexts.header} />
            <p className={AppTextStyles.display}>{LoyaltyTexts.points(points)}</p>
            <AmberButton
              label={LoyaltyTexts.redeem}
              busy={action.busy}
              onPressed={points >= 1 ? () => void openRedeemSheet() : undefined}
            />
            <p className={AppTextStyles.meta}>{LoyaltyTexts.rules}</p>
          </div>
        )}
      </AsyncSection>
    </section>
  );
}
