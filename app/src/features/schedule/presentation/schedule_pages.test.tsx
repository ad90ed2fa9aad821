/*
 * Renders the driver's calendar and the group calendar against a mocked HTTP backend, and calls
 * `toggleOffDay` directly once. Each test first installs its handlers, then mounts a page or a
 * bare registry, and then reads both the DOM and the recorded requests, so it checks what is shown
 * as well as what was asked for. The handlers must be in place before rendering, because the pages
 * fetch on mount. The clock is held at one morning in March 2025, from which the expected titles,
 * query dates and the today mark follow.
 */
import { QueryObserver } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mockBackend, recorder, testBaseUrl, type RecordedRequest } from '../../../../test/msw';
import { testRegistry, withScreen } from '../../../../test/registry';
import AdminCalendarPage from './admin_calendar_page';
import DriverCalendarPage from './driver_calendar_page';
import { driverScheduleProvider, toggleOffDay } from './schedule_providers';

// Vitest hoists this call above the imports, so the pages load with the stub already in place.
// Each `useNavigation()` call makes new spies, so a test cannot assert on them from outside.
vi.mock('../../../core/router/navigation', () => ({
  useNavigation: () => ({ push: vi.fn(), pop: vi.fn(), replaceAll: vi.fn() }),
}));

const server = mockBackend();

// Friday 7 March 2025, mid-morning on the phone.
beforeEach(() => {
  // Only `Date` is faked. Real timers must keep running, since `findBy...` and `waitFor` poll with
  // them and would hang on a frozen clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 2 is March. The parts are local time, which keeps the date at the 7th
  // in whatever time zone the tests run.
  vi.setSystemTime(new Date(2025, 2, 7, 10, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * A trip as the backend writes it, with snake_case keys. `fields` is spread last, so an override
 * wins: `trip(1, { time_window: '' })` is a confirmed trip without a time.
 */
const trip = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  from_loc: 'Quận 1',
  to_loc: 'Vũng Tàu',
  time_window: '06:00-09:00',
  status: 'confirmed',
  ...fields,
});

/**
 * A plain object lets `toEqual` check the whole query, so a parameter too many fails the test as
 * surely as a missing one.
 */
const query = (call: RecordedRequest) => Object.fromEntries(call.query);

/** The driver's schedule: `days` for any request, the off days the test marks kept in `off`. */
function driverBackend(days: Record<string, unknown>[], options: { add?: () => Response } = {}) {
  // The state the two handlers share: filled from the days given as off, changed by `changes`, and
  // consulted by `reads` for each reply.
  const off = new Set(days.filter((day) => day.status === 'off').map((day) => String(day.date)));
  // The reply is built anew for each request, so a read after a change shows it. A day given as
  // off and then unmarked has left the set and is sent as free; one never off keeps its own
  // status, even a missing one.
  const reads = recorder(() =>
    HttpResponse.json({
      user_id: 1,
      name: 'An',
      days: days.map((day) => ({ ...day, status: off.has(String(day.date)) ? 'off' : day.status === 'off' ? 'free' : day.status })),
    }),
  );
  // Takes both POST and DELETE. `options.add` replaces the whole answer to a POST and leaves `off`
  // alone, so a refused change does not alter the schedule.
  const changes = recorder((call) => {
    // The date to unmark is the last path segment: `/me/off-days/2025-03-04` removes `2025-03-04`.
    if (call.method === 'DELETE') off.delete(call.path.split('/').pop()!);
    else if (options.add) return options.add();
    else off.add((call.body as { off_date: string }).off_date);
    return HttpResponse.json({ ok: true });
  });
  server.use(
    http.get(`${testBaseUrl}/me/schedule`, reads.handle),
    http.post(`${testBaseUrl}/me/off-days`, changes.handle),
    http.delete(`${testBaseUrl}/me/off-days/:date`, changes.handle),
  );
  return { reads, changes };
}

/**
 * The registry is handed back for tests that refresh an entry themselves, outside the page's own
 * buttons.
 */
function showDriverCalendar() {
  const { registry } = testRegistry({ token: 'token' });
  render(<DriverCalendarPage />, { wrapper: withScreen(registry) });
  return { registry, user: userEvent.setup() };
}

/**
 * Looks the cell up again on each call, so a check after a re-render sees the current element. The
 * `!` is only for the type checker: a date not drawn gives null and fails at the first use.
 */
const dayButton = (date: string) => document.querySelector<HTMLButtonElement>(`[data-date="${date}"]`)!;

describe('the driver calendar', () => {
  it('fetches the month of today and colours the days the reply holds', async () => {
    const { reads } = driverBackend([
      { date: '2025-03-03', status: 'on_trip', trips: [trip(1), trip(2)] },
      { date: '2025-03-04', status: 'off' },
      { date: '2025-03-05' },
      // Two entries for one day: the later one is drawn.
      { date: '2025-03-06', status: 'on_trip', trips: [trip(3)] },
      { date: '2025-03-06', status: 'off' },
    ]);
    showDriverCalendar();
    await screen.findByText('Tháng 3 năm 2025');
    // The month is asked for by today's date, not by its first day.
    expect(query(reads.calls[0]!)).toEqual({ range: 'month', date: '2025-03-07' });
    expect(dayButton('2025-03-03').dataset.mark).toBe('onTrip');
    expect(dayButton('2025-03-03').getAttribute('aria-label')).toBe('03/03/2025, BẬN, 2 cuốc');
    expect(dayButton('2025-03-04').dataset.mark).toBe('off');
    // An entry without a status counts as free.
    expect(dayButton('2025-03-05').dataset.mark).toBe('free');
    expect(dayButton('2025-03-06').dataset.mark).toBe('off');
    // Today keeps its own mark; a day the reply does not hold stays plain.
    expect(dayButton('2025-03-07').dataset.mark).toBe('today');
    expect(dayButton('2025-03-08').dataset.mark).toBeUndefined();
    // March 2025 begins on a Saturday, the last column.
    const firstWeek = screen.getByTestId('calendarGrid').querySelectorAll('tbody tr')[0]!;
    expect(firstWeek.querySelectorAll('td')[6]!.textContent).toBe('1');
    expect(screen.getByText('Chạm vào một ngày để xem chi tiết & đăng ký nghỉ.')).toBeTruthy();
  });

  it('unmarks a day off with a conflict, and the sheet follows the new read', async () => {
    // The empty time window makes `ScheduleTripRow` leave out its clock text, which is checked in
    // the sheet below.
    const { reads, changes } = driverBackend([{ date: '2025-03-04', status: 'off', conflict: true, trips: [trip(1, { time_window: '' })] }]);
    const { user } = showDriverCalendar();
    await screen.findByText('Tháng 3 năm 2025');
    await user.click(dayButton('2025-03-04'));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('04/03/2025')).toBeTruthy();
    expect(within(sheet).getByText('NGHỈ')).toBeTruthy();
    expect(within(sheet).getByText('Bạn có cuốc đã xác nhận ngày này')).toBeTruthy();
    expect(within(sheet).queryByText(/🕖/)).toBeNull();

    await user.click(within(sheet).getByRole('button', { name: 'Bỏ nghỉ' }));
    // Waiting for the opposite button lets the DELETE and the read after it finish before the
    // calls are counted.
    await within(sheet).findByRole('button', { name: 'Đánh dấu nghỉ' });
    expect(changes.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['DELETE /me/off-days/2025-03-04']);
    // One read on mount and one from the `invalidate` in `toggleOffDay`.
    expect(reads.calls).toHaveLength(2);
    expect(within(sheet).getByText('RẢNH')).toBeTruthy();
    // While the sheet is open the selection mark covers the day's status; the free colour shows
    // only once the sheet has closed.
    expect(dayButton('2025-03-04').dataset.mark).toBe('selected');
    // Browsers send `cancel` to a dialog when Escape is pressed; here the event is dispatched by
    // hand.
    fireEvent(sheet, new Event('cancel'));
    await waitFor(() => expect(dayButton('2025-03-04').dataset.mark).toBe('free'));
  });

  it('shows a refused change in red in the panel and reads nothing again', async () => {
    const { reads, changes } = driverBackend([{ date: '2025-03-10', status: 'free' }], {
      add: () => HttpResponse.json({ error: 'Ngày không hợp lệ' }, { status: 400 }),
    });
    const { user } = showDriverCalendar();
    await screen.findByText('Tháng 3 năm 2025');
    await user.click(dayButton('2025-03-10'));
    const sheet = await screen.findByRole('dialog');
    await user.click(within(sheet).getByRole('button', { name: 'Đánh dấu nghỉ' }));
    expect(await within(sheet).findByText('Ngày không hợp lệ')).toBeTruthy();
    expect(changes.calls[0]!.body).toEqual({ off_date: '2025-03-10', note: '' });
    // The refused POST throws inside `toggleOffDay` before it reaches `invalidate`, so the read on
    // mount stays the only one.
    expect(reads.calls).toHaveLength(1);
  });

  it('fetches again for a new range or month, and a day outside the reply can still be marked off', async () => {
    const { reads } = driverBackend([{ date: '2025-03-07', status: 'on_trip', trips: [trip(1)] }]);
    const { user } = showDriverCalendar();
    await screen.findByText('Tháng 3 năm 2025');
    await user.click(screen.getByRole('radio', { name: 'Ngày' }));
    await screen.findByText('Tháng 3 năm 2025');
    // Changing the range keeps the date and makes a new entry key, hence a second fetch.
    expect(query(reads.calls[1]!)).toEqual({ range: 'day', date: '2025-03-07' });

    await user.click(dayButton('2025-03-20'));
    const sheet = await screen.findByRole('dialog');
    // The reply holds only the 7th, so the 20th has no status and its sheet shows none of the
    // three words.
    expect(within(sheet).queryByText(/RẢNH|BẬN|NGHỈ/)).toBeNull();
    expect(within(sheet).getByText('Không có lịch trong khoảng này')).toBeTruthy();
    expect(within(sheet).getByRole<HTMLButtonElement>('button', { name: 'Đánh dấu nghỉ' }).disabled).toBe(false);
    fireEvent(sheet, new Event('cancel'));

    await user.click(screen.getByRole('button', { name: 'Tháng sau' }));
    await screen.findByText('Tháng 4 năm 2025');
    // Stepping a month moves the date to the first of the next one and keeps the chosen range.
    // Index 2 also shows that opening the sheet fetched nothing.
    expect(query(reads.calls[2]!)).toEqual({ range: 'day', date: '2025-04-01' });
  });

  it('offers a retry when the schedule cannot be read', async () => {
    // The handler reads this flag at each request, so flipping it turns the next answer into a
    // success without new handlers.
    let fail = true;
    server.use(
      http.get(`${testBaseUrl}/me/schedule`, () =>
        fail ? HttpResponse.json({ error: 'x' }, { status: 500 }) : HttpResponse.json({ user_id: 1, days: [] }),
      ),
    );
    const { user } = showDriverCalendar();
    expect(await screen.findByText('Không tải được lịch. Thử lại.')).toBeTruthy();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(await screen.findByText('Tháng 3 năm 2025')).toBeTruthy();
  });

  it('keeps the shown month under a notice when a refresh fails', async () => {
    let fail = false;
    server.use(
      http.get(`${testBaseUrl}/me/schedule`, () =>
        fail
          ? HttpResponse.json({ error: 'x' }, { status: 500 })
          : HttpResponse.json({ user_id: 1, days: [{ date: '2025-03-04', status: 'off' }] }),
      ),
    );
    const { registry } = showDriverCalendar();
    await screen.findByText('Tháng 3 năm 2025');
    // Flipped only after the first load, so there is data to keep when the refresh fails.
    fail = true;
    // Entries are keyed by value, so this fresh object reaches the one the page watches, as long
    // as date and range equal the page's own.
    await registry.invalidate(driverScheduleProvider({ date: '2025-03-07', range: 'month' }));
    // The time is that of the last good read, which the held clock puts at 10:00.
    expect((await screen.findByText(/^Không cập nhật được/)).textContent).toBe('Không cập nhật được · dữ liệu lúc 10:00');
    expect(dayButton('2025-03-04').dataset.mark).toBe('off');
    expect(screen.queryByText('Không tải được lịch. Thử lại.')).toBeNull();
  });
});

describe('toggleOffDay', () => {
  it('answers the read failure when the change went through but the schedule could not be read after it', async () => {
    // Counts the reads: the first succeeds, and each later one fails with 503.
    let reads = 0;
    server.use(
      http.get(`${testBaseUrl}/me/schedule`, () =>
        ++reads === 1 ? HttpResponse.json({ user_id: 1, days: [] }) : HttpResponse.json({ error: 'Máy chủ bận' }, { status: 503 }),
      ),
      http.post(`${testBaseUrl}/me/off-days`, () => HttpResponse.json({})),
    );
    const { registry } = testRegistry({ token: 'token' });
    const key = { date: '2025-03-07', range: 'month' } as const;
    // Watched, as the calendar watches it: only a watched entry is read again at once.
    const watch = new QueryObserver(registry.queryClient, registry.queryOptions(driverScheduleProvider(key))).subscribe(() => {});
    // The first read must have happened before the toggle; otherwise the good answer could go to
    // the read after the change.
    await waitFor(() => expect(reads).toBe(1));
    // The POST succeeds, the second read gets the 503, and `toggleOffDay` finds the entry in its
    // error state and answers the server's own message.
    expect(await toggleOffDay(registry, key, '2025-03-07', false)).toBe('Máy chủ bận');
    watch();
  });
});

// Group 4's week around Friday 7 March 2025.
const member = (name: string, days: Record<string, unknown>[]) => ({ user_id: name.length, name, days });

/**
 * Takes a function rather than a response because a `Response` body can be read only once, and
 * some tests fetch twice.
 */
function groupBackend(answer: () => Response) {
  const reads = recorder(answer);
  server.use(http.get(`${testBaseUrl}/admin/groups/:id/schedule`, reads.handle));
  return reads;
}

function showGroupCalendar() {
  const { registry } = testRegistry({ token: 'token' });
  render(<AdminCalendarPage params={{ groupId: 4 }} extra={undefined} />, { wrapper: withScreen(registry) });
  return userEvent.setup();
}

describe('the group calendar', () => {
  it('tells a driver who does not run the group so, without a retry', async () => {
    groupBackend(() => HttpResponse.json({ error: 'Không có quyền' }, { status: 403 }));
    showGroupCalendar();
    expect(await screen.findByText('Bạn không quản lý nhóm này')).toBeTruthy();
    // Checked after the message is on screen, so the button's absence is not just a page still
    // loading.
    expect(screen.queryByRole('button', { name: 'Thử lại' })).toBeNull();
  });

  it('offers a retry for any other failure', async () => {
    groupBackend(() => HttpResponse.json({ error: 'x' }, { status: 500 }));
    showGroupCalendar();
    expect(await screen.findByText('Không tải được lịch. Thử lại.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Thử lại' })).toBeTruthy();
  });

  it('lists each member on the day; a card with trips opens, one without an entry shows nothing', async () => {
    const reads = groupBackend(() =>
      HttpResponse.json([
        member('Bình', [{ date: '2025-03-07', status: 'on_trip', trips: [trip(1), trip(2, { from_loc: 'Đà Lạt' })] }]),
        member('', [{ date: '2025-03-07', status: 'off' }]),
        member('Cường', [{ date: '2025-03-08', status: 'off' }]),
      ]),
    );
    const user = showGroupCalendar();
    expect(await screen.findByText('07/03/2025')).toBeTruthy();
    expect(query(reads.calls[0]!)).toEqual({ range: 'day', date: '2025-03-07' });
    const cards = await screen.findAllByRole('listitem');
    expect(cards).toHaveLength(3);
    expect(within(cards[0]!).getByText('2 cuốc')).toBeTruthy();
    // The second member has an empty name, for which `driverInitial` falls back to "T".
    expect(within(cards[1]!).getByText('T')).toBeTruthy();
    expect(within(cards[1]!).getByText('NGHỈ')).toBeTruthy();
    expect(within(cards[1]!).queryByRole('button')).toBeNull();
    // His only entry is for the 8th, so on the 7th the card holds just the initial "C" and the
    // name.
    expect(cards[2]!.textContent).toBe('CCường');

    const head = within(cards[0]!).getByRole('button', { expanded: false });
    await user.click(head);
    expect(within(cards[0]!).getByText('Đà Lạt')).toBeTruthy();
    await user.click(head);
    expect(within(cards[0]!).queryByText('Đà Lạt')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Sau' }));
    expect(await screen.findByText('08/03/2025')).toBeTruthy();
    // In the day range a step moves the date by one day, from the 7th to the 8th.
    expect(query(reads.calls[1]!)).toEqual({ range: 'day', date: '2025-03-08' });
  });

  it('draws the week as a grid from Monday whose squares open the driver-day sheet', async () => {
    const reads = groupBackend(() =>
      HttpResponse.json([member('Dũng', [{ date: '2025-03-05', status: 'on_trip', trips: [trip(1), trip(2)] }, { date: '2025-03-09', status: 'free' }])]),
    );
    const user = showGroupCalendar();
    await screen.findByText('07/03/2025');
    await user.click(screen.getByRole('radio', { name: 'Tuần' }));
    expect(await screen.findByText('3/3 – 9/3/2025')).toBeTruthy();
    await screen.findByRole('table');
    // The week is asked for by the day that was shown, a Friday; the title and the columns work
    // out Monday the 3rd to Sunday the 9th around it.
    expect(query(reads.calls[1]!)).toEqual({ range: 'week', date: '2025-03-07' });
    expect([...screen.getAllByRole('columnheader')].map((th) => th.textContent)).toEqual(['', '3', '4', '5', '6', '7', '8', '9']);
    // Only the days with an entry can be tapped.
    const squares = within(screen.getByRole('table')).getAllByRole('button');
    // The 5th shows its count of two trips; the free 9th has no text but is still a button.
    expect(squares.map((b) => b.textContent)).toEqual(['2', '']);

    await user.click(squares[0]!);
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Dũng')).toBeTruthy();
    expect(within(sheet).getByText('05/03/2025')).toBeTruthy();
    expect(within(sheet).getByText('BẬN')).toBeTruthy();
    // Both trips keep the default destination, so the text appears once for each.
    expect(within(sheet).getAllByText('Vũng Tàu')).toHaveLength(2);
  });
});
