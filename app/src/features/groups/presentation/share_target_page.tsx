import { useRouter } from '@tanstack/react-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAsync } from '../../../core/di/registry_react';
import { BackButton } from '../../../core/router/back_button';
import { useNavigation } from '../../../core/router/navigation';
import { toHome, toPostSharedJob } from '../../../core/router/routes';
import { GhostButton, PrimaryButton } from '../../../core/theme/widgets/buttons';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { Spinner } from '../../../core/theme/widgets/spinner';
import { AsyncSection } from '../../../core/widgets/async_section';
import { useOverlays } from '../../../core/widgets/overlay';
import type { Group } from '../domain/group';
import { groupsControllerProvider } from './group_providers';
import { sharedMessageText, ShareTargetTexts } from './share_target';
import { GroupPickerSheet } from './group_picker_sheet';
import styles from './share_target_page.module.css';

/**
 * Where a message shared from a chat app lands: on to the post form of the driver's group, with
 * the message in memory. The form replaces this entry, so back does not share the message again
 * and the message leaves the address bar and the history.
 */
export default function ShareTargetPage() {
  const router = useRouter();
  const navigation = useNavigation();
  const overlays = useOverlays();
  const groups = useAsync(groupsControllerProvider);
  // Read once: this screen is on top while it shows, and the URL is the one it was opened at.
  const [text] = useState(() => sharedMessageText(router.state.location.searchStr));
  const asked = useRef(false);

  const pick = useCallback(
    async (list: readonly Group[]) => {
      const id = await overlays.sheet<number>((close) => <GroupPickerSheet groups={list} onPick={close} />);
      if (id !== undefined) navigation.replaceAll(toPostSharedJob(id, text));
    },
    [overlays, navigation, text],
  );

  // Once, when the groups first arrive: one group goes straight on, several ask which.
  const list = groups.data;
  useEffect(() => {
    if (list === undefined || asked.current) return;
    asked.current = true;
    if (list.length === 1) navigation.replaceAll(toPostSharedJob(list[0]!.id, text));
    else if (list.length > 1) void pick(list);
  }, [list, navigation, pick, text]);

  return (
    <>
      <KavAppBar title={ShareTargetTexts.title} leading={<BackButton />} />
      <main className={styles.body}>
        <AsyncSection
          result={groups}
          entry={groupsControllerProvider}
          empty={
            <div className={styles.center}>
              <p className={styles.text} role="alert">
                {ShareTargetTexts.noGroup}
              </p>
              <p className={styles.note}>{ShareTargetTexts.noGroupNote}</p>
              <span className={styles.home}>
                <GhostButton label={ShareTargetTexts.home} onPressed={() => navigation.replaceAll(toHome())} />
              </span>
            </div>
          }
        >
          {(loaded) =>
            loaded.length === 1 ? (
              <div className={styles.center}>
                <Spinner size={32} />
                <p className={styles.text}>{ShareTargetTexts.loading}</p>
              </div>
            ) : (
              <div className={styles.center}>
                {text !== '' && <blockquote className={styles.message}>{text}</blockquote>}
                <p className={styles.note}>{ShareTargetTexts.pickNote}</p>
                <span className={styles.home}>
                  <PrimaryButton label={ShareTargetTexts.pickGroup} onPressed={() => void pick(loaded)} />
                </span>
                <span className={styles.home}>
                  <GhostButton label={ShareTargetTexts.home} onPressed={() => navigation.replaceAll(toHome())} />
                </span>
              </div>
            )
          }
        </AsyncSection>
      </main>
    </>
  );
}
