/** Which of the backend's parsers reads the spoken text. */
export type VoiceIntent = 'post_trip' | 'find_trip' | 'list_rental' | 'add_place';

export interface ParseRepository {
  /** The form fields the backend read from `text`; their keys depend on the intent. */
  parse(intent: VoiceIntent, text: string): Promise<Record<string, unknown>>;
}
