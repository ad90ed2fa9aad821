/**
 * Size budget of the production build: gzip bytes of the JS and CSS a screen needs before it can
 * show, following the build manifest's static imports. Prints each figure beside its budget and
 * exits non-zero when one is over.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

interface Chunk {
  file: string;
  css?: string[];
  imports?: string[];
  dynamicImports?: string[];
}

const dist = process.env.KAVLIN_E2E_DIST ?? resolve(import.meta.dirname, '../dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>;

/** Files loaded to show `keys`: each chunk with its static imports and their CSS. */
function closure(keys: string[]): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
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

const screens = [
  { name: 'login screen', keys: ['index.html', 'src/features/auth/presentation/login_page.tsx'], budget: 130_000 },
  {
    name: 'shell, first tab',
    keys: ['index.html', 'src/core/router/main_shell.tsx', 'src/features/groups/presentation/home_page.tsx'],
    budget: 190_000,
  },
];

let over = false;
for (const screen of screens) {
  const bytes = gzipBytes(closure(screen.keys));
  const ok = bytes <= screen.budget;
  over ||= !ok;
  console.log(`${ok ? 'ok  ' : 'OVER'} ${screen.name.padEnd(18)} ${kb(bytes).padStart(9)} gzip  (budget ${kb(screen.budget)})`);
}

// Fonts: only the weights the text styles use, and text shown at once in a fallback while they load.
const css = Object.values(manifest)
  .flatMap((chunk) => chunk.css ?? [])
  .map((file) => readFileSync(join(dist, file), 'utf8'))
  .join('\n');
// The local fallbacks (metric overrides, no file) are not faces to download.
const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]!).filter((face) => /url\(/.test(face));
const weights = [...new Set(faces.map((face) => /font-weight:\s*(\d+)/.exec(face)?.[1]))].sort();
const allSwap = faces.every((face) => /font-display:\s*swap/.test(face));
console.log(`fonts: weights ${weights.join(', ')}; font-display swap on ${allSwap ? 'every' : 'NOT every'} face (${faces.length} faces)`);
if (!allSwap || weights.some((w) => !['400', '500', '700', '800'].includes(w ?? ''))) over = true;

if (over) {
  console.error('size budget exceeded');
  process.exit(1);
}
