import type { ScreenProps } from '../../../core/router/screen';
import { chatControllerProvider } from './chat_providers';
import { ChatScreen } from './chat_view';
import { useMessageStream } from './use_message_stream';

/** A trip's chat between its poster and its chosen driver. */
export default function ChatPage({ params }: ScreenProps<{ tripId: number }>) {
  return <ChatScreen stream={useMessageStream(chatControllerProvider, params.tripId)} />;
}
