/*
 * Posts an intent and its text to the parse endpoint and returns the reply unread, leaving its
 * shape to the caller.
 */
import type { ApiClient } from '../../../core/network/api_client';
import type { VoiceIntent } from '../../../core/voice/voice_parser';

export class ParseRemote {
  constructor(private readonly client: ApiClient) {}

  parse(intent: VoiceIntent, text: string): Promise<unknown> {
    return this.client.post('/me/parse', { intent, text });
  }
}
