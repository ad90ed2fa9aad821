import { asObject } from '../../../core/json/read';

/** What the backend read off a photo of a shop sign or a business card; every field may be "". */
export interface PlaceExtract {
  readonly placeName: string;
  readonly address: string;
  readonly phone: string;
  /** The person named on a card; carried, not used by the places form. */
  readonly holderName: string;
}

export function placeExtractFromJson(json: unknown): PlaceExtract {
  const r = asObject(json);
  return {
    placeName: r.string('place_name', ''),
    address: r.string('address', ''),
    phone: r.string('phone', ''),
    holderName: r.string('holder_name', ''),
  };
}
