/*
 * Holds the two forms that move money: top-up and withdrawal. Both keep the typed digits in their
 * own state, turn them into a number on submit, and run the controller call through `useAction`,
 * which reports a failure back into the sheet's message line. They part ways on success: the
 * top-up swaps its form for the payment details and stays open, while the withdrawal closes and
 * leaves the confirmation to the app. A failed call leaves the form and its amount in place for
 * another try.
 */
import { lazy, Suspense, useEffect, useId, useState } from 'react';
import { AmberButton, PrimaryButton } from '../../../core/theme/widgets/buttons';
import { SectionHeader } from '../../../core/theme/widgets/section_header';
import { SegmentedControl } from '../../../core/theme/widgets/segmented_control';
import { useAction } from '../../../core/widgets/use_action';
import { TOPUP_PROVIDERS, type TopupInstruction } from '../domain/wallet';
import type { WalletController } from './wallet_controller';
import { _parseAmount, WalletMoney } from './wallet_money';
import { WalletVi } from './wallet_strings';
import styles from './wallet_sheets.module.css';

// The QR encoder is only needed once a payment is shown, so it stays out of the tab's chunk.
const PaymentQr = lazy(() => import('./payment_qr'));

/**
 * One message at a time; setting a new one replaces the last. `tone` ends up as the `data-tone`
 * attribute.
 */
interface Notice {
  readonly tone: 'success' | 'danger';
  readonly text: string;
}

/**
 * A sheet's own message line, in the snack bar's colours: a modal sheet covers the app's snack
 * bar, so what the driver must read while it is open is shown inside it, under the title, where
 * a tall result view cannot push it out of sight.
 */
function _SheetNotice({ notice }: { notice: Notice | null }) {
  // The outer region stays mounted even without a message. Screen readers announce changes inside
  // a live region they already know, and may miss one that appears together with its text.
  return (
    <div className={styles.noticeRegion} role="status" aria-live="polite">
      {notice && (
        <p className={styles.notice} data-tone={notice.tone}>
          {notice.text}
        </p>
      )}
    </div>
  );
}

/**
 * How much of the window the on-screen keyboard covers: the sheets grow their bottom padding by
 * it, so the field and its button stay above the keyboard.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // Without the visual viewport API the inset stays 0 and the sheet keeps its plain 24px
    // padding.
    const viewport = window.visualViewport;
    if (!viewport) return;
    // With a window 800 high, a visible part of 500 and an offset of 0 the result is 300; if the
    // visible part has moved down by 40, it is 260. The lower bound of 0 keeps a negative
    // difference out of the padding.
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    // Measured once right away, because a keyboard that is already open when the sheet mounts need
    // not fire an event.
    update();
    viewport.addEventListener('resize', update);
    // Scrolling moves `offsetTop` without changing the height, so `resize` alone would leave an
    // old value.
    viewport.addEventListener('scroll', update);
    // Removal needs the very same `update` function, which is why both are created inside this one
    // effect.
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/**
 * The parent's state never sees anything but digits from here: "200.000" turns into "200000", and
 * a typed comma or minus sign disappears too. Leading zeros are kept, and an empty field gives ''.
 */
function _AmountField({ value, onChange, labelledBy }: { value: string; onChange: (text: string) => void; labelledBy: string }) {
  return (
    <input
      className={styles.amount}
      type="text"
      inputMode="numeric"
      autoComplete="off"
      enterKeyHint="done"
      placeholder={WalletVi.amountHint}
      aria-labelledby={labelledBy}
      value={value}
      // Typed and pasted text keeps only its digits.
      onChange={(event) => onChange(event.target.value.replace(/[^0-9]/g, ''))}
    />
  );
}

/**
 * An empty string means that the service offers no such way to pay, and its block is left out;
 * with both empty only the button remains. `Suspense` wraps just the QR image, so the link, the
 * payload text and the button are usable while the encoder loads. The button closes the sheet and
 * sends nothing.
 */
function _TopupResult({ instruction, close }: { instruction: TopupInstruction; close: () => void }) {
  return (
    <div className={styles.result}>
      {instruction.redirectUrl !== '' && (
        <section className={styles.block}>
          <SectionHeader title={WalletVi.openLink} level={3} />
          {/* Shown, not opened: the driver pays in the service's own app. */}
          <p className={`${styles.box} ${styles.link}`} data-testid="topup-link">
            {instruction.redirectUrl}
          </p>
        </section>
      )}
      {instruction.qrPayload !== '' && (
        <section className={styles.block}>
          <SectionHeader title={WalletVi.scanQr} level={3} />
          <div className={`${styles.box} ${styles.qrBox}`}>
            <Suspense fallback={<div className={styles.qrPlaceholder} />}>
              <PaymentQr payload={instruction.qrPayload} label={WalletVi.qrImageLabel} />
            </Suspense>
            <p className={styles.payload} data-testid="topup-payload">
              {instruction.qrPayload}
            </p>
          </div>
        </section>
      )}
      <PrimaryButton label={WalletVi.confirm} onPressed={close} />
    </div>
  );
}

/**
 * Amount and chosen service live here, not in the form's children, so a refusal or a change of
 * service keeps what was typed. Once `result` is set nothing here clears it: another top-up needs
 * a newly opened sheet.
 */
export function TopupSheet({ controller, close }: { controller: WalletController; close: () => void }) {
  const amountLabel = useId();
  const [selected, setSelected] = useState(0);
  const [amount, setAmount] = useState('');
  const [result, setResult] = useState<TopupInstruction | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  const action = useAction({ onFailure: (text) => setNotice({ tone: 'danger', text }) });
  const keyboard = useKeyboardInset();

  const submit = () => {
    // The form can be submitted by the Enter key as well as by the button, so a submit that finds
    // a request running is dropped here.
    if (action.busy) return;
    const value = _parseAmount(amount);
    // `null` covers an empty field, "000" and a number beyond 64 bits. None of them reaches the
    // backend.
    if (value === null) {
      setNotice({ tone: 'danger', text: WalletVi.badAmount });
      return;
    }
    // Clears the last refusal, so it does not stand there while the new attempt runs.
    setNotice(null);
    // `selected` starts at 0 and is changed by a control whose labels are mapped from the same
    // array, so label and provider share an index. Reordering or filtering the labels alone would
    // send the wrong service.
    void action.run(() => controller.topup(TOPUP_PROVIDERS[selected]!, value), {
      onSuccess: (instruction) => {
        setResult(instruction);
        setNotice({ tone: 'success', text: WalletVi.topupCreated });
      },
    });
  };

  return (
    <div className={styles.sheet} style={{ paddingBottom: `calc(24px + ${keyboard}px)` }}>
      <h2 className={styles.title}>{WalletVi.topupTitle}</h2>
      <_SheetNotice notice={notice} />
      {result ? (
        <_TopupResult instruction={result} close={close} />
      ) : (
        <form
          className={styles.form}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            submit();
          }}
        >
          <SectionHeader title={WalletVi.method} level={3} />
          <SegmentedControl
            labels={TOPUP_PROVIDERS.map(WalletVi.providerLabel)}
            selected={selected}
            onChanged={setSelected}
            ariaLabel={WalletVi.method}
            className={styles.methods}
          />
          <h3 id={amountLabel} className={styles.fieldHeader}>
            {WalletVi.amountLabel.toLocaleUpperCase('vi')}
          </h3>
          <_AmountField value={amount} onChange={setAmount} labelledBy={amountLabel} />
          <AmberButton type="submit" label={WalletVi.continuePayment} busy={action.busy} onPressed={submit} />
        </form>
      )}
    </div>
  );
}

/**
 * Shares the top-up's checks but has no result view. The available balance is not known here, so
 * an amount above it is sent and the backend's refusal appears in the sheet, with the amount still
 * in the field.
 */
export function WithdrawSheet({ controller, close }: { controller: WalletController; close: () => void }) {
  const amountLabel = useId();
  const [amount, setAmount] = useState('');
  const [notice, setNotice] = useState<Notice | null>(null);
  const action = useAction({ onFailure: (text) => setNotice({ tone: 'danger', text }) });
  const keyboard = useKeyboardInset();

  const submit = () => {
    if (action.busy) return;
    const value = _parseAmount(amount);
    if (value === null) {
      setNotice({ tone: 'danger', text: WalletVi.badAmount });
      return;
    }
    setNotice(null);
    // The amount goes out as a positive number; the direction lies in which controller method is
    // called.
    void action.run(() => controller.withdraw(value), {
      // Closed first, so the confirmation lands in the app's snack bar, no longer covered.
      onSuccess: close,
      // Uses the amount from the reply, not the typed one. It comes signed: −200000 reads
      // "−200.000₫" in the message.
      success: (withdrawal) => WalletVi.withdrawSent(WalletMoney.signed(withdrawal.amount)),
    });
  };

  return (
    <div className={styles.sheet} style={{ paddingBottom: `calc(24px + ${keyboard}px)` }}>
      <h2 className={styles.title}>{WalletVi.withdrawTitle}</h2>
      <_SheetNotice notice={notice} />
      <form
        className={styles.form}
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
      >
        <h3 id={amountLabel} className={styles.fieldHeader}>
          {WalletVi.amountLabel.toLocaleUpperCase('vi')}
        </h3>
        <_AmountField value={amount} onChange={setAmount} labelledBy={amountLabel} />
        <PrimaryButton type="submit" label={WalletVi.sendWithdraw} busy={action.busy} onPressed={submit} />
      </form>
    </div>
  );
}
