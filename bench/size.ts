/**
 * Size budget of the production build: gzip bytes of the JS and CSS a screen needs before it can
 * show, following the build manifest's static imports, and the bytes of the web fonts on the
 * login's path. Prints each figure beside its budget and exits non-zero when one is over.
 */
import { readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import fontkit from '@pdf-lib/fontkit';

interface Chunk {
  file: string;
  css?: string[];
  imports?: string[];
  dynamicImports?: string[];
}

const dist = process.env.KAVLIN_E2E_DIST ?? resolve(import.meta.dirname, '../dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>;

// Source module → manifest key of the chunk holding it (written by the build beside the manifest).
const modules = JSON.parse(readFileSync(join(dist, '.vite/modules.json'), 'utf8')) as Record<string, string>;

/** Files loaded to show `keys` (entries or source modules): each chunk with its static imports and their CSS. */
function closure(keys: string[]): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key] ?? manifest[modules[key] ?? ''];
    if (!chunk) throw new Error(`not in the build manifest: ${key}`);
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return files;
}

const gzipBytes = (files: Set<string>) =>
  [...files].reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length, 0);

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

// `scripts` caps the script files: every one more is a request in the chain before the screen.
const screens = [
  { name: 'login screen', keys: ['index.html', 'src/features/auth/presentation/login_page.tsx'], budget: 130_000, scripts: 1 },
  {
    name: 'shell, first tab',
    keys: ['index.html', 'src/core/router/main_shell.tsx', 'src/features/groups/presentation/home_page.tsx'],
    budget: 190_000,
    scripts: 2,
  },
];

let over = false;
for (const screen of screens) {
  const files = closure(screen.keys);
  const bytes = gzipBytes(files);
  const scripts = [...files].filter((file) => file.endsWith('.js')).length;
  const ok = bytes <= screen.budget && scripts <= screen.scripts;
  over ||= !ok;
  console.log(
    `${ok ? 'ok  ' : 'OVER'} ${screen.name.padEnd(18)} ${kb(bytes).padStart(9)} gzip  (budget ${kb(screen.budget)}; script files ${scripts}, at most ${screen.scripts})`,
  );
}

// Fonts: only the weights the text styles use, one file a weight holding every letter its
// unicode-range promises (a cut that lost them draws those letters in a fallback), and text shown
// at once in a fallback while they load.
const readCss = (files: Iterable<string>) =>
  [...new Set(files)]
    .filter((file) => file.endsWith('.css'))
    .map((file) => readFileSync(join(dist, file), 'utf8'))
    .join('\n');
const css = readCss(Object.values(manifest).flatMap((chunk) => chunk.css ?? []));
// The local fallbacks (metric overrides, no file) are not faces to download.
const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)]
  .map((m) => m[1]!)
  .filter((face) => /url\(/.test(face))
  .map((face) => ({
    weight: Number(/font-weight:\s*(\d+)/.exec(face)?.[1] ?? 400),
    file: /url\(\s*['"]?\/?([^'")]+)/.exec(face)![1]!,
    range: /unicode-range:\s*([^;}]+)/.exec(face)?.[1] ?? '',
    swap: /font-display:\s*swap/.test(face),
  }));
const weights = [...new Set(faces.map((face) => face.weight))].sort((a, b) => a - b);
const allSwap = faces.every((face) => face.swap);
const onePerWeight = weights.length === faces.length && new Set(faces.map((face) => face.file)).size === faces.length;
console.log(
  `fonts: weights ${weights.join(', ')}; font-display swap on ${allSwap ? 'every' : 'NOT every'} face; ` +
    `${onePerWeight ? 'one file a weight' : 'NOT one file a weight'} (${faces.length} faces)`,
);
if (!allSwap || !onePerWeight || weights.some((w) => ![400, 500, 700, 800].includes(w))) over = true;

// Read apart from the build's own parser, so a range it misread is not checked the same wrong way.
const codePointsOf = (range: string) =>
  range.split(',').flatMap((part) => {
    const m = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!m) throw new Error(`unicode-range part not understood: "${part}"`);
    const from = parseInt(m[1]!, 16);
    const to = parseInt(m[2] ?? m[1]!, 16);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
const hex = (codePoint: number) => `U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}`;
const fontBytes = new Map<number, number>();
for (const face of faces) {
  const bytes = readFileSync(join(dist, face.file));
  fontBytes.set(face.weight, (fontBytes.get(face.weight) ?? 0) + bytes.length);
  const font = fontkit.create(bytes);
  const codePoints = codePointsOf(face.range);
  const missing = codePoints.filter((codePoint) => !font.hasGlyphForCodePoint(codePoint));
  over ||= missing.length > 0 || codePoints.length === 0;
  const status = missing.length > 0 || codePoints.length === 0 ? 'MISS' : 'ok  ';
  const gaps = missing.length > 0 ? `, missing ${missing.slice(0, 8).map(hex).join(' ')}${missing.length > 8 ? ' …' : ''}` : '';
  console.log(
    `${status} font ${String(face.weight).padEnd(13)} ${kb(bytes.length).padStart(9)}       ` +
      `(${codePoints.length - missing.length} of ${codePoints.length} code points${gaps}; ${basename(face.file)})`,
  );
}

/** The face weight the browser draws `wanted` with, by the font matching rules of CSS. */
function matchWeight(wanted: number): number | undefined {
  if (weights.includes(wanted)) return wanted;
  const above = weights.filter((w) => w > wanted);
  const below = weights.filter((w) => w < wanted).reverse();
  if (wanted >= 400 && wanted <= 500) return above.find((w) => w <= 500) ?? below[0] ?? above[0];
  return wanted < 400 ? (below[0] ?? above[0]) : (above[0] ?? below[0]);
}

// The login's path: the preloaded regular weight and every weight its CSS can ask for. That CSS
// holds the kit's text styles, so this counts weights the login may never draw: a ceiling.
const login = screens.find((screen) => screen.name === 'login screen')!;
const loginRules = readCss(closure(login.keys)).replace(/@font-face\s*{[^}]*}/g, '');
const named: Record<string, number> = { normal: 400, bold: 700 };
const asked = [
  400,
  ...[...loginRules.matchAll(/font-weight:\s*(\d+|normal|bold)\b/g)].map((m) => named[m[1]!] ?? Number(m[1])),
  ...[...loginRules.matchAll(/[{;]\s*font:\s*([^;}]*)/g)].map((m) => {
    const weight = /(?:^|\s)([1-9]00|bold)(?=\s)/.exec(m[1]!)?.[1];
    return weight === undefined ? 400 : (named[weight] ?? Number(weight));
  }),
];
const loginWeights = [...new Set(asked.map(matchWeight))].filter((w) => w !== undefined).sort((a, b) => a - b);
const loginBytes = loginWeights.reduce((sum, w) => sum + (fontBytes.get(w) ?? 0), 0);
const fontBudget = 60_000;
over ||= loginBytes > fontBudget;
console.log(
  `${loginBytes <= fontBudget ? 'ok  ' : 'OVER'} ${'fonts, login path'.padEnd(18)} ${kb(loginBytes).padStart(9)}       ` +
    `(budget ${kb(fontBudget)}; weights ${loginWeights.join(', ')}: its CSS asks for them, it may draw fewer)`,
);

if (over) {
  console.error('size budget exceeded');
  process.exit(1);
}
