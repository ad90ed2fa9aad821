/*
 * Draws demo vehicle pictures in code and packs them as PNG bytes, with no stored image. The
 * drawing function turns the size into a few landmarks, then hands the encoder a callback that is
 * asked for one colour per pixel, row by row. The callback answers with the first shape covering
 * the point, so the order of its tests is the stacking order.
 */
import { crc32, deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data, not the length in front of them.
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG with one colour per pixel. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // One filter byte precedes each row: at width 320 a row takes 961 bytes, and pixel (2, 1) starts
  // at 961 + 1 + 6 = 968.
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw.set([r, g, b], y * stride + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as unknown as Rgb;

/** A side view of a people carrier, for demo vehicles: sky, road, body, windows, wheels. */
export function demoCarPhoto(body: Rgb, sky: readonly [top: Rgb, bottom: Rgb], width = 320, height = 200): Buffer {
  const road = Math.round(height * 0.78);
  const wheels = [0.3, 0.72].map((f) => Math.round(width * f));
  const wheelY = road - 4;
  const radius = Math.round(height * 0.11);
  const left = Math.round(width * 0.14);
  const right = Math.round(width * 0.88);
  const roof = Math.round(height * 0.34);
  const belt = Math.round(height * 0.52);

  return encodePng(width, height, (x, y) => {
    // Tested first, so the wheels lie over body and road; the hub comes before the larger tyre
    // disc that contains it.
    for (const cx of wheels) {
      const d = Math.hypot(x - cx, y - wheelY);
      if (d <= radius * 0.45) return [190, 196, 200];
      if (d <= radius) return [34, 36, 40];
    }
    // The cabin leans back towards the rear, the bonnet slopes down at the front.
    const cabinLeft = left + Math.round(((belt - y) / (belt - roof)) * width * 0.05);
    // At the default size the cabin spans 61 to 212 at the roof and widens towards 45 to 244 at
    // the belt.
    const cabinRight = right - Math.round(width * 0.12) - Math.round(((belt - y) / (belt - roof)) * width * 0.1);
    if (y >= roof && y < belt && x >= cabinLeft && x <= cabinRight) {
      const pillar = Math.abs(x - Math.round((cabinLeft + cabinRight) / 2)) < 3 || y < roof + 4 || x < cabinLeft + 4 || x > cabinRight - 4;
      return pillar ? body : mix([170, 205, 225], [90, 120, 140], (y - roof) / (belt - roof));
    }
    if (y >= belt && y < road - 2 && x >= left && x <= right) return y === belt + 14 ? mix(body, [0, 0, 0], 0.25) : body;
    if (y >= road) return Math.floor(x / 20) % 2 === 0 && y >= road + 12 && y < road + 15 ? [230, 230, 230] : [80, 84, 90];
    // Road rows have returned by now, so y / road stays below 1.
    return mix(sky[0], sky[1], y / road);
  });
}
