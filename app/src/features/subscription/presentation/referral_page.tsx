/*
 * Shows the referral code from the shared profile entry and copies it on request. `AsyncSection`
 * handles loading and failure, and the code part is drawn only from profile data. A snack bar
 * reports how the copy went.
 */
import { useAsync } from '../../../core/di/registry_react';
import { BackButton } from '../../../core/router/back_button';
import { PrimaryButton } from '../../../core/theme/widgets/buttons';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { AsyncSection } from '../../../core/widgets/async_section';
import { useSnackBar } from '../../../core/widgets/snack_bar';
import { profileControllerProvider } from '../../profile';
import { copyText } from '../../../core/widgets/copy_text';
import { ReferralVi } from './subscription_strings';
import styles from './referral_page.module.css';

export default function ReferralPage() {
  const snack = useSnackBar();
  const profile = useAsync(profileControllerProvider);

  // `copyText` answers whether the copy worked, and that picks the message, so a failed copy is
  // never announced as done.
  const copy = async (code: string) => {
    const copied = await copyText(code);
    snack.show(copied ? ReferralVi.copied : ReferralVi.copyFailed, { durationMs: 4000 });
  };

  // An empty code is drawn as a dash and leaves the button without a handler, so there is never an
  // empty text to copy.
  return (
    <div className={styles.page}>
      <KavAppBar title={ReferralVi.title} leading={<BackButton />} />
      <main className={styles.main}>
        <AsyncSection result={profile} entry={profileControllerProvider} errorText={ReferralVi.loadFailed} loading="page" noticeClassName={styles.notice}>
          {({ referralCode: code }) => (
            <>
              <section className={styles.card}>
                <h2 className={styles.label}>{ReferralVi.codeLabel.toLocaleUpperCase('vi')}</h2>
                <p className={styles.code}>{code === '' ? '—' : code}</p>
              </section>
              <p className={styles.explain}>{ReferralVi.explain}</p>
              <PrimaryButton label={ReferralVi.copy} onPressed={code === '' ? undefined : () => void copy(code)} />
            </>
          )}
        </AsyncSection>
      </main>
    </div>
  );
}
