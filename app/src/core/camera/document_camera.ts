/** A photo as the document camera delivered it, with the name and media type it is uploaded under. */
export interface CapturedImage {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mime: string;
}

/** The sharper camera for documents, selfies, avatars and text recognition. */
export interface DocumentCamera {
  /** The camera, rear lens preferred; null when the user cancels. */
  capture(): Promise<CapturedImage | null>;
  /** The gallery; null when the user cancels. */
  pickFromGallery(): Promise<CapturedImage | null>;
}

/** The media type of an upload, from the file name's ending: png and webp as they are, anything else jpeg. */
export function mimeForName(name: string): string {
  const last = (name.split('/').pop() ?? '').toLowerCase();
  if (last.endsWith('.png')) return 'image/png';
  if (last.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}
