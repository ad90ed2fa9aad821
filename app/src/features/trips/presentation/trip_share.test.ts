/*
 * Checks what sharing a trip produces: the text line, the link and the outcome of each path. The
 * line cases build a trip from tripOf with some fields overridden and compare the whole string, so
 * fields left out keep the builder's values, such as the route Quận 1 → Vũng Tàu. The sharing
 * cases pass in a fake host and a fake copy function in place of the browser's sheet and
 * clipboard, then check the returned outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { tripOf } from '../../../../test/records';
import { shareTrip, tripLink, tripShareLine, type ShareHost } from './trip_share';

describe('the share line', () => {
  // Spaces around the hyphen vanish: both "04:00-05:00" and "06:00 - 09:00" come out with a bare
  // en dash. An absent part leaves no empty separator behind, except the price, which falls back
  // to words at 0.
  it.each([
    [
      'an empty leg with seats left',
      { type: 'empty_leg', fromLoc: 'Thủ Dầu Một', toLoc: 'Sân bay Tân Sơn Nhất', tripDate: '2026-12-22', timeWindow: '04:00-05:00', price: 450000, seatsAvailable: 2 },
      '🚗 Thủ Dầu Một → Sân bay Tân Sơn Nhất · 22/12 · 04:00–05:00 · 450.000₫ · còn 2 ghế',
    ],
    [
      'a handoff never counts seats',
      { type: 'handoff', tripDate: '2026-12-20', timeWindow: '06:00 - 09:00', price: 500000, seatsAvailable: 4 },
      '🚗 Quận 1 → Vũng Tàu · 20/12 · 06:00–09:00 · 500.000₫',
    ],
    [
      'an empty leg with no seats left, no day, no window and no price',
      { type: 'empty_leg', tripDate: '', timeWindow: null, price: 0, seatsAvailable: 0 },
      '🚗 Quận 1 → Vũng Tàu · giá thoả thuận',
    ],
    ['a window in words stays as written', { timeWindow: 'Sáng sớm', seatsAvailable: null }, '🚗 Quận 1 → Vũng Tàu · 20/12 · Sáng sớm · 500.000₫'],
  ])('%s', (_case, fields, line) => {
    expect(tripShareLine(tripOf(fields))).toBe(line);
  });

  it('links to the trip detail on the app’s own origin, with no contact in it', () => {
    const trip = tripOf({ id: 42, contactName: 'Nguyễn Văn An', contactPhone: '0909000111' });
    expect(tripLink(trip, 'https://kavlin.example')).toBe('https://kavlin.example/trip-detail?id=42');
    // The trip carries a name and a phone number, so a contact leaking into the line would match
    // here.
    expect(tripShareLine(trip)).not.toMatch(/0909|Nguyễn/);
  });
});

describe('sharing a trip', () => {
  const trip = tripOf({ id: 42 });
  const origin = 'https://kavlin.example';
  // Built by the function itself: the cases below check where the text goes, not its wording.
  const line = tripShareLine(trip);
  // A new mock for each caller, so recorded calls do not carry over between cases.
  const copyOk = () => vi.fn(async (_: string) => true);

  it('hands text and link to the share sheet, and copies nothing', async () => {
    const share = vi.fn(async () => undefined);
    const copy = copyOk();
    expect(await shareTrip(trip, origin, { share }, copy)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: line, url: 'https://kavlin.example/trip-detail?id=42' });
    expect(copy).not.toHaveBeenCalled();
  });

  it('a sheet the driver closed is not a failure and copies nothing', async () => {
    const copy = copyOk();
    // The name AbortError decides the outcome; a DOMException with another name goes on to the
    // clipboard.
    const host: ShareHost = { share: () => Promise.reject(new DOMException('closed', 'AbortError')) };
    expect(await shareTrip(trip, origin, host, copy)).toBe('cancelled');
    expect(copy).not.toHaveBeenCalled();
  });

  it.each<[string, ShareHost]>([
    ['no share sheet', {}],
    ['a refused share sheet', { share: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')) }],
  ])('with %s, the text and link go to the clipboard on two lines', async (_case, host) => {
    const copy = copyOk();
    expect(await shareTrip(trip, origin, host, copy)).toBe('copied');
    expect(copy).toHaveBeenCalledWith(`${line}\nhttps://kavlin.example/trip-detail?id=42`);
  });

  it('says so when the clipboard refuses too', async () => {
    // With no share function the copy runs at once, and its false becomes 'failed'.
    expect(await shareTrip(trip, origin, {}, async () => false)).toBe('failed');
  });
});
