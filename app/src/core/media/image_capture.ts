import { pickImageFile, type ImageSource } from './file_picker';
import { downscaleImage } from './image_downscale';
import { nameForType, type ResizeLimits } from './image_resize';

/** Attachments: small enough for a weak mobile network. */
export const ATTACHMENT_LIMITS: ResizeLimits = { maxWidth: 1600, maxHeight: 1600, quality: 85 };

export interface PickedImage {
  /** Always JPEG: attachments are uploaded as "image/jpeg". */
  readonly bytes: Uint8Array;
  /** The picked file's name, ending in ".jpg". */
  readonly name: string;
}

/** A JPEG of the file within the attachment limits. */
export async function compressImageFile(file: File): Promise<PickedImage> {
  const { blob } = await downscaleImage(file, ATTACHMENT_LIMITS, 'image/jpeg');
  return { bytes: new Uint8Array(await blob.arrayBuffer()), name: nameForType(file.name, 'image/jpeg') };
}

/** A photo from the camera or the gallery for an attachment; null when the user backs out. */
export async function pickCompressedImage(source: ImageSource): Promise<PickedImage | null> {
  const file = await pickImageFile(source);
  return file ? compressImageFile(file) : null;
}
