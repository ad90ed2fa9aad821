/*
 * Answers a posted resize request with one message under the same id, holding either the resized
 * image or the text of the error.
 */
import type { ResizeReply, ResizeRequest } from './image_downscale';
import { resizeHere } from './image_resize';

// Runs image work off the page's thread; see `workerResizer`.
self.addEventListener('message', (event: MessageEvent<ResizeRequest>) => {
  const { id, file, limits, type } = event.data;
  // Requests are not queued, so a later one may finish first; the id is what pairs a reply with
  // its request.
  resizeHere(file, limits, type).then(
    (image) => self.postMessage({ id, image } satisfies ResizeReply),
    (error: unknown) => self.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies ResizeReply),
  );
});
