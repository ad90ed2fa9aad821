/**
 * Draws the install icons from app/public/icon.svg in Chromium and copies phone screenshots for
 * the manifest. Run once after the logo or the screens change, and commit what it writes:
 *
 *   node --import tsx scripts/pwa_assets.ts
 */
import { chromium } from '@playwright/test';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromiumArgs, findChromium, runningAsRoot } from '../e2e/support/browser';

const root = resolve(import.meta.dirname, '..');
const publicDir = join(root, 'app/public');
const svg = readFileSync(join(publicDir, 'icon.svg'), 'utf8');

// The maskable icon fills its square: the launcher cuts its own shape, and the letter already
// sits inside the central 80 % circle every shape keeps.
const maskable = svg.replace(/<rect([^>]*?) rx="\d+"/, '<rect$1');
if (maskable === svg) throw new Error('icon.svg: expected a rounded <rect> background');

const icons = [
  { file: 'icon-192.png', size: 192, svg },
  { file: 'icon-512.png', size: 512, svg },
  { file: 'icon-maskable-512.png', size: 512, svg: maskable },
];

const screenshots = ['login', 'home', 'trip'];

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, chromiumSandbox: !runningAsRoot });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    const sized = icon.svg.replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `);
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`);
    await page.locator('svg').screenshot({ path: join(publicDir, icon.file), omitBackground: true });
    console.log(`wrote app/public/${icon.file}`);
  }
} finally {
  await browser.close();
}

mkdirSync(join(publicDir, 'screenshots'), { recursive: true });
for (const name of screenshots) {
  copyFileSync(join(root, 'docs/screenshots', `${name}.png`), join(publicDir, 'screenshots', `${name}.png`));
  console.log(`copied app/public/screenshots/${name}.png`);
}
