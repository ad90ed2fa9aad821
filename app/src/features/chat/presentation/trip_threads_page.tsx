/*
 * Lists the conversations of one trip as tappable cards. The trip id from the screen's params
 * selects a provider entry; the page reads that entry and hands both the result and the entry to
 * AsyncSection, whose child function turns the loaded list into cards. A tap goes back up through
 * the card's callback to the page, which pushes the route of that conversation.
 */
import { useAsync } from '../../../core/di/registry_react';
import { BackButton } from '../../../core/router/back_button';
import { useNavigation } from '../../../core/router/navigation';
import { toConversation } from '../../../core/router/routes';
import type { ScreenProps } from '../../../core/router/screen';
import { PersonIcon, TaxiIcon } from '../../../core/theme/widgets/icons';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { AsyncSection } from '../../../core/widgets/async_section';
import { isCustomerThread, threadName, threadRole, type ChatThread } from '../domain/chat_thread';
import { tripThreadsProvider } from './chat_providers';
import { chatLoadErrorText } from './chat_view';
import styles from './trip_threads_page.module.css';

function ThreadCard({ thread, onTap }: { thread: ChatThread; onTap: (thread: ChatThread) => void }) {
  // The variable needs its capital letter: JSX takes a lowercase tag for an HTML element, not a
  // component.
  const Icon = isCustomerThread(thread) ? PersonIcon : TaxiIcon;
  return (
    <li>
      <button type="button" className={styles.card} onClick={() => onTap(thread)}>
        <span className={styles.icon}>
          <Icon />
        </span>
        <span className={styles.name}>{threadName(thread)}</span>
        <span className={styles.role}>{threadRole(thread)}</span>
        <span aria-hidden="true" className={styles.chevron}>
          ›
        </span>
      </button>
    </li>
  );
}

/** The conversations others opened about the poster's trip. */
export default function TripThreadsPage({ params }: ScreenProps<{ tripId: number }>) {
  const navigation = useNavigation();
  // One entry feeds both the read below and AsyncSection, so the section works on the same trip
  // whose threads are shown.
  const entry = tripThreadsProvider(params.tripId);
  const threads = useAsync(entry);
  // Only the conversation id is passed on, the same id that keys the list items.
  const open = (thread: ChatThread) => navigation.push(toConversation(thread.conversationId));
  return (
    <div className={styles.page}>
      <KavAppBar title="Tin nhắn khách" leading={<BackButton />} />
      <main className={styles.main}>
        <AsyncSection
          result={threads}
          entry={entry}
          errorText={chatLoadErrorText}
          empty={<p className={styles.empty}>Chưa có ai nhắn tin</p>}
        >
          {(list) => (
            <ul className={styles.list}>
              {list.map((thread) => (
                <ThreadCard key={thread.conversationId} thread={thread} onTap={open} />
              ))}
            </ul>
          )}
        </AsyncSection>
      </main>
    </div>
  );
}
