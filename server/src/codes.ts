import { randomInt } from 'node:crypto';

// No 0/O or 1/I, so a code read aloud or copied by hand survives.
const READABLE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A random code of uppercase letters and digits that people can read out and retype. */
export function readableCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += READABLE_ALPHABET[randomInt(READABLE_ALPHABET.length)];
  return code;
}
