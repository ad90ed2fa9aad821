import type { FastifyRequest } from 'fastify';
import { HttpError } from '../../plugins/errors.ts';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export const ImageMessages = {
  onePart: 'Cần gửi đúng một tệp ảnh trong trường "file"',
  notImage: 'Tệp gửi lên không phải ảnh JPEG, PNG, WebP hoặc GIF',
  tooLarge: 'Ảnh quá lớn, tối đa 10 MB',
} as const;

export interface ImageType {
  ext: 'jpg' | 'png' | 'webp' | 'gif';
  mime: string;
}

export const IMAGE_TYPES: Record<ImageType['ext'], ImageType> = {
  jpg: { ext: 'jpg', mime: 'image/jpeg' },
  png: { ext: 'png', mime: 'image/png' },
  webp: { ext: 'webp', mime: 'image/webp' },
  gif: { ext: 'gif', mime: 'image/gif' },
};

const startsWith = (bytes: Uint8Array, offset: number, signature: readonly number[]) =>
  bytes.length >= offset + signature.length && signature.every((byte, i) => bytes[offset + i] === byte);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * The image type the bytes really are. The declared type is not trusted: the bug reporter
 * labels every upload "image/jpeg" whatever it holds, and anyone can label anything.
 */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return IMAGE_TYPES.jpg;
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return IMAGE_TYPES.png;
  if (startsWith(bytes, 0, ascii('GIF87a')) || startsWith(bytes, 0, ascii('GIF89a'))) return IMAGE_TYPES.gif;
  if (startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) return IMAGE_TYPES.webp;
  return null;
}

/**
 * Reads the one-part multipart form every image upload uses (a single file part named "file")
 * and checks that it is an image. Scan endpoints take the same form, so they call this too.
 */
export async function receiveImage(request: FastifyRequest): Promise<{ bytes: Buffer; type: ImageType }> {
  let bytes: Buffer | undefined;
  try {
    const parts = request.parts({ limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 0, parts: 1 } });
    for await (const part of parts) {
      if (part.type !== 'file' || part.fieldname !== 'file') throw new HttpError(400, ImageMessages.onePart);
      bytes = await part.toBuffer();
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, ImageMessages.tooLarge);
    // Not multipart, more than one part, or a form cut short: all the client's doing.
    throw new HttpError(400, ImageMessages.onePart);
  }
  if (bytes === undefined) throw new HttpError(400, ImageMessages.onePart);

  const type = sniffImageType(bytes);
  if (type === null) throw new HttpError(400, ImageMessages.notImage);
  return { bytes, type };
}
