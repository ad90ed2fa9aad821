/*
 * Checks the transfer QR payload and its checksum against values built independently: a
 * table-driven CRC and a payload written out field by field.
 */
import { describe, expect, it } from 'vitest';
import { crc16CcittFalse, tlv, transferQrPayload } from './vietqr.ts';

// A second CRC written another way (a lookup table, as payment terminals do), so a slip in one
// cannot hide in both.
const TABLE = Array.from({ length: 256 }, (_, n) => {
  // The byte sits in the top half of the 16-bit register, and eight shifts push it out.
  let c = n << 8;
  for (let k = 0; k < 8; k++) c = (c & 0x8000 ? (c << 1) ^ 0x1021 : c << 1) & 0xffff;
  return c;
});
const tableCrc = (text: string) =>
  [...Buffer.from(text, 'ascii')].reduce((crc, byte) => ((crc << 8) & 0xffff) ^ TABLE[((crc >> 8) ^ byte) & 0xff]!, 0xffff);

describe('crc16CcittFalse', () => {
  it('gives the check value of the standard and agrees with a table-driven one', () => {
    expect(crc16CcittFalse('123456789')).toBe(0x29b1);
    expect(crc16CcittFalse('')).toBe(0xffff);
    for (const text of ['000201010212', '6304', 'A000000727QRIBFTTA']) expect(crc16CcittFalse(text)).toBe(tableCrc(text));
  });
});

describe('transferQrPayload', () => {
  it('lays out the transfer fields of a one-time code and closes them with their checksum', () => {
    const payload = transferQrPayload({ bankBin: '970436', accountNumber: '0011001234567', amount: 250_000, purpose: 'KVABCDEFGH23' });
    // Lengths nest: the account block is 10 + 17 = 27 characters, and field 38 holds 14 + 31 + 12
    // = 57. The closing 6304 is itself covered by the checksum.
    const body =
      '000201' +
      '010212' +
      '3857' + '0010A000000727' + '0127' + '0006970436' + '01130011001234567' + '0208QRIBFTTA' +
      '5303704' +
      '5406250000' +
      '5802VN' +
      '6216' + '0812KVABCDEFGH23' +
      '6304';
    expect(payload).toBe(body + tableCrc(body).toString(16).toUpperCase().padStart(4, '0'));
  });

  it('refuses what would break the code: a bad amount, an unsafe message, an overlong field', () => {
    // Valid as it stands, so each override below is the sole cause of its refusal.
    const qr = { bankBin: '970436', accountNumber: '0011001234567', amount: 1000, purpose: 'KV1' };
    expect(() => transferQrPayload({ ...qr, amount: 0 })).toThrow(RangeError);
    expect(() => transferQrPayload({ ...qr, amount: 10.5 })).toThrow(RangeError);
    expect(() => transferQrPayload({ ...qr, purpose: 'nạp tiền' })).toThrow(RangeError);
    // A two-digit length cannot express 100.
    expect(() => tlv('26', 'x'.repeat(100))).toThrow(RangeError);
  });
});
