/*
 * Runs the app's two image pickers in a browser page and checks the name, type, format and pixel
 * size of what they return. `bundle` builds the page script once for a worker, `openHarness`
 * serves it, and `pick` draws a source image in the page, taps the button, answers the file
 * chooser and reads the outcome. The script and the tests meet on two globals: `__capture` holds
 * the functions to call and `__picked` the pending result. The harness must therefore be open
 * before `pick` runs. The tests come from the `cases` table, one for each row.
 */
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

// The pickers run here in real Chromium: its decoder, canvas and encoders, and a real file input
// answered through the file chooser. The production build exposes no modules, so the few needed
// are bundled for this test alone, in memory, and served on an origin of its own.

const root = resolve(import.meta.dirname, '..');
/**
 * No server stands behind this host: the route in `openHarness` answers the requests to it.
 */
const origin = 'http://capture.kavlin.test';

/**
 * Source text for the bundler, so it is plain JavaScript. `JSON.stringify` quotes the absolute
 * paths, which keeps backslashes in them valid. `describe` takes the format from the leading
 * bytes, so a wrong name or mime can't hide what was really encoded, and its bitmap has the EXIF
 * orientation applied. `source` turns bytes into text in pieces of 0x8000, because spreading a
 * large image into one call can exceed the engine's argument limit.
 */
const harness = `
import { pickCompressedImage } from ${JSON.stringify(resolve(root, 'app/src/core/media/image_capture.ts'))};
import { PlatformCamera } from ${JSON.stringify(resolve(root, 'app/src/core/camera/platform_camera.ts'))};

const camera = new PlatformCamera();
const entries = {
  compressed: (source) => pickCompressedImage(source),
  document: (source) => (source === 'camera' ? camera.capture() : camera.pickFromGallery()),
};

function sniff(bytes) {
  const ascii = (from, to) => String.fromCharCode(...bytes.slice(from, to));
  if (bytes[0] === 0x89 && ascii(1, 4) === 'PNG') return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return 'unknown';
}

async function describe(picked) {
  if (!picked) return null;
  const bitmap = await createImageBitmap(new Blob([picked.bytes]));
  return { name: picked.name, mime: picked.mime ?? null, format: sniff(picked.bytes), width: bitmap.width, height: bitmap.height };
}

window.__capture = {
  // A tap is needed for the browser to open a picker.
  arm(entry, source) {
    document.querySelector('#pick').onclick = () => {
      window.__picked = entries[entry](source).then(describe);
    };
  },
  async source(width, height, type) {
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    const fill = g.createLinearGradient(0, 0, width, height);
    fill.addColorStop(0, '#0E7C7B');
    fill.addColorStop(1, 'rgba(244, 163, 64, 0.4)');
    g.fillStyle = fill;
    g.fillRect(0, 0, width, height);
    const blob = await canvas.convertToBlob({ type, quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  },
};
`;

async function bundle(): Promise<string> {
  // The leading null character is the Rollup convention for a virtual module; it keeps other
  // plugins from treating the id as a file path.
  const id = '\0capture-harness';
  const plugin: Plugin = {
    name: 'capture-harness',
    // Returning null passes the other imports, such as the app modules, on to the normal
    // resolution.
    resolveId: (source) => (source === 'capture-harness' ? id : null),
    load: (loaded) => (loaded === id ? harness : null),
  };
  // `configFile: false` keeps the app's own Vite settings out, and `write: false` returns the
  // result instead of putting it on disk.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    root,
    publicDir: false,
    plugins: [plugin],
    build: { write: false, minify: false, target: 'es2022', modulePreload: false, rolldownOptions: { input: 'capture-harness' } },
  });
  // `build` is typed to return one result, a list or a watcher; the `output` check rules out the
  // watcher for the compiler too.
  const [first] = Array.isArray(output) ? output : [output];
  if (!first || !('output' in first)) throw new Error('no bundle');
  // One script path is served, so the chunks are joined into one text; an asset adds an empty
  // string.
  return first.output.map((chunk) => (chunk.type === 'chunk' ? chunk.code : '')).join('\n');
}

let code = '';
test.beforeAll(async () => {
  code = await bundle();
});

async function openHarness(page: Page) {
  // The route has to be in place before `goto`, since the host exists nowhere else.
  await page.route(`${origin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/harness.js') return route.fulfill({ contentType: 'text/javascript', body: code });
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><meta charset="utf-8"><button id="pick">Chọn ảnh</button><script type="module" src="/harness.js"></script>',
    });
  });
  await page.goto(`${origin}/`);
  // Setting `__capture` is the last statement of the harness, so once it is defined the imports
  // and the camera are ready.
  await page.waitForFunction(() => (window as { __capture?: unknown }).__capture !== undefined);
}

type Entry = 'compressed' | 'document';
type Source = 'camera' | 'gallery';

interface Picked {
  name: string;
  /**
   * Null when the picker gave no mime, as the `compressed` rows expect.
   */
  mime: string | null;
  /**
   * As sniffed from the bytes: png, jpeg, webp or unknown.
   */
  format: string;
  width: number;
  height: number;
}

interface SourceFile {
  name: string;
  width: number;
  height: number;
  /**
   * Used twice: as the format the canvas encodes to and as the type the chosen file declares.
   */
  type: string;
  /** An EXIF orientation tag to store the JPEG with, as phones do for a photo taken sideways. */
  orientation?: number;
}

/** `jpeg` with an EXIF block holding only the orientation tag, right after its start marker. */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  // The length field counts itself but not the marker: 2 + 6 + 8 + 2 + 12 + 4 = 34. It must change
  // with the block, or a decoder would look for the next segment in the wrong place.
  const exif = Buffer.from([
    0xff, 0xe1, 0x00, 0x22, // APP1, 34 bytes
    ...Buffer.from('Exif\0\0', 'latin1'),
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF, first IFD at 8
    0x00, 0x01, // one entry: Orientation, SHORT, 1 value
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]);
  return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]);
}

/** Picks `file` through `entry` with a real tap and the browser's file chooser. */
async function pick(page: Page, entry: Entry, source: Source, file: SourceFile) {
  // The bytes cross from the page to Node as base64, because `evaluate` hands back serialized
  // values.
  const base64 = await page.evaluate(
    ({ width, height, type }) =>
      (window as unknown as { __capture: { source(w: number, h: number, t: string): Promise<string> } }).__capture.source(width, height, type),
    file,
  );
  // The button does nothing until it is armed, so this comes before the tap.
  await page.evaluate(
    ([e, s]) => (window as unknown as { __capture: { arm(e: string, s: string): void } }).__capture.arm(e, s),
    [entry, source] as const,
  );
  // Waiting starts before the click; a chooser opened earlier than the listener would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Chọn ảnh' }).click();
  const opened = await chooser;
  // Read before the file is set, because the input is expected to be gone once picking ends.
  const input = { capture: await opened.element().getAttribute('capture'), accept: await opened.element().getAttribute('accept') };
  const encoded = Buffer.from(base64, 'base64');
  const buffer = file.orientation ? withOrientation(encoded, file.orientation) : encoded;
  await opened.setFiles({ name: file.name, mimeType: file.type, buffer });
  // The click handler sets `__picked` synchronously, and `evaluate` awaits the promise it finds
  // there.
  const picked = await page.evaluate(() => (window as unknown as { __picked: Promise<Picked | null> }).__picked);
  const inputsLeft = await page.locator('input[type="file"]').count();
  return { picked, input, inputsLeft };
}

const jpeg = 'image/jpeg';
const png = 'image/png';

/**
 * Compressed rows limit the longer side to 1600, so 3000 × 4000 becomes 1200 × 1600. Document rows
 * limit the width to 2048: 3000 × 4000 gives 4000 × 2048 / 3000 = 2730.67, rounded to 2731.
 * Orientation 6 turns 4000 × 3000 into 3000 × 4000 before scaling.
 */
const cases: [string, Entry, Source, SourceFile, Omit<Picked, 'mime'> & { mime?: string }][] = [
  ['a 4000 × 3000 photo for a place', 'compressed', 'camera', { name: 'IMG_0001.jpg', width: 4000, height: 3000, type: jpeg }, { name: 'IMG_0001.jpg', format: 'jpeg', width: 1600, height: 1200 }],
  ['a portrait photo from the gallery', 'compressed', 'gallery', { name: 'doc.jpeg', width: 3000, height: 4000, type: jpeg }, { name: 'doc.jpeg', format: 'jpeg', width: 1200, height: 1600 }],
  ['a photo stored sideways comes out upright', 'compressed', 'camera', { name: 'IMG_0002.jpg', width: 4000, height: 3000, type: jpeg, orientation: 6 }, { name: 'IMG_0002.jpg', format: 'jpeg', width: 1200, height: 1600 }],
  ['a small PNG attachment: JPEG, never enlarged', 'compressed', 'gallery', { name: 'shot.PNG', width: 900, height: 600, type: png }, { name: 'shot.jpg', format: 'jpeg', width: 900, height: 600 }],
  ['the same 4000 × 3000 photo with the document camera', 'document', 'camera', { name: 'IMG_0001.jpg', width: 4000, height: 3000, type: jpeg }, { name: 'IMG_0001.jpg', mime: jpeg, format: 'jpeg', width: 2048, height: 1536 }],
  ['a portrait document: only the width is limited', 'document', 'gallery', { name: 'cccd', width: 3000, height: 4000, type: jpeg }, { name: 'cccd.jpg', mime: jpeg, format: 'jpeg', width: 2048, height: 2731 }],
  ['SIGN.PNG from the gallery', 'document', 'gallery', { name: 'SIGN.PNG', width: 2400, height: 1800, type: png }, { name: 'SIGN.PNG', mime: png, format: 'png', width: 2048, height: 1536 }],
  ['a WebP from the gallery', 'document', 'gallery', { name: 'card.webp', width: 1000, height: 800, type: 'image/webp' }, { name: 'card.webp', mime: 'image/webp', format: 'webp', width: 1000, height: 800 }],
];

test.describe('image capture in the browser', () => {
  for (const [title, entry, source, file, expected] of cases) {
    test(`${title}: ${expected.width} × ${expected.height} ${expected.format}`, async ({ page }) => {
      await openHarness(page);
      const { picked, input, inputsLeft } = await pick(page, entry, source, file);
      // The spread comes last, so a row's own mime replaces the null default.
      expect(picked).toEqual({ mime: null, ...expected });
      if (picked?.mime) expect(picked.mime).toBe(`image/${picked.format}`);
      // `environment` asks a phone for its rear camera; a gallery pick must not carry the
      // attribute at all.
      expect(input).toEqual({ accept: 'image/*', capture: source === 'camera' ? 'environment' : null });
      expect(inputsLeft).toBe(0);
    });
  }
});
