/*
 * Covers the pure decisions behind the screenshot: the scale for a box of a given size, which DOM
 * nodes are kept, and which image URLs may be fetched. No picture is taken, so the tests need
 * neither real layout nor the capture library.
 */
import { describe, expect, it } from 'vitest';
import { CAPTURE_EXCLUDED, captureScale, isReadable, keepInCapture } from './bug_report_capture';

describe('captureScale', () => {
  // The longer side divides 1600: 844 gives about 1.896 in either orientation. 100 would give 16
  // and is capped at 3, 40000 would give 0.04 and is raised to 0.1, and an empty box skips the
  // division.
  it.each([
    ['a phone in portrait', 390, 844, 1600 / 844],
    ['landscape: the longer side counts', 844, 390, 1600 / 844],
    ['a tiny box is capped at 3', 100, 50, 3],
    ['a huge one at 0.1', 40_000, 100, 0.1],
    ['an empty box', 0, 0, 1],
  ])('%s', (_case, width, height, scale) => {
    expect(captureScale(width, height)).toBeCloseTo(scale, 6);
  });
});

describe('what goes into the picture', () => {
  const origin = window.location.origin;
  const el = (html: string) => {
    const box = document.createElement('div');
    box.innerHTML = html;
    return box.firstElementChild!;
  };

  // The foreign map tile is kept here but refused in the fetch table below: it holds its place in
  // the picture without its content.
  it.each([
    ['the bug button layer', `<div ${CAPTURE_EXCLUDED}></div>`, false],
    ['a covered screen or hidden tab', '<section inert></section>', false],
    ['a map tile of another site, drawn blank', '<img src="https://tile.openstreetmap.org/1/0/0.png">', true],
    ['a plain element', '<p>Chào</p>', true],
  ])('%s', (_case, html, kept) => {
    expect(keepInCapture(el(html))).toBe(kept);
  });

  it('keeps text nodes', () => {
    expect(keepInCapture(document.createTextNode('x'))).toBe(true);
  });

  it.each([
    ['our own image', `${origin}/api/images/a.jpg`, true],
    ['a relative path', '/icon.svg', true],
    ['a map tile of another site', 'https://tile.openstreetmap.org/1/0/0.png', false],
    ['a blob URL, which the page may not fetch', `blob:${origin}/5f1c`, false],
    ['not a URL at all', 'http://[', false],
  ])('fetched for the picture: %s', (_case, url, readable) => {
    expect(isReadable(url, origin)).toBe(readable);
  });
});
