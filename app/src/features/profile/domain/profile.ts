import { asObject } from '../../../core/json/read';

/** The signed-in driver as GET "/me" describes him; every text may be "". */
export interface Profile {
  readonly phone: string;
  readonly name: string;
  /** The driving-licence class ("B", "C"…). */
  readonly licenseClass: string;
  readonly photoUrl: string;
  /** The driver's own code to hand out. */
  readonly referralCode: string;
  readonly licenseImg: string;
  readonly vehicleRegImg: string;
  readonly nationalIdImg: string;
  /** The documents have been reviewed and accepted. */
  readonly verified: boolean;
}

export function profileFromJson(json: unknown): Profile {
  const r = asObject(json);
  const user = r.object('user');
  const documents = r.object('documents');
  const rawDocuments = (json as Readonly<Record<string, unknown>>)['documents'];
  // Any present value counts, even false or "": the backend sets it only once it has reviewed them.
  const verifiedAt =
    rawDocuments !== null && typeof rawDocuments === 'object' && Object.hasOwn(rawDocuments, 'verified_at')
      ? (rawDocuments as Readonly<Record<string, unknown>>)['verified_at']
      : undefined;
  return {
    phone: user.string('phone', ''),
    name: user.string('name', ''),
    licenseClass: user.string('license_class', ''),
    photoUrl: user.string('photo_url', ''),
    referralCode: user.string('referral_code', ''),
    licenseImg: documents.string('license_img', ''),
    vehicleRegImg: documents.string('vehicle_reg_img', ''),
    nationalIdImg: documents.string('national_id_img', ''),
    verified: verifiedAt !== undefined && verifiedAt !== null,
  };
}

const firstLetter = (piece: string) => (Array.from(piece.normalize('NFC'))[0] ?? '').toLocaleUpperCase('vi');

/** "Nguyễn Văn An" → "NA", "An" → "A", "" → "?". */
export function initials(name: string): string {
  const pieces = name.trim().split(' ');
  const first = pieces[0] ?? '';
  if (first === '') return '?';
  const last = pieces[pieces.length - 1] ?? '';
  return pieces.length === 1 ? firstLetter(first) : firstLetter(first) + firstLetter(last);
}
