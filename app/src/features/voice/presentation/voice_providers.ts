import { apiClientProvider } from '../../../core/di/providers';
import { valueEntry } from '../../../core/di/registry';
import { ParseRemote } from '../data/parse_remote';
import { ParseRepositoryImpl } from '../data/parse_repository_impl';
import type { ParseRepository } from '../domain/parse_repository';

export const parseRepositoryProvider = valueEntry<ParseRepository>(
  'parseRepository',
  (r) => new ParseRepositoryImpl(new ParseRemote(r.read(apiClientProvider))),
);
