import { apiClientProvider } from '../../../core/di/providers';
import { override, valueEntry, type Override, type Registry } from '../../../core/di/registry';
import { voiceParserProvider } from '../../../core/voice/voice_parser';
import { ParseRemote } from '../data/parse_remote';
import { ParseRepositoryImpl } from '../data/parse_repository_impl';
import type { ParseRepository } from '../domain/parse_repository';

export const parseRepositoryProvider = valueEntry<ParseRepository>(
  'parseRepository',
  (r) => new ParseRepositoryImpl(new ParseRemote(r.read(apiClientProvider))),
);

/**
 * Makes this feature's parse call the voice button's parser, for the registry being built:
 * `new Registry({ overrides: [provideVoiceParser(() => registry)] })`. The repository is read
 * from that registry on each parse, so it is built like any entry and its own override applies.
 */
export function provideVoiceParser(registry: () => Registry): Override {
  return override(voiceParserProvider, {
    parse: (intent, text) => registry().read(parseRepositoryProvider).parse(intent, text),
  });
}
