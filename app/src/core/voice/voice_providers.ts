/*
 * Registers the device-backed speech and text-to-speech services as registry entries typed by
 * their interfaces, each built by a factory.
 */
import { valueEntry } from '../di/registry';
import { DeviceSpeechService, type SpeechService } from './speech_service';
import { DeviceTtsService, type TtsService } from './tts_service';

export const speechServiceProvider = valueEntry<SpeechService>('speechService', () => new DeviceSpeechService());

export const ttsServiceProvider = valueEntry<TtsService>('ttsService', () => new DeviceTtsService());
