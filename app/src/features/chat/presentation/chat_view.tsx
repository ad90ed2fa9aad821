/*
 * Draws a chat from a message stream, whether it belongs to a trip or to a conversation. The
 * screen hands the stream's state and retry to the message area and its send to the composer,
 * which may send only while the state holds data. The composer keeps the typed text itself; a sent
 * message appears through the stream's state, not through the composer.
 */
import { useState, type KeyboardEvent } from 'react';
import { currentUserIdProvider } from '../../../core/di/providers';
import { useAsync } from '../../../core/di/registry_react';
import { BackButton } from '../../../core/router/back_button';
import { ErrorRetry } from '../../../core/theme/widgets/error_retry';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { Spinner } from '../../../core/theme/widgets/spinner';
import { useAction } from '../../../core/widgets/use_action';
import type { Message } from '../domain/message';
import type { MessageStreamView } from './use_message_stream';
import styles from './chat_view.module.css';

/**
 * Used for a failed load and for a failed send alike, so a change of wording shows in both places.
 */
export const chatLoadErrorText = 'Không tải được tin nhắn. Thử lại.';

// Named inside too: hook rules look for a capitalised component name.
// The body only: no time and no sender name, the side tells whose it is.
const _Bubble = function Bubble({ message, own }: { message: Message; own: boolean }) {
  // `own || undefined` leaves the data-own attribute out for other people's messages. A plain
  // false would be written as data-own="false", and a check for the attribute's presence would
  // still find it.
  return (
    <li className={own ? styles.ownRow : styles.otherRow} data-own={own || undefined}>
      <div className={own ? styles.ownBubble : styles.otherBubble}>
        <p className={styles.body}>{message.body}</p>
      </div>
    </li>
  );
};

function SendIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M3.4 20.4 21 12 3.4 3.6 3.4 10l12.6 2-12.6 2z" fill="currentColor" />
    </svg>
  );
}

const _Composer = function Composer({ onSend, canSend }: { onSend: (body: string) => Promise<Message>; canSend: boolean }) {
  const [text, setText] = useState('');
  const action = useAction({ failureText: chatLoadErrorText, plain: true });

  const _send = () => {
    const body = text.trim();
    // Enter comes here without passing the disabled button, so the button's conditions are checked
    // again. Returning early leaves the text in the field.
    if (body === '' || action.busy || !canSend) return;
    // The field is cleared only on success, so after a failed send the text is still there to be
    // sent again.
    void action.run(() => onSend(body), { onSuccess: () => setText('') });
  };

  // While an input method is composing, Enter confirms the composed text, so it must not send a
  // half-written message.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's action key sends; Shift+Enter still breaks the line on a hardware keyboard.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Without this the textarea would also insert a line break.
      event.preventDefault();
      _send();
    }
  };

  return (
    <div className={styles.composer}>
      <textarea
        className={styles.field}
        aria-label="Tin nhắn"
        placeholder="Nhập tin nhắn…"
        rows={1}
        enterKeyHint="send"
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <button
        type="button"
        className={styles.send}
        aria-label="Gửi"
        disabled={action.busy || !canSend}
        aria-busy={action.busy || undefined}
        onClick={_send}
      >
        {action.busy ? <Spinner size={20} label="Đang gửi" /> : <SendIcon />}
      </button>
    </div>
  );
};

function MessageArea({ stream }: { stream: MessageStreamView }) {
  // Until the id is known 0 takes its place, so a message from user 1 is drawn on the other side
  // first and changes sides once the id arrives.
  const userId = useAsync(currentUserIdProvider).data ?? 0;
  const { state } = stream;
  if (state.status === 'loading') {
    return (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  }
  if (state.status === 'error') {
    return (
      <div className={styles.centre}>
        <ErrorRetry message={chatLoadErrorText} onRetry={stream.retry} />
      </div>
    );
  }
  // Loading and error have returned above, so `messages` can be read from here on.
  if (state.messages.length === 0) {
    return (
      <div className={styles.centre}>
        <p className={styles.empty}>Chưa có tin nhắn</p>
      </div>
    );
  }
  return (
    <ol className={styles.list} aria-label="Tin nhắn">
      {state.messages.map((message) => (
        <_Bubble key={message.id} message={message} own={message.senderId === userId} />
      ))}
    </ol>
  );
}

/** A trip chat or a conversation: the messages, oldest first, and the composer under them. */
export function ChatScreen({ stream }: { stream: MessageStreamView }) {
  return (
    <div className={styles.page}>
      <KavAppBar title="Tin nhắn" leading={<BackButton />} />
      <main className={styles.main}>
        <div className={styles.scroller}>
          <MessageArea stream={stream} />
        </div>
        <_Composer onSend={stream.send} canSend={stream.state.status === 'data'} />
      </main>
    </div>
  );
}
