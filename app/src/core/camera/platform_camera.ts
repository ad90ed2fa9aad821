import { pickImageFile, type ImageSource } from '../media/file_picker';
import { downscaleImage } from '../media/image_downscale';
import { nameForType, type EncodedType, type ResizeLimits } from '../media/image_resize';
import { mimeForName, type CapturedImage, type DocumentCamera } from './document_camera';

/** Documents and text recognition need detail: a wider limit and no limit on the height. */
export const DOCUMENT_LIMITS: ResizeLimits = { maxWidth: 2048, maxHeight: null, quality: 90 };

/**
 * Scaled and encoded again; a PNG or WebP stays in its format (a scanned sign, a screenshot keep
 * their sharp edges and transparency), anything else becomes JPEG. The name always tells the
 * format written, so `mimeForName` of it is the truth about the bytes.
 */
export async function documentImageFromFile(file: File): Promise<CapturedImage> {
  const wanted = mimeForName(file.name) as EncodedType;
  let { blob } = await downscaleImage(file, DOCUMENT_LIMITS, wanted);
  let type = wanted;
  if (blob.type !== wanted) {
    // This browser cannot write the source's format.
    ({ blob } = await downscaleImage(file, DOCUMENT_LIMITS, 'image/jpeg'));
    type = 'image/jpeg';
  }
  const name = nameForType(file.name, type);
  return { bytes: new Uint8Array(await blob.arrayBuffer()), name, mime: mimeForName(name) };
}

export class PlatformCamera implements DocumentCamera {
  constructor(private readonly pick: (source: ImageSource) => Promise<File | null> = pickImageFile) {}

  capture(): Promise<CapturedImage | null> {
    return this.take('camera');
  }

  pickFromGallery(): Promise<CapturedImage | null> {
    return this.take('gallery');
  }

  private async take(source: ImageSource): Promise<CapturedImage | null> {
    const file = await this.pick(source);
    return file ? documentImageFromFile(file) : null;
  }
}
