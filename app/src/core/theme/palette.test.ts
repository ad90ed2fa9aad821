import { describe, expect, it } from 'vitest';
import { Palette, withAlpha } from './palette';

// The test pipeline hands out CSS imports empty, so the stylesheet is read from disk. The
// specifier is computed because the app is typed without Node's modules.
const fsModule = 'node:fs';
const { readFileSync } = (await import(/* @vite-ignore */ fsModule)) as {
  readFileSync: (path: URL, encoding: 'utf8') => string;
};
// Through a variable: the bundler rewrites `new URL(literal, import.meta.url)` into an asset URL.
const here = import.meta.url;
const css = readFileSync(new URL('./palette.css', here), 'utf8');

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe('palette', () => {
  const declared = new Map(
    [...css.matchAll(/--kav-([a-z-]+):\s*(#[0-9A-Fa-f]{6});/g)].map((m) => [m[1], m[2]]),
  );

  it('declares exactly the colours of palette.ts, with the same values', () => {
    expect([...declared.keys()].sort()).toEqual(Object.keys(Palette).map(kebab).sort());
    for (const [name, hex] of Object.entries(Palette)) {
      expect(declared.get(kebab(name))?.toUpperCase(), name).toBe(hex.toUpperCase());
    }
  });

  it.each([
    ['#0E7C7B', 0.5, 'rgba(14, 124, 123, 0.5)'],
    ['#ffffff', 1, 'rgba(255, 255, 255, 1)'],
    ['currentColor', 0.5, 'currentColor'],
  ])('withAlpha(%s, %s)', (hex, alpha, expected) => {
    expect(withAlpha(hex, alpha)).toBe(expected);
  });
});
