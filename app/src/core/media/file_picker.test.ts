/*
 * Drives `pickImageFile` without a real picker: `pick` silences the input's click, catches the
 * element and lets each test answer it with a change or cancel event. The cases cover the input's
 * attributes, the resolved file or null, and the removal of the input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickImageFile } from './file_picker';

const inputs = () => document.querySelectorAll('input[type="file"]');

/** Opens the picker and answers the input it creates with `answer`. */
async function pick(source: 'camera' | 'gallery', answer: (input: HTMLInputElement) => void) {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const result = pickImageFile(source);
  expect(click).toHaveBeenCalledTimes(1);
  // The input is never returned, so it is taken from the `this` of the recorded click.
  const input = click.mock.contexts[0] as HTMLInputElement;
  // Read before answering: the answer removes the input, and `isConnected` would then be false.
  const shape = { accept: input.accept, capture: input.getAttribute('capture'), inDocument: input.isConnected };
  answer(input);
  return { file: await result, shape };
}

describe('pickImageFile', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('%s: images only, capture %j, and the picked file', async (source, capture) => {
    const photo = new File([new Uint8Array([1, 2, 3])], 'IMG_1.jpg', { type: 'image/jpeg' });
    const { file, shape } = await pick(source, (input) => {
      // An own property hides the prototype's `files` getter; a plain array will do, since the
      // picker reads only index 0.
      Object.defineProperty(input, 'files', { value: [photo] });
      input.dispatchEvent(new Event('change'));
    });
    expect(shape).toEqual({ accept: 'image/*', capture, inDocument: true });
    expect(file).toBe(photo);
    expect(inputs()).toHaveLength(0);
  });

  it('answers null when the user backs out, and leaves nothing behind', async () => {
    const { file } = await pick('gallery', (input) => input.dispatchEvent(new Event('cancel')));
    expect(file).toBeNull();
    expect(inputs()).toHaveLength(0);
  });

  it('answers null for a change that carries no file', async () => {
    const { file } = await pick('camera', (input) => input.dispatchEvent(new Event('change')));
    expect(file).toBeNull();
    expect(inputs()).toHaveLength(0);
  });
});
