import type { ApiClient } from '../../../core/network/api_client';
import type { VoiceIntent } from '../domain/parse_repository';

export class ParseRemote {
  constructor(private readonly client: ApiClient) {}

  parse(intent: VoiceIntent, text: string): Promise<unknown> {
    return this.client.post('/me/parse', { intent, text });
  }
}
