import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ResizeReply, ResizeRequest, ResizeWorker } from './image_downscale';
import type { ResizedImage } from './image_resize';

// The page's own thread stands in here as a recorder: jsdom has no canvas.
const here = vi.hoisted(() => vi.fn());
vi.mock('./image_resize', async (original) => ({ ...(await original<typeof import('./image_resize')>()), resizeHere: here }));
const { workerResizer } = await import('./image_downscale');

const limits = { maxWidth: 1600, maxHeight: 1600, quality: 85 };
const image = (width: number): ResizedImage => ({ blob: new Blob(['x'], { type: 'image/jpeg' }), width, height: width });

/** A worker whose replies the test sends. */
function fakeWorker() {
  const target = new EventTarget();
  const posted: ResizeRequest[] = [];
  const worker: ResizeWorker & { posted: ResizeRequest[]; reply(data: ResizeReply): void; die(): void } = {
    posted,
    postMessage: (request) => posted.push(request),
    addEventListener: (type: string, listener: (event: never) => void) => target.addEventListener(type, listener as EventListener),
    reply: (data) => target.dispatchEvent(new MessageEvent('message', { data })),
    die: () => target.dispatchEvent(new Event('error')),
  };
  return worker;
}

afterEach(() => here.mockReset());

describe('workerResizer', () => {
  it('starts one worker at the first image and gives each caller its own answer, in any order', async () => {
    const worker = fakeWorker();
    const start = vi.fn(() => worker);
    const resize = workerResizer(start);
    expect(start).not.toHaveBeenCalled();

    const first = resize(new Blob(['a']), limits, 'image/jpeg');
    const second = resize(new Blob(['b']), limits, 'image/png');
    expect(start).toHaveBeenCalledTimes(1);
    expect(worker.posted.map((r) => r.type)).toEqual(['image/jpeg', 'image/png']);
    const [a, b] = worker.posted;
    worker.reply({ id: b!.id, image: image(2) });
    worker.reply({ id: a!.id, image: image(1) });
    expect((await first).width).toBe(1);
    expect((await second).width).toBe(2);

    // A photo that cannot be read fails with the worker's reason.
    const broken = resize(new Blob(['c']), limits, 'image/jpeg');
    worker.reply({ id: worker.posted[2]!.id, error: 'The source image could not be decoded.' });
    await expect(broken).rejects.toThrow('The source image could not be decoded.');
    expect(here).not.toHaveBeenCalled();
  });

  it.each([
    ['no worker here', () => null],
    ['the worker cannot be made', () => {
      throw new DOMException('blocked', 'SecurityError');
    }],
  ])('%s: the page does the work', async (_case, start) => {
    here.mockResolvedValue(image(3));
    const resize = workerResizer(start as () => ResizeWorker | null);
    expect((await resize(new Blob(['a']), limits, 'image/jpeg')).width).toBe(3);
    expect(here).toHaveBeenCalledTimes(1);
  });

  it('a worker that dies hands what it held, and what follows, to the page', async () => {
    here.mockResolvedValue(image(4));
    const worker = fakeWorker();
    const resize = workerResizer(() => worker);
    const held = resize(new Blob(['a']), limits, 'image/jpeg');
    worker.die();
    expect((await held).width).toBe(4);
    expect((await resize(new Blob(['b']), limits, 'image/png')).width).toBe(4);
    expect(here.mock.calls.map((call) => call[2])).toEqual(['image/jpeg', 'image/png']);
    expect(worker.posted).toHaveLength(1);
  });
});
