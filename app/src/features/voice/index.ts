export { provideVoiceParser } from './presentation/voice_providers';
