/*
 * Checks the two pure helpers behind image resizing: the size that fits given limits, and the file
 * name that matches the encoded type. Both run as tables of inputs and expected results, with no
 * canvas or decoding involved. The name cases also go through the camera code's mimeForName, so
 * the two modules have to agree on extensions.
 */
import { describe, expect, it } from 'vitest';
import { mimeForName } from '../camera/document_camera';
import { fitWithin, nameForType, type EncodedType } from './image_resize';

describe('fitWithin', () => {
  const attachment = { maxWidth: 1600, maxHeight: 1600 };
  // With a null height only the width sets the scale: 3000 x 4000 is scaled by 2048 / 3000, and
  // the height 2730.67 rounds to 2731.
  const document = { maxWidth: 2048, maxHeight: null };
  // For the strip, 1600 / 10,000 is 0.16, so the height 0.32 rounds to 0 and is raised to 1.
  it.each([
    ['landscape photo, attachment', 4000, 3000, attachment, 1600, 1200],
    ['portrait photo, attachment', 3000, 4000, attachment, 1200, 1600],
    ['landscape photo, document', 4000, 3000, document, 2048, 1536],
    ['portrait photo, document: the height is free', 3000, 4000, document, 2048, 2731],
    ['already small: never scaled up', 800, 600, attachment, 800, 600],
    ['exactly at the limit', 1600, 900, attachment, 1600, 900],
    ['a tall strip keeps at least one pixel', 10_000, 2, attachment, 1600, 1],
    ['only the height is over', 1000, 2000, attachment, 800, 1600],
  ])('%s', (_case, w, h, limits, width, height) => {
    expect(fitWithin(w, h, limits)).toEqual({ width, height });
  });
});

describe('nameForType', () => {
  // Extensions are compared without case, so "IMG_1.JPEG" stays as it is, and only the part after
  // the last dot is replaced.
  it.each<[string, EncodedType, string]>([
    ['IMG_1.jpg', 'image/jpeg', 'IMG_1.jpg'],
    ['IMG_1.JPEG', 'image/jpeg', 'IMG_1.JPEG'],
    ['shot.PNG', 'image/jpeg', 'shot.jpg'],
    ['IMG_1.heic', 'image/jpeg', 'IMG_1.jpg'],
    ['image', 'image/jpeg', 'image.jpg'],
    ['', 'image/jpeg', 'image.jpg'],
    ['my.trip.photo.webp', 'image/jpeg', 'my.trip.photo.jpg'],
    ['SIGN.PNG', 'image/png', 'SIGN.PNG'],
    ['card.webp', 'image/webp', 'card.webp'],
    ['card.webp', 'image/png', 'card.png'],
  ])('%j as %s → %j', (name, type, expected) => {
    const renamed = nameForType(name, type);
    expect(renamed).toBe(expected);
    // What the upload will be labelled must be what was written.
    expect(mimeForName(renamed)).toBe(type);
  });
});
