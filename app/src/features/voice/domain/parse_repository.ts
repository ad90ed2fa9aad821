import type { VoiceParser } from '../../../core/voice/voice_parser';

/** The backend's "/me/parse": the voice button's parser (core's `VoiceParser`). */
export type ParseRepository = VoiceParser;
