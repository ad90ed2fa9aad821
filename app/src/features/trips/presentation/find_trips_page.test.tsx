/*
 * Renders the trip search screen against a mocked backend and checks which feed queries it sends
 * and what it then shows. `feed` installs the answer and returns the list of recorded queries,
 * `show` renders the screen with a stubbed speech service and voice parser, and the tests compare
 * the two. `feed` has to run before `show`, because the screen searches as soon as it opens. The
 * tests that change a filter first wait for the opening answer, so the opening query is already
 * the first entry in the list.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mockBackend, testBaseUrl } from '../../../../test/msw';
import { tripJson } from '../../../../test/records';
import { testRegistry, withScreen } from '../../../../test/registry';
import { override } from '../../../core/di/registry';
import { speechServiceProvider } from '../../../core/voice/voice_providers';
import { voiceParserProvider } from '../../../core/voice/voice_parser';
import FindTripsPage, { dayChipLabel } from './find_trips_page';
import { lastSearchProvider } from './trip_providers';

const push = vi.fn();
// Vitest hoists this call above the imports, so the factory must not read `push` itself; only the
// hook it returns does, at render time, when the constant is set.
vi.mock('../../../core/router/navigation', () => ({
  useNavigation: () => ({ push, pop: vi.fn(), replaceAll: vi.fn() }),
}));

const server = mockBackend();

/**
 * The place name doubles as the marker by which a test finds the card on screen.
 */
const trip = (id: number, from: string) => tripJson({ id, poster_id: 2, group_id: 1, from_loc: from, price: 0 });

/** Every feed query the screen sends, answered by `answer` (a list, or a delay and a list). */
function feed(answer: (query: URLSearchParams) => unknown[] | Promise<unknown[]> = () => []) {
  // The caller gets this array while it is still empty and it grows with each request, so a test
  // reads it again after waiting.
  const queries: URLSearchParams[] = [];
  server.use(
    http.get(`${testBaseUrl}/me/trips/feed`, async ({ request }) => {
      const query = new URL(request.url).searchParams;
      // Recorded before the answer is awaited, so a query counts even while its answer is delayed
      // or when `answer` throws.
      queries.push(query);
      return HttpResponse.json(await answer(query));
    }),
  );
  return queries;
}

function show(fields: Record<string, unknown> = {}) {
  // The sentence from `stop` never decides the outcome: the stub parser returns `fields` whatever
  // it is given.
  const speech = { start: vi.fn(async () => true), stop: vi.fn(async () => 'ngày mai đi Vũng Tàu'), cancel: vi.fn(async () => undefined) };
  const { registry } = testRegistry({
    token: 'jwt',
    overrides: [override(speechServiceProvider, speech), override(voiceParserProvider, { parse: async () => fields })],
  });
  render(<FindTripsPage />, { wrapper: withScreen(registry) });
  return registry;
}

/**
 * Comparing the whole object also proves which parameters were left out, not just the values of
 * those sent.
 */
const plain = (query: URLSearchParams) => Object.fromEntries(query.entries());

afterEach(() => vi.useRealTimers());

describe('FindTripsPage', () => {
  it('searches at once for today with no route, and says so when nothing matches', async () => {
    const queries = feed();
    show();
    await screen.findByText('Không có cuốc khớp bộ lọc');
    const today = new Date();
    // Built from local date parts, because `toISOString` would give the UTC day, which can differ
    // from the driver's.
    const ymd = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // One request with only page and date: empty places, time and seats are not sent as blank
    // parameters.
    expect(queries.map(plain)).toEqual([{ page: '0', date: ymd }]);
    expect(screen.getByRole('button', { name: 'Hôm nay' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('labels the seven days with Vietnamese weekdays and no leading zeros', () => {
    // Friday 6 March 2026.
    const labels = Array.from({ length: 7 }, (_, i) => dayChipLabel(new Date(2026, 2, 6 + i), i));
    // Index 0 wins over the weekday, so Friday the 6th reads "Hôm nay"; the 8th is a Sunday and
    // shows "CN".
    expect(labels).toEqual(['Hôm nay', 'T7 7/3', 'CN 8/3', 'T2 9/3', 'T3 10/3', 'T4 11/3', 'T5 12/3']);
  });

  it('shows the answer to the latest filter even when an older answer arrives after it', async () => {
    const queries = feed(async (query) => {
      // Typing "12" makes two changes, "1" and then "12"; holding back the answer for "1" makes it
      // arrive last.
      if (query.get('seats') === '1') {
        await delay(150);
        return [trip(1, 'Chậm một ghế')];
      }
      return query.get('seats') === '12' ? [trip(12, 'Mười hai ghế')] : [];
    });
    show();
    await screen.findByText('Không có cuốc khớp bộ lọc');
    await userEvent.type(screen.getByLabelText('Số ghế'), '12');
    await screen.findByText(/Mười hai ghế/);
    // Outlasts the 150 ms delay, so the late answer has had time to arrive before its absence is
    // checked.
    await act(() => delay(250));
    expect(screen.queryByText(/Chậm một ghế/)).toBeNull();
    expect(screen.getByText(/Mười hai ghế/)).toBeTruthy();
    // Each keystroke searches by itself; the leading null is the opening search without seats.
    expect(queries.map((q) => q.get('seats'))).toEqual([null, '1', '12']);
  });

  it('fills the time field from a chip and searches with it, and without it once the chip is off', async () => {
    const queries = feed();
    show();
    await screen.findByText('Không có cuốc khớp bộ lọc');
    await userEvent.click(screen.getByRole('button', { name: 'Sáng 06:00-09:00' }));
    expect((screen.getByRole('textbox', { name: 'Khung giờ' }) as HTMLInputElement).value).toBe('06:00-09:00');
    await userEvent.click(screen.getByRole('button', { name: 'Sáng 06:00-09:00' }));
    expect((screen.getByRole('textbox', { name: 'Khung giờ' }) as HTMLInputElement).value).toBe('');
    // Switching the chip off brings back the opening filter, and that still sends a third request
    // instead of reusing the first answer.
    await waitFor(() => expect(queries).toHaveLength(3));
    expect(queries.map((q) => q.get('time'))).toEqual([null, '06:00-09:00', null]);
  });

  it('shows the generic text when a search fails; "Thử lại" and the next change search again', async () => {
    let fail = true;
    const queries = feed(() => {
      // MSW takes a thrown response as the reply, so this passes over the 200 that `feed` would
      // wrap around a list.
      if (fail) throw HttpResponse.json({ error: 'Lỗi máy chủ riêng' }, { status: 500 });
      return [trip(3, 'Biên Hòa')];
    });
    show();
    expect((await screen.findByRole('alert')).textContent).toBe('Có lỗi xảy ra. Vui lòng thử lại.');
    expect(screen.queryByText('Lỗi máy chủ riêng')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    // The first failure's alert may still be on screen, so the second request is awaited before
    // looking for an alert again.
    await waitFor(() => expect(queries).toHaveLength(2));
    await screen.findByRole('alert');
    // Flipped only after the retry has failed too, so the trip found next can come only from the
    // search that the seats change starts.
    fail = false;
    await userEvent.type(screen.getByLabelText('Số ghế'), '2');
    await screen.findByText(/Biên Hòa/);
    expect(queries.map((q) => q.get('seats'))).toEqual([null, null, '2']);
  });

  it('tapping the day already selected searches again', async () => {
    const queries = feed();
    show();
    await screen.findByText('Không có cuốc khớp bộ lọc');
    await userEvent.click(screen.getByRole('button', { name: 'Hôm nay' }));
    // The filter has the same values as before, so the second request proves that a repeated tap
    // is not swallowed as "no change".
    await waitFor(() => expect(queries).toHaveLength(2));
    expect(plain(queries[1]!)).toEqual(plain(queries[0]!));
  });

  it('takes a picked place as the route, searches with it and remembers it for the suggestions', async () => {
    server.use(http.get(`${testBaseUrl}/locations`, () => HttpResponse.json([{ id: 1, name: 'Quận 1', lat: 10.77, lng: 106.7, address: '' }])));
    const queries = feed();
    const registry = show();
    await screen.findByText('Không có cuốc khớp bộ lọc');
    await userEvent.click(screen.getByRole('button', { name: 'Điểm đón' }));
    const picker = await screen.findByRole('dialog');
    await userEvent.click(await within(picker).findByText('Quận 1'));
    await screen.findByRole('button', { name: 'Điểm đón: Quận 1' });
    // Reads the last query, since the point is what the search ends up asking and not how many
    // requests led there.
    await waitFor(() => expect(queries.at(-1)?.get('from')).toBe('Quận 1'));
    expect(queries.at(-1)?.has('to')).toBe(false);
    // The end not picked is remembered as an empty string, although the query leaves it out.
    expect(registry.cell(lastSearchProvider).get()).toEqual({ from: 'Quận 1', to: '' });
  });

  it('applies a spoken date outside the seven chips: no chip is selected and that day is searched', async () => {
    const now = new Date();
    // The 15th of next month is at least 15 days away, beyond the last chip at six days; in
    // December the month index 12 rolls over to January.
    const nextMonth = new Date(now.getFullYear(), now.getMonth() + 1, 15);
    const ymd = `${nextMonth.getFullYear()}-${String(nextMonth.getMonth() + 1).padStart(2, '0')}-15`;
    const queries = feed();
    show({ date: ymd, to_loc: 'Vũng Tàu', seats: '2' });
    await screen.findByText('Không có cuốc khớp bộ lọc');
    const button = screen.getByRole('button', { name: /Giữ để nói/ });
    // Holding and releasing the space key stands for press and hold; the release ends the
    // listening and lets the parsed fields reach the filters.
    fireEvent.keyDown(button, { key: ' ' });
    await screen.findByText('Đang nghe… thả để tìm');
    fireEvent.keyUp(button, { key: ' ' });
    await waitFor(() => expect(queries.at(-1)?.get('date')).toBe(ymd));
    // The seats arrive from the parser as the text "2" and still count as a number.
    expect(plain(queries.at(-1)!)).toEqual({ page: '0', date: ymd, to: 'Vũng Tàu', seats: '2' });
    const days = within(screen.getByRole('group', { name: 'Ngày' })).getAllByRole('button');
    expect(days.filter((d) => d.getAttribute('aria-pressed') === 'true')).toHaveLength(0);
  });
});
