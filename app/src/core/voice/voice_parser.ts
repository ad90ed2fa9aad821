import { valueEntry } from '../di/registry';

/** Which of the backend's parsers reads the spoken text. */
export type VoiceIntent = 'post_trip' | 'find_trip' | 'list_rental' | 'add_place';

/** Turns what was said into a form's fields. */
export interface VoiceParser {
  /** The form fields read from `text`; their keys depend on the intent. */
  parse(intent: VoiceIntent, text: string): Promise<Record<string, unknown>>;
}

/**
 * The parser the voice button calls. The call itself belongs to the voice feature, which core may
 * not import, so the app registers it at start-up; a registry without one fails loudly on first use.
 */
export const voiceParserProvider = valueEntry<VoiceParser>('voiceParser', () => {
  throw new Error('No voice parser registered: override voiceParserProvider at start-up.');
});
