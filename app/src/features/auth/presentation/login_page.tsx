/*
 * Signs a driver in by phone number in two steps on one form: the first submit requests a code,
 * and once that succeeds the code boxes appear and the submit button verifies instead. The
 * controller owns busy and error, and the page re-renders from them. The page itself holds the
 * typed phone, the code and whether a code was sent.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useListenable, useValue } from '../../../core/di/registry_react';
import { PrimaryButton } from '../../../core/theme/widgets/buttons';
import { authControllerProvider } from './auth_providers';
import { Logo } from './logo';
import { OtpField } from './otp_field';
import styles from './login_page.module.css';
import { useMounted } from '../../../core/widgets/use_mounted';

/**
 * Sets both the number of boxes and the length at which the verify button becomes active.
 */
const codeLength = 6;

export default function LoginPage() {
  const auth = useValue(authControllerProvider);
  const { busy, error } = useListenable(auth);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [otpSent, setOtpSent] = useState(false);
  const mounted = useMounted();
  const codeBoxes = useRef<HTMLDivElement>(null);
  // A ref, so setting it causes no render; it limits the automatic focus to once per mount.
  const codeFocused = useRef(false);

  useEffect(() => {
    document.title = 'Đăng nhập · Kavlin';
  }, []);

  // Once the code is on its way, typing goes to its first box.
  useEffect(() => {
    // Waits for busy to clear because the boxes are disabled while a request runs, and a disabled
    // input cannot take focus. The flag then keeps a later failed verify from pulling focus back
    // to the first box.
    if (!otpSent || busy || codeFocused.current) return;
    codeFocused.current = true;
    codeBoxes.current?.querySelector('input')?.focus();
  }, [otpSent, busy]);

  const sendOtp = async () => {
    const trimmed = phone.trim();
    if (trimmed === '') return;
    await auth.requestOtp(trimmed);
    // Reads auth.state directly, since the error captured by this render dates from before the
    // request. The mounted check skips the update if the page was left during the await.
    if (auth.state.error === null && mounted.current) setOtpSent(true);
  };

  // Trims as sendOtp does, so stray spaces cannot make the two requests name different numbers.
  const verify = () => auth.verify(phone.trim(), code);

  // OtpField joins the boxes without gaps, so five filled boxes report a length of 5 and leave the
  // button with no action; the sixth digit enables it.
  const canVerify = !busy && code.length >= codeLength;
  // Enter on the keyboard clicks the submit button, which runs its own action; the form itself never posts.
  const onSubmit = (event: FormEvent) => event.preventDefault();

  return (
    <main className={styles.page}>
      <form className={styles.column} onSubmit={onSubmit} noValidate>
        <div className={styles.brand}>
          <Logo />
          <h1 className={styles.name}>Kavlin</h1>
          <p className={styles.tagline}>Chia sẻ cuốc xe trong nhóm tài xế</p>
        </div>

        <label className={styles.field}>
          <span className={styles.label}>Số điện thoại</span>
          <input
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            value={phone}
            disabled={busy}
            onChange={(e) => setPhone(e.target.value)}
          />
        </label>

        {otpSent && (
          <div ref={codeBoxes} className={styles.code}>
            {/* New, empty boxes whenever the number changes; the last code typed is kept. */}
            <OtpField key={phone} length={codeLength} onChanged={setCode} disabled={busy} />
            <p className={styles.hint}>Mã OTP gửi qua SMS</p>
          </div>
        )}

        {error !== null && (
          <div className={styles.error} role="alert">
            {error}
          </div>
        )}

        {otpSent ? (
          <PrimaryButton
            type="submit"
            label="Xác thực & vào app"
            busy={busy}
            onPressed={canVerify ? () => void verify() : undefined}
          />
        ) : (
          <PrimaryButton type="submit" label="Gửi mã OTP" busy={busy} onPressed={busy ? undefined : () => void sendOtp()} />
        )}
      </form>
    </main>
  );
}
