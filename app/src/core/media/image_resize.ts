export interface ResizeLimits {
  maxWidth: number;
  /** null: only the width is limited. */
  maxHeight: number | null;
  /** 0–100, as the encoders of phones count it. */
  quality: number;
}

export type EncodedType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface ResizedImage {
  blob: Blob;
  width: number;
  height: number;
}

/** The size that fits the limits with the aspect ratio kept; an image already inside them keeps its size. */
export function fitWithin(width: number, height: number, limits: Pick<ResizeLimits, 'maxWidth' | 'maxHeight'>) {
  const scale = Math.min(1, limits.maxWidth / width, limits.maxHeight === null ? 1 : limits.maxHeight / height);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const extensions: Record<EncodedType, readonly string[]> = {
  'image/jpeg': ['.jpg', '.jpeg'],
  'image/png': ['.png'],
  'image/webp': ['.webp'],
};

/** `name` with the extension of `type`, unless it already has one of them ("IMG_1.HEIC" → "IMG_1.jpg"). */
export function nameForType(name: string, type: EncodedType): string {
  const lower = name.toLowerCase();
  const own = extensions[type];
  if (own.some((ext) => lower.endsWith(ext))) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 && !name.slice(dot).includes('/') ? name.slice(0, dot) : name;
  return `${stem === '' ? 'image' : stem}${own[0]}`;
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    // Phone photos are often stored sideways with an orientation tag; draw them the way they were taken.
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  const img = new Image();
  try {
    img.src = url;
    await img.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => URL.revokeObjectURL(url) };
}

async function encode(canvas: HTMLCanvasElement | OffscreenCanvas, type: EncodedType, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded'))), type, quality),
  );
}

/**
 * Decodes an image, scales it down to fit `limits` (never up) and encodes it again, in the thread
 * that calls it. The page uses `downscaleImage` (`image_downscale.ts`), which runs this in a worker.
 */
export async function resizeHere(file: Blob, limits: ResizeLimits, type: EncodedType = 'image/jpeg'): Promise<ResizedImage> {
  const image = await decode(file);
  try {
    const { width, height } = fitWithin(image.width, image.height, limits);
    const canvas =
      typeof OffscreenCanvas === 'function'
        ? new OffscreenCanvas(width, height)
        : Object.assign(document.createElement('canvas'), { width, height });
    const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!context) throw new Error('No 2D canvas');
    if (type === 'image/jpeg') {
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
    }
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(image.source, 0, 0, width, height);
    const blob = await encode(canvas, type, Math.min(100, Math.max(0, limits.quality)) / 100);
    // Phones have little memory to spare for a full-size canvas.
    canvas.width = 0;
    canvas.height = 0;
    return { blob, width, height };
  } finally {
    image.release();
  }
}
