import { useAsync, useRegistry } from '../../../core/di/registry_react';
import { BackButton } from '../../../core/router/back_button';
import { PrimaryButton } from '../../../core/theme/widgets/buttons';
import { ErrorRetry } from '../../../core/theme/widgets/error_retry';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { Spinner } from '../../../core/theme/widgets/spinner';
import { useSnackBar } from '../../../core/widgets/snack_bar';
import { profileControllerProvider } from '../../profile';
import { copyText } from './copy_text';
import { ReferralVi } from './subscription_strings';
import styles from './referral_page.module.css';

export default function ReferralPage() {
  const registry = useRegistry();
  const snack = useSnackBar();
  const profile = useAsync(profileControllerProvider);

  let body;
  if (profile.data !== undefined) {
    const code = profile.data.referralCode;
    const copy = async () => {
      const copied = await copyText(code);
      snack.show(copied ? ReferralVi.copied : ReferralVi.copyFailed, { durationMs: 4000 });
    };
    body = (
      <>
        <section className={styles.card}>
          <h2 className={styles.label}>{ReferralVi.codeLabel.toLocaleUpperCase('vi')}</h2>
          <p className={styles.code}>{code === '' ? '—' : code}</p>
        </section>
        <p className={styles.explain}>{ReferralVi.explain}</p>
        <PrimaryButton label={ReferralVi.copy} onPressed={code === '' ? undefined : () => void copy()} />
      </>
    );
  } else if (profile.isError) {
    body = <ErrorRetry message={ReferralVi.loadFailed} onRetry={() => void registry.invalidate(profileControllerProvider)} />;
  } else {
    body = (
      <div className={styles.loading}>
        <Spinner />
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <KavAppBar title={ReferralVi.title} leading={<BackButton />} />
      <main className={styles.main}>{body}</main>
    </div>
  );
}
