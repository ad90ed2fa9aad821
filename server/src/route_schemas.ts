import { Messages } from './plugins/errors.ts';

const ID = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER, errorMessage: Messages.badUrl };

/** Path parameters that are record ids: positive integers, anything else is a bad address. */
export function idParams(...names: string[]) {
  return { type: 'object', required: names, properties: Object.fromEntries(names.map((name) => [name, ID])) };
}

/** "page" of a list (or the row "offset" of one that pages by rows); the client only ever asks for the first. */
export const PAGE_NUMBER = { type: 'integer', minimum: 0, maximum: 100_000, default: 0, errorMessage: 'Số trang không hợp lệ' };
