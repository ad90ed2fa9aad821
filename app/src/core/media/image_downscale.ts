import { resizeHere, type EncodedType, type ResizedImage, type ResizeLimits } from './image_resize';

export interface ResizeRequest {
  readonly id: number;
  readonly file: Blob;
  readonly limits: ResizeLimits;
  readonly type: EncodedType;
}

export type ResizeReply = { readonly id: number; readonly image: ResizedImage } | { readonly id: number; readonly error: string };

/** What `downscaleImage` needs of a `Worker`. */
export interface ResizeWorker {
  postMessage(request: ResizeRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ResizeReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

/**
 * Sends each image to one worker that lives as long as the page. On the page's own thread the
 * browser encodes a canvas only in idle time, and a busy page (a cheap phone, a screen still
 * drawing) made a small photo wait one to several seconds. A worker that cannot start leaves the
 * work to the page.
 */
export function workerResizer(start: () => ResizeWorker | null): (file: Blob, limits: ResizeLimits, type: EncodedType) => Promise<ResizedImage> {
  let worker: ResizeWorker | null | undefined;
  let nextId = 0;
  const waiting = new Map<number, { request: ResizeRequest; resolve: (image: ResizedImage) => void; reject: (error: Error) => void }>();
  const here = (request: ResizeRequest) => resizeHere(request.file, request.limits, request.type);

  const open = (): ResizeWorker | null => {
    if (worker !== undefined) return worker;
    try {
      worker = start();
    } catch {
      worker = null;
    }
    worker?.addEventListener('message', ({ data }) => {
      const job = waiting.get(data.id);
      if (!job) return;
      waiting.delete(data.id);
      if ('image' in data) job.resolve(data.image);
      else job.reject(new Error(data.error));
    });
    // The script did not load or the worker died: what it held is done here, and so is what follows.
    worker?.addEventListener('error', () => {
      worker = null;
      for (const [id, job] of waiting) {
        waiting.delete(id);
        here(job.request).then(job.resolve, job.reject);
      }
    });
    return worker;
  };

  return (file, limits, type) => {
    const request: ResizeRequest = { id: nextId++, file, limits, type };
    const target = open();
    if (target === null) return here(request);
    return new Promise<ResizedImage>((resolve, reject) => {
      waiting.set(request.id, { request, resolve, reject });
      target.postMessage(request);
    });
  };
}

const canUseWorker = () => typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';

const inWorker = workerResizer(() =>
  canUseWorker() ? new Worker(new URL('./image_resize.worker.ts', import.meta.url), { type: 'module', name: 'image-resize' }) : null,
);

/**
 * Decodes an image, scales it down to fit `limits` (never up) and encodes it again, which also
 * drops its metadata (the place it was taken, above all). JPEG unless told otherwise; a
 * transparent PNG or WebP made into a JPEG is laid on white, not on black. The blob's `type` is
 * what was really written: a browser that cannot write WebP gives PNG.
 */
export function downscaleImage(file: Blob, limits: ResizeLimits, type: EncodedType = 'image/jpeg'): Promise<ResizedImage> {
  return inWorker(file, limits, type);
}
