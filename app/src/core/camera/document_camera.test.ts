/*
 * Checks that an upload's media type comes from the ending of its last path segment, ignoring
 * case, with JPEG as the fallback for an empty name or any other ending.
 */
import { describe, expect, it } from 'vitest';
import { mimeForName } from './document_camera';

describe('mimeForName', () => {
  it.each([
    ['SIGN.PNG', 'image/png'],
    ['scan.png', 'image/png'],
    ['photo.WebP', 'image/webp'],
    ['IMG_0001.jpg', 'image/jpeg'],
    ['IMG_0001.JPEG', 'image/jpeg'],
    ['no_extension', 'image/jpeg'],
    ['', 'image/jpeg'],
    ['IMG_1.heic', 'image/jpeg'],
    // Only the last path segment counts, and only its ending.
    ['/storage/shots.png/IMG_2.jpg', 'image/jpeg'],
    ['/storage/DCIM/card.png', 'image/png'],
    ['archive.png.zip', 'image/jpeg'],
    ['.png', 'image/png'],
  ])('%j → %s', (name, mime) => {
    expect(mimeForName(name)).toBe(mime);
  });
});
