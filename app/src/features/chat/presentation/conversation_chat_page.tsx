/*
 * Shows one conversation in the shared chat screen, with its message stream looked up by the id in
 * the route params.
 */
import type { ScreenProps } from '../../../core/router/screen';
import { conversationChatControllerProvider } from './chat_providers';
import { ChatScreen } from './chat_view';
import { useMessageStream } from './use_message_stream';

/** One conversation about a trip. */
export default function ConversationChatPage({ params }: ScreenProps<{ id: number }>) {
  return <ChatScreen stream={useMessageStream(conversationChatControllerProvider, params.id)} />;
}
