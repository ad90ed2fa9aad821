/*
 * Sends a join request for the code in an invite link as soon as the screen opens, then shows how
 * it ended. An effect calls `joinByCode` and reduces the outcome to a phase, which alone decides
 * what is drawn. Refs hold what must survive a re-run of that effect: the code already asked for,
 * the latest attempt and whether the screen is mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { useRegistry } from '../../../core/di/registry_react';
import { BackButton } from '../../../core/router/back_button';
import { useNavigation } from '../../../core/router/navigation';
import { toHome } from '../../../core/router/routes';
import type { ScreenProps } from '../../../core/router/screen';
import { GhostButton } from '../../../core/theme/widgets/buttons';
import { CheckIcon, CloseIcon } from '../../../core/theme/widgets/icons';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { Spinner } from '../../../core/theme/widgets/spinner';
import { joinByCode } from './group_providers';
import styles from './join_by_link_page.module.css';

type Phase = 'joining' | 'done' | 'failed';

/** Opened from a shared invite link: asks to join at once and says how it went. */
export default function JoinByLinkPage({ params }: ScreenProps<{ code: string }>) {
  const registry = useRegistry();
  const navigation = useNavigation();
  const [phase, setPhase] = useState<Phase>('joining');
  const started = useRef<string | null>(null);
  const attempt = useRef(0);
  const mounted = useRef(true);
  const { code } = params;

  useEffect(() => {
    // Must be set here and not only as the ref's initial value: strict mode runs the cleanup and
    // then the effect again on the same refs. Left at false, `settle` would drop the answer and
    // the spinner would stay.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // One request per code, even if the effect runs again for the same screen.
    if (started.current === code) return;
    started.current = code;
    // If the code changes while a request is under way, the first holds 1 and the second 2. The
    // late answer of the first no longer matches and is ignored.
    const current = ++attempt.current;
    const settle = (next: Phase) => {
      if (mounted.current && attempt.current === current) setPhase(next);
    };
    // Brings the spinner back when a new code arrives after an earlier one has finished.
    setPhase('joining');
    void (async () => {
      try {
        await joinByCode(registry, code);
        settle('done');
      } catch {
        settle('failed');
      }
    })();
  }, [code, registry]);

  return (
    <>
      <KavAppBar title="Tham gia nhóm" leading={<BackButton />} />
      <main className={styles.body}>
        {phase === 'joining' ? (
          <>
            <Spinner size={40} />
            <p className={styles.text}>Đang gửi yêu cầu tham gia…</p>
          </>
        ) : (
          <>
            <span className={styles.icon} data-tone={phase === 'done' ? 'success' : 'danger'}>
              {phase === 'done' ? <CheckIcon size={36} /> : <CloseIcon size={36} />}
            </span>
            <p className={styles.text} role={phase === 'failed' ? 'alert' : undefined}>
              {phase === 'done' ? 'Đã gửi yêu cầu — chờ admin duyệt' : 'Không tham gia được, thử lại'}
            </p>
            <span className={styles.home}>
              <GhostButton label="Về trang chủ" onPressed={() => navigation.replaceAll(toHome())} />
            </span>
          </>
        )}
      </main>
    </>
  );
}
