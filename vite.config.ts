import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chunkGroups, moduleMap } from './scripts/chunks';
import { cutWebFonts, splashBeforeStyles } from './scripts/fonts';

const backendPort = process.env.KAVLIN_BACKEND_PORT ?? '8080';

// The backend serves these files as they are, so compression happens once here.
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'kavlin-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the service worker is written, so it is compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir).flatMap((name) => {
            const path = join(dir, name);
            return statSync(path).isDirectory() ? walk(path) : [path];
          });
        for (const file of walk(outDir)) {
          if (!/\.(js|css|html|svg|json|webmanifest|txt|ttf)$/.test(file)) continue;
          const body = readFileSync(file);
          if (body.length < 512) continue;
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          );
        }
      },
    },
  };
}

// Which build a phone runs, for support; a new one also gives the service worker a new revision.
const release = process.env.KAVLIN_RELEASE ?? (JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8')) as { version: string }).version;

function releaseTag(): Plugin {
  return {
    name: 'kavlin-release',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'kavlin-release', content: release }, injectTo: 'head' }],
  };
}

// The worker precaches the shell, every chunk, the CSS, the fonts and the in-app icon. Left out:
// the Leaflet chunk (a map needs its tiles from the network anyway, and it is a quarter of the
// JavaScript), the contract's PDF writer (half a megabyte, only for printing; its TTF faces are
// outside the patterns anyway), the install icons and screenshots, the compressed copies and the
// build manifest.
const serviceWorker = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,woff2}', 'icon.svg'],
      globIgnores: ['**/map_view_leaflet-*', '**/contract_pdf-*', 'sw.js', '.vite/**'],
    },
  });

// A module of app/src by its path there, whatever the separator.
const src = (path: string) => new RegExp(`[\\\\/]app[\\\\/]src[\\\\/]${path.replaceAll('.', '\\.').replaceAll('/', '[\\\\/]')}$`);

// The shell with the first tab, and the five other tabs, each as one file (scripts/chunks.ts).
const tabPages = ['schedule/presentation/driver_calendar_page', 'wallet/presentation/wallet_page', 'places/presentation/places_page', 'profile/presentation/profile_page', 'notifications/presentation/notifications_page'];
const chunks = chunkGroups([
  {
    name: 'shell',
    roots: [src('core/router/main_shell.tsx'), src('features/groups/presentation/home_page.tsx'), src('features/groups/presentation/home_prefetch.ts')],
  },
  { name: 'tabs', roots: tabPages.map((page) => src(`features/${page}.tsx`)) },
]);

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  plugins: [react(), moduleMap(), cutWebFonts(), splashBeforeStyles(), releaseTag(), serviceWorker(), precompress()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2022',
    // Keep module preloading explicit so the size budget counts exactly what a screen pulls in.
    modulePreload: { polyfill: false },
    rolldownOptions: { preserveEntrySignatures: false, output: { codeSplitting: { groups: chunks } } },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: { '/api': `http://127.0.0.1:${backendPort}` },
  },
});
