/*
 * Pins down the word, fill and ink shown for each status. The table goes through the rendered
 * pill, while the later tests call statusPillLook directly, where missing values and whole looks
 * are easier to compare.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Palette } from '../palette';
import { StatusPill, statusPillLook } from './status_pill';

/**
 * Gives the form in which an inline colour reads back: "#EEF4FF" becomes "rgb(238, 244, 255)".
 * Expects six hex digits.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

const P = Palette;

describe('StatusPill', () => {
  // Words are compared exactly, marks such as "●" and "✔" included. %j prints the status as JSON,
  // so the empty one still shows as "" in the test name.
  it.each([
    ['open', '● ĐANG MỞ', P.successSoft, P.success],
    ['pending_approval', 'CHỜ DUYỆT', P.warnSoft, P.warn],
    ['pending', 'CHỜ CHỌN', P.warnSoft, P.warn],
    ['draft', 'NHÁP', P.warnSoft, P.warn],
    ['confirmed', 'ĐÃ XÁC NHẬN', P.infoSoft, P.info],
    ['picking_up', 'ĐANG ĐÓN', P.infoSoft, P.info],
    ['en_route', 'ĐANG CHẠY', P.infoSoft, P.info],
    ['in_progress', 'ĐANG CHẠY', P.infoSoft, P.info],
    ['reserved', 'ĐÃ GIỮ CHỖ', '#EEF4FF', P.info],
    ['active', 'ĐANG THUÊ', P.tealSoft, P.teal],
    ['empty_leg', 'GHẾ TRỐNG', P.tealSoft, P.teal],
    ['handoff', 'NHƯỜNG', P.violetSoft, P.violet],
    ['done', '✔ HOÀN THÀNH', P.successSoft, P.success],
    ['completed', '✔ HOÀN THÀNH', P.successSoft, P.success],
    ['cancelled', 'ĐÃ HỦY', P.dangerSoft, P.danger],
    // Anything else, including look-alikes and names that live on Object.prototype.
    ['', 'KHÔNG RÕ', P.unknownSoft, P.muted],
    ['OPEN', 'KHÔNG RÕ', P.unknownSoft, P.muted],
    ['canceled', 'KHÔNG RÕ', P.unknownSoft, P.muted],
    ['constructor', 'KHÔNG RÕ', P.unknownSoft, P.muted],
    ['__proto__', 'KHÔNG RÕ', P.unknownSoft, P.muted],
  ])('%j shows %s', (status, word, fill, ink) => {
    const { container } = render(<StatusPill status={status} />);
    const pill = container.firstElementChild as HTMLElement;
    expect(pill.textContent).toBe(word);
    expect(pill.style.backgroundColor).toBe(rgb(fill));
    expect(pill.style.color).toBe(rgb(ink));
  });

  it('treats a missing status as unknown', () => {
    expect(statusPillLook(null).word).toBe('KHÔNG RÕ');
    expect(statusPillLook(undefined).word).toBe('KHÔNG RÕ');
  });

  it('shows in_progress exactly like en_route', () => {
    // toEqual compares the fields, so two separate objects with equal values pass.
    expect(statusPillLook('in_progress')).toEqual(statusPillLook('en_route'));
  });
});
