/**
 * Cuts the web fonts at build time: each `@font-face` of app/src/core/theme/fonts.css names a file
 * under ./fonts/ after the full font it is cut from (BeVietnamPro_400Regular.woff2 from the font
 * package's BeVietnamPro_400Regular.ttf), and gets that file cut to exactly its unicode-range. The
 * cut files are written next to the stylesheet (not committed), so Vite hashes and emits them like
 * any other asset; the regular weight is preloaded from index.html.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const stylesheet = resolve(import.meta.dirname, '../app/src/core/theme/fonts.css');
const outDir = join(dirname(stylesheet), 'fonts');
const fontPackage = dirname(createRequire(import.meta.url).resolve('@expo-google-fonts/be-vietnam-pro/package.json'));

const keepFeatures = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'calt'];

export interface Face {
  readonly file: string;
  readonly weight: string;
  readonly codePoints: readonly number[];
}

/** "U+0020-007E, U+00B7" as the code points it covers. */
export function parseUnicodeRange(range: string): number[] {
  return range.split(',').flatMap((part) => {
    const match = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!match) throw new Error(`unicode-range part not understood: "${part}"`);
    const from = parseInt(match[1]!, 16);
    const to = match[2] === undefined ? from : parseInt(match[2], 16);
    if (to < from) throw new Error(`unicode-range part runs backwards: "${part}"`);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

/** The faces of a stylesheet that load a file from ./fonts/, with their weight and code points. */
export function facesOf(css: string): Face[] {
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].flatMap(([, body]) => {
    const file = /url\(['"]?\.\/fonts\/([^'")]+)['"]?\)/.exec(body!)?.[1];
    if (file === undefined) return [];
    const range = /unicode-range:\s*([^;]+);/.exec(body!)?.[1];
    if (range === undefined) throw new Error(`${file}: a cut face needs a unicode-range`);
    return [{ file, weight: /font-weight:\s*(\d+)/.exec(body!)?.[1] ?? '400', codePoints: parseUnicodeRange(range) }];
  });
}

/**
 * The full font a face is cut from: "BeVietnamPro_700Bold.woff2" is the package's
 * 700Bold/BeVietnamPro_700Bold.ttf. The style in the name must start with the face's weight, so a
 * face cannot quietly draw in another weight's file.
 */
export function sourceOf(face: Face): string {
  const style = /^BeVietnamPro_(\d{3}[A-Za-z]+)\.woff2$/.exec(face.file)?.[1];
  if (style === undefined) throw new Error(`${face.file}: not named after a font of the package (BeVietnamPro_<weight><Style>.woff2)`);
  if (!style.startsWith(face.weight)) throw new Error(`${face.file}: the face has weight ${face.weight}`);
  return join(fontPackage, style, `BeVietnamPro_${style}.ttf`);
}

/** Writes the cut files that are missing or were cut from another range. */
export async function cutFonts(): Promise<Face[]> {
  const faces = facesOf(readFileSync(stylesheet, 'utf8'));
  mkdirSync(outDir, { recursive: true });
  await Promise.all(
    faces.map(async (face) => {
      const source = readFileSync(sourceOf(face));
      const key = createHash('sha256').update(source).update(face.codePoints.join(',')).update(keepFeatures.join(',')).digest('hex');
      const target = join(outDir, face.file);
      const keyFile = `${target}.key`;
      if (existsSync(target) && existsSync(keyFile) && readFileSync(keyFile, 'utf8') === key) return;
      const text = String.fromCodePoint(...face.codePoints);
      // Only the features text needs (the font's alternates and figure styles pull in glyphs no
      // screen shows), and no hinting: phone screens render outlines unhinted anyway.
      const cut = await subsetFont(source, text, { targetFormat: 'woff2', keepFeatures, noHinting: true });
      writeFileSync(target, cut);
      writeFileSync(keyFile, key);
    }),
  );
  return faces;
}

/** The build step: cuts before any module is read, and preloads the regular weight. */
export function cutWebFonts(): Plugin {
  let preload: string[] = [];
  return {
    name: 'kavlin-fonts',
    async buildStart() {
      const faces = await cutFonts();
      preload = faces.filter((face) => face.weight === '400').map((face) => face.file);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const assets = Object.values(ctx.bundle).filter((item) => item.type === 'asset');
        return preload.map((name) => {
          const asset = assets.find((item) => item.originalFileNames.some((original) => original.endsWith(`/fonts/${name}`)));
          if (!asset) throw new Error(`the preloaded font ${name} is not in the build`);
          return {
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${asset.fileName}`, crossorigin: '' },
            injectTo: 'head' as const,
          };
        });
      },
    },
  };
}

/**
 * Moves the stylesheets to the end of the body: the splash above them (styled inline) paints from
 * the HTML alone, while the app's script still waits for them as it would in the head.
 */
export function splashBeforeStyles(): Plugin {
  return {
    name: 'kavlin-splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const rest = html.replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (tag) => {
          links.push(tag.trim());
          return '';
        });
        return links.length === 0 ? html : rest.replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
      },
    },
  };
}
