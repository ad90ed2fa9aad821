/*
 * Fetches the parse reply and unwraps its "fields" object, rejecting with a JsonReadError when the
 * body or "fields" has the wrong shape.
 */
import { JsonReadError } from '../../../core/json/read';
import type { VoiceIntent } from '../../../core/voice/voice_parser';
import type { ParseRepository } from '../domain/parse_repository';
import type { ParseRemote } from './parse_remote';

/**
 * typeof gives 'object' for null and arrays too, so both are excluded by hand.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export class ParseRepositoryImpl implements ParseRepository {
  constructor(private readonly remote: ParseRemote) {}

  /** "fields" as the backend sent it: its keys belong to the screens, so nothing is read here. */
  async parse(intent: VoiceIntent, text: string): Promise<Record<string, unknown>> {
    const body = await this.remote.parse(intent, text);
    if (!isObject(body)) throw new JsonReadError('', 'expected an object');
    // Reads an own key only. Missing and null both end as {}, while ['Quận 1'] is an error.
    const fields = Object.hasOwn(body, 'fields') ? body.fields : undefined;
    if (fields === undefined || fields === null) return {};
    if (!isObject(fields)) throw new JsonReadError('fields', 'expected an object');
    return fields;
  }
}
