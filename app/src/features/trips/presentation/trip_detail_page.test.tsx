/*
 * Renders the whole trip detail page against a mocked HTTP backend and works it by button labels,
 * as a user would. The viewer is user 20, taken from the fake token, and the trip is handed in as
 * the page's `extra`, so each test picks a role and a state through the record's wire keys.
 * Handlers for an action are registered before the click that triggers it. Checks cover both what
 * appears on screen and what was sent, by counting calls or collecting request bodies. The `show`
 * helper serves an empty request list, while `showPoster` serves filled lists and counts their
 * loads.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { fakeToken, mockBackend, testBaseUrl } from '../../../../test/msw';
import { tripJson } from '../../../../test/records';
import { testRegistry, withScreen } from '../../../../test/registry';
import type { Trip } from '../domain/trip';
import { tripFromJson } from '../domain/trip';
import TripDetailPage from './trip_detail_page';

// Vitest hoists this call above the imports, so the page already receives the stub when it loads.
// Each call of useNavigation makes new mocks, so a test that wants to assert on a push needs
// shared ones instead.
vi.mock('../../../core/router/navigation', () => ({
  useNavigation: () => ({ push: vi.fn(), pop: vi.fn(), replaceAll: vi.fn() }),
}));

const server = mockBackend();
/**
 * Must differ from the record's default poster, user 10; tests that need the poster's view pass
 * `poster_id: me`.
 */
const me = 20;

// Wire keys, as the screen's record would have been read.
const trip = (extra: Record<string, unknown> = {}): Trip => tripFromJson(tripJson(extra));

/**
 * Shows the page to a viewer who may not choose drivers. The paths are fixed to trip 7, so the
 * record has to keep that id. The token carries `me` because the page takes the viewer's id from
 * the session, not from the trip.
 */
function show(t: Trip) {
  server.use(http.get(`${testBaseUrl}/trips/7/requests`, () => HttpResponse.json({ requests: [], viewer: { can_choose: false } })));
  const { registry } = testRegistry({ token: fakeToken(String(me)) });
  render(<TripDetailPage params={{}} extra={t} />, { wrapper: withScreen(registry) });
  return registry;
}

/**
 * Waits for the snack bar, which appears only after the action has settled. findByRole rejects
 * when several elements match, so one status element at a time is assumed.
 */
const snackText = async () => (await screen.findByRole('status')).textContent;

describe('asking for a trip', () => {
  it('on success shows the waiting state at once, without a refetch', async () => {
    let posts = 0;
    // The 204 answer has no body, so the waiting state checked below cannot have been read from
    // it.
    server.use(http.post(`${testBaseUrl}/trips/7/requests`, () => (posts++, new HttpResponse(null, { status: 204 }))));
    server.use(http.get(`${testBaseUrl}/me/trips*`, () => HttpResponse.json([])));
    show(trip());
    await userEvent.click(await screen.findByRole('button', { name: '✋ Xin nhận cuốc này' }));
    expect(await screen.findByRole('button', { name: '✓ Đã xin · chờ tài xế chọn' })).toBeTruthy();
    expect(await snackText()).toContain('Đã gửi yêu cầu');
    expect(posts).toBe(1);
  });

  it.each([
    [403, { error: 'forbidden' }, 'Bạn không thể tự nhận cuốc của mình.'],
    [409, { error: 'conflict' }, 'Bạn đã xin cuốc này'],
    [400, { error: 'Cuốc đã đóng' }, 'Cuốc đã đóng'],
    [500, {}, 'Có lỗi xảy ra'],
  ])('a %i answer shows "%s"', async (status, body, text) => {
    // The 403 and 409 texts come from the page's own `byKind` table, the 400 text is the backend's
    // message passed through, and the 500 falls back to a generic one.
    server.use(http.post(`${testBaseUrl}/trips/7/requests`, () => HttpResponse.json(body, { status })));
    show(trip());
    await userEvent.click(await screen.findByRole('button', { name: '✋ Xin nhận cuốc này' }));
    expect(await snackText()).toBe(text);
    // The screen stays usable: the button is back.
    expect((screen.getByRole('button', { name: '✋ Xin nhận cuốc này' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('a second press while the first runs does nothing', async () => {
    let posts = 0;
    server.use(
      http.post(`${testBaseUrl}/trips/7/requests`, async () => {
        posts++;
        // Keeps the first request open long enough for the second click of the double click to
        // land while it is still running.
        await delay(50);
        return new HttpResponse(null, { status: 204 });
      }),
      http.get(`${testBaseUrl}/me/trips*`, () => HttpResponse.json([])),
    );
    show(trip());
    const button = await screen.findByRole('button', { name: '✋ Xin nhận cuốc này' });
    await userEvent.dblClick(button);
    await screen.findByRole('button', { name: '✓ Đã xin · chờ tài xế chọn' });
    // Counted only after the waiting state is shown, when the first request has finished.
    expect(posts).toBe(1);
  });
});

describe('the journey of the chosen driver', () => {
  it('picks up, drives and completes, each step shown at once', async () => {
    // `:step` matches any single path segment, so one handler answers every step of the journey.
    server.use(
      http.post(`${testBaseUrl}/trips/7/:step`, () => new HttpResponse(null, { status: 204 })),
      http.get(`${testBaseUrl}/me/trips*`, () => HttpResponse.json([])),
    );
    // Both statuses are needed: the request being confirmed makes the viewer the chosen driver,
    // and the trip being confirmed puts him at the pickup step. From there the trip goes through
    // picking_up and en_route to completed.
    show(trip({ status: 'confirmed', my_request_status: 'confirmed', contact_name: 'An', contact_phone: '0901000001' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Đã đón khách' }));
    expect(await snackText()).toBe('Đang đến đón khách');
    await userEvent.click(await screen.findByRole('button', { name: 'Đang chạy' }));
    await screen.findByRole('button', { name: '🧭 Xem hành trình trên Google Maps' });
    // The maps button and the missing progress button belong to the same render, so this check
    // needs no waiting.
    expect(screen.queryByRole('button', { name: 'Đang chạy' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '✓ Trả khách / Hoàn thành' }));
    expect(await screen.findByRole('button', { name: '★ Đánh giá' })).toBeTruthy();
  });

  it('cancel: "Hủy" in the dialog sends nothing; an empty reason is sent empty', async () => {
    const reasons: unknown[] = [];
    // Records each body, so the test can tell "nothing sent" from "an empty reason sent".
    server.use(
      http.post(`${testBaseUrl}/trips/7/cancel`, async ({ request }) => (reasons.push(await request.json()), new HttpResponse(null, { status: 204 }))),
      http.get(`${testBaseUrl}/me/trips*`, () => HttpResponse.json([])),
    );
    show(trip({ status: 'confirmed', my_request_status: 'confirmed' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Hủy cuốc' }));
    // The search is limited to the dialog, and a string name has to match in full, so "Hủy" cannot
    // hit the page's "Hủy cuốc".
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Hủy' }));
    // Waiting for the dialog to go gives the page's handler time to continue before the list of
    // reasons is checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(reasons).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Hủy cuốc' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Xác nhận hủy' }));
    expect(await snackText()).toBe('Đã hủy cuốc');
    // An empty string is a confirmed cancel without a reason, while a dismissed dialog yields
    // undefined. Testing the reason for truthiness in the page would break this case.
    expect(reasons).toEqual([{ reason: '' }]);
  });

  it('the rating dialog sends 5 stars when the stars are left alone', async () => {
    const ratings: unknown[] = [];
    server.use(
      http.post(`${testBaseUrl}/trips/7/ratings`, async ({ request }) => (ratings.push(await request.json()), new HttpResponse(null, { status: 204 }))),
      http.get(`${testBaseUrl}/me/trips*`, () => HttpResponse.json([])),
    );
    show(trip({ status: 'completed', my_request_status: 'confirmed' }));
    await userEvent.click(await screen.findByRole('button', { name: '★ Đánh giá' }));
    const dialog = await screen.findByRole('dialog');
    // The surrounding spaces are deliberate: the comment expected below is trimmed.
    await userEvent.type(within(dialog).getByPlaceholderText('Viết nhận xét…'), '  Chạy êm  ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Gửi đánh giá' }));
    expect(await snackText()).toBe('Đã gửi đánh giá');
    // The person rated is the poster, user 10, and the five stars are the dialog's starting value.
    expect(ratings).toEqual([{ ratee_id: 10, stars: 5, comment: 'Chạy êm' }]);
  });
});

describe('what the trip shows', () => {
  it('without a contact: the lock text and no call or Zalo chips; commission at 10 %', async () => {
    show(trip({ status: 'confirmed' }));
    expect(await screen.findByText('🔒 SĐT hiện sau khi được xác nhận')).toBeTruthy();
    // 10 % of a price of 500000, formatted with a dot between thousands.
    expect(screen.getByText('50.000₫')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Gọi khách/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /Zalo/ })).toBeNull();
    expect(screen.getByText('Chưa có vị trí trên bản đồ')).toBeTruthy();
  });

  it('the poster of an open trip sees only the note and the edit button', async () => {
    // Making the viewer the poster is the only change; on an open trip that alone swaps the ask
    // button for the edit button.
    show(trip({ poster_id: me }));
    expect(await screen.findByRole('button', { name: '✏️ Sửa cuốc' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '✋ Xin nhận cuốc này' })).toBeNull();
  });
});

describe('the poster’s lists', () => {
  // The ids return in the choose and accept paths below. 'requested' together with `can_choose`,
  // and 'pending', are the states in which the rows offer their buttons.
  const asked = { requests: [{ id: 31, driver_name: 'Bình', status: 'requested' }], viewer: { can_choose: true } };
  const booked = { interests: [{ id: 41, passenger_name: 'Chi', seats: 2, status: 'pending' }] };

  // Lists are passed as functions so that every load gets a new Response, since a body can be read
  // only once. The returned counters are the live object: read them after the action, not before.
  function showPoster(t: Trip, lists: { requests?: () => Response; interests?: () => Response }) {
    const loads = { requests: 0, interests: 0 };
    server.use(
      http.get(`${testBaseUrl}/trips/7/requests`, () => (loads.requests++, lists.requests?.() ?? HttpResponse.json(asked))),
      http.get(`${testBaseUrl}/trips/7/interests`, () => (loads.interests++, lists.interests?.() ?? HttpResponse.json(booked))),
      http.get(`${testBaseUrl}/me/trips*`, () => HttpResponse.json([])),
    );
    const { registry } = testRegistry({ token: fakeToken(String(me)) });
    render(<TripDetailPage params={{}} extra={t} />, { wrapper: withScreen(registry) });
    return loads;
  }

  it.each([
    ['the requests', 'requests', 'Bình'],
    ['the bookings', 'interests', 'Chi'],
  ] as const)('a failed load of %s shows the generic text, and "Thử lại" loads them again', async (_, list, name) => {
    // Read on every request, so flipping it later makes the retry succeed without registering a
    // new handler.
    let fail = true;
    const failing = () => (fail ? new HttpResponse(null, { status: 500 }) : HttpResponse.json(list === 'requests' ? asked : booked));
    // An open empty leg seen by its poster loads both lists. Only the named one fails, so exactly
    // one alert is on screen.
    const loads = showPoster(trip({ poster_id: me, type: 'empty_leg' }), { [list]: failing });
    expect((await screen.findByRole('alert')).textContent).toBe('Có lỗi xảy ra. Vui lòng thử lại.');
    // The trip itself and the poster's controls stay.
    expect(screen.getByRole('button', { name: '✏️ Sửa cuốc' })).toBeTruthy();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(await screen.findByText(name)).toBeTruthy();
    // The failed first load plus the retry.
    expect(loads[list]).toBe(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('choosing a driver shows the trip the backend answers and reloads the requests', async () => {
    server.use(
      http.post(`${testBaseUrl}/trips/7/requests/31/choose`, () =>
        HttpResponse.json({ id: 7, group_id: 3, poster_id: me, type: 'handoff', from_loc: 'Quận 1', to_loc: 'Vũng Tàu', trip_date: '2026-12-20', price: 500000, status: 'confirmed' }),
      ),
    );
    const loads = showPoster(trip({ poster_id: me }), {});
    await userEvent.click(await screen.findByRole('button', { name: 'Chọn & xác nhận' }));
    expect(await snackText()).toBe('Đã chọn & xác nhận tài xế');
    // Confirmed: the requests section is gone and the journey controls are shown.
    expect(await screen.findByRole('button', { name: 'Hủy cuốc' })).toBeTruthy();
    // One load when the page opens and one after the choice. The second may arrive after the
    // controls have changed, hence the waiting.
    await waitFor(() => expect(loads.requests).toBe(2));
  });

  it('accepting a booking reloads only the bookings', async () => {
    // Stands for the backend's memory: the reloaded list says 'accepted' only if the accept call
    // really came in.
    let accepted = false;
    server.use(http.post(`${testBaseUrl}/trips/7/interests/41/accept`, () => ((accepted = true), new HttpResponse(null, { status: 204 }))));
    const loads = showPoster(trip({ poster_id: me, type: 'empty_leg' }), {
      interests: () => HttpResponse.json({ interests: [{ ...booked.interests[0], status: accepted ? 'accepted' : 'pending' }] }),
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Nhận' }));
    expect(await snackText()).toBe('Đã nhận khách');
    await waitFor(() => expect(loads.interests).toBe(2));
    expect(await screen.findByText('2 ghế · Đã nhận')).toBeTruthy();
    // Still just the opening load, checked after the bookings have come back a second time.
    expect(loads.requests).toBe(1);
  });
});
