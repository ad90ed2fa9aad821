import type { Place, PlaceStatus } from './place';
import type { PlaceExtract } from './place_extract';

/** What the place form sends; texts are trimmed on the way out. */
export interface PlaceFields {
  readonly category: string;
  readonly name: string;
  /** An address or a note; may be "". */
  readonly address: string;
  readonly phone?: string;
  readonly lat: number;
  readonly lng: number;
  readonly photos?: readonly string[];
}

export interface PlacesRepository {
  /** The places of one category; the client always asks from offset 0. */
  list(category: string, offset?: number): Promise<readonly Place[]>;
  /** The category keys the backend offers, in its order. */
  categories(): Promise<readonly string[]>;
  /** Answers the new place's id. */
  add(fields: PlaceFields): Promise<number>;
  update(id: number, fields: PlaceFields): Promise<void>;
  delete(id: number): Promise<void>;
  /** Answers the place's new status. */
  report(id: number, reason: string): Promise<PlaceStatus>;
  /** Answers the place's new status. */
  verify(id: number): Promise<PlaceStatus>;
  /** Reads a shop sign or a business card. */
  scanPlace(bytes: Uint8Array, fileName: string, mimeType: string): Promise<PlaceExtract>;
  /** Stores a JPEG photo and answers its URL. */
  uploadImage(bytes: Uint8Array, fileName: string): Promise<string>;
}
