import { asObject } from '../../../core/json/read';

/** What the backend read on a document photo; only the card number and the holder's name are used. */
export interface DocumentExtract {
  readonly docType: string;
  readonly nationalId: string;
  readonly holderName: string;
  readonly licenseNumber: string;
  readonly plate: string;
  readonly valid: boolean;
}

export function documentExtractFromJson(json: unknown): DocumentExtract {
  const r = asObject(json);
  return {
    docType: r.string('doc_type', 'unknown'),
    nationalId: r.string('national_id', ''),
    holderName: r.string('holder_name', ''),
    licenseNumber: r.string('license_number', ''),
    plate: r.string('plate', ''),
    valid: r.bool('valid', false),
  };
}
