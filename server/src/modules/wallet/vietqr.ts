// Payment QR codes in the merchant-presented EMV format that Vietnamese banking apps scan:
// a flat list of tag-length-value fields closed by a CRC-16 of everything before it.

/** CRC-16/CCITT-FALSE: polynomial 0x1021, start 0xFFFF, no reflection, no final xor. */
export function crc16CcittFalse(text: string): number {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc;
}

/** One field: two-digit tag, two-digit length, value. Lengths count characters and stop at 99. */
export function tlv(tag: string, value: string): string {
  if (!/^\d{2}$/.test(tag)) throw new RangeError(`bad tag ${tag}`);
  if (value.length === 0 || value.length > 99) throw new RangeError(`field ${tag} must hold 1 to 99 characters`);
  return `${tag}${String(value.length).padStart(2, '0')}${value}`;
}

export interface TransferQr {
  /** The bank's six-digit identifier. */
  bankBin: string;
  accountNumber: string;
  /** Whole đồng. */
  amount: number;
  /** Shown to the payer as the transfer's message; carries the reference that settles it. */
  purpose: string;
}

const NAPAS_GUID = 'A000000727';
const TRANSFER_TO_ACCOUNT = 'QRIBFTTA';

/** A one-time (dynamic) QR for a transfer of a fixed amount to one bank account. */
export function transferQrPayload(qr: TransferQr): string {
  if (!Number.isSafeInteger(qr.amount) || qr.amount <= 0) throw new RangeError('amount must be a positive integer');
  // Only plain letters and digits travel safely through every bank's transfer message.
  if (!/^[A-Za-z0-9 ]{1,25}$/.test(qr.purpose)) throw new RangeError('purpose must be 1 to 25 letters or digits');
  const beneficiary = tlv('00', qr.bankBin) + tlv('01', qr.accountNumber);
  const merchantAccount = tlv('00', NAPAS_GUID) + tlv('01', beneficiary) + tlv('02', TRANSFER_TO_ACCOUNT);
  const body =
    tlv('00', '01') + // payload format
    tlv('01', '12') + // dynamic: used once, amount fixed
    tlv('38', merchantAccount) +
    tlv('53', '704') + // VND
    tlv('54', String(qr.amount)) +
    tlv('58', 'VN') +
    tlv('62', tlv('08', qr.purpose));
  const open = `${body}6304`;
  return open + crc16CcittFalse(open).toString(16).toUpperCase().padStart(4, '0');
}
