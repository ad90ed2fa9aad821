/*
 * Tests the on-call page and the active ride page by rendering them against a mocked HTTP backend,
 * with navigation, location and link opening replaced. The on-call tests set up the backend's
 * answers, show the page, press its controls and then compare both the visible text and the
 * recorded requests. The ride tests hand a parsed ride straight to the page and press through its
 * steps. Real timers run here, so the polling and heartbeat intervals are set to zero unless a
 * test needs them.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { override } from '../../../core/di/registry';
import { LocationError, type DeviceLocation } from '../../../core/location/device_location';
import { deviceLocationProvider } from '../../../core/location/location_providers';
import { linkOpenerProvider } from '../../../core/maps/maps_providers';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { testRegistry, withScreen } from '../../../../test/registry';
import { rideFromJson } from '../domain/ride';
import OncallPage from './oncall_page';
import { oncallHeartbeatIntervalProvider, oncallOffersPollIntervalProvider } from './oncall_providers';
import RideActivePage from './ride_active_page';

/**
 * One mock serves the whole file, so showOncall clears it; otherwise a push from an earlier test
 * could satisfy or break a later expectation.
 */
const push = vi.fn();
// Vitest hoists this call above the imports. That works because push is read only when
// useNavigation is called, by which time the constant exists.
vi.mock('../../../core/router/navigation', () => ({
  useNavigation: () => ({ push, pop: vi.fn(), replaceAll: vi.fn() }),
}));

const server = mockBackend();

const here = { lat: 10.776, lng: 106.7 };
const located: DeviceLocation = { current: () => Promise.resolve(here) };
/**
 * Fails the way a refused permission does, so going online stops before any request is sent.
 */
const refused: DeviceLocation = { current: () => Promise.reject(new LocationError('denied')) };

/**
 * An offer in the backend's wire format; the given fields win over the defaults because they are
 * spread last. The distance 1.26 appears on the card as 1.3 km.
 */
const offerJson = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  service_type: 'xe_om',
  pickup_address: `${id} Lê Lợi, Quận 1`,
  fare_estimate: 45000,
  distance_km: 1.26,
  ...fields,
});
/**
 * An accepted ride with a named rider, a phone number and a destination. Passing null for a field
 * tests its absence, since the spread replaces the default.
 */
const rideJson = (fields: Record<string, unknown> = {}) => ({
  id: 9,
  service_type: 'designated',
  status: 'accepted',
  fare_estimate: 120000,
  pickup_address: '1 Nguyễn Huệ',
  dest_address: 'Thủ Đức',
  rider_name: 'lan',
  rider_phone: '0901234567',
  ...fields,
});

/** The backend: availability recorded, offers from `offers()`, accept from `accept()`. */
function backend(options: { offers?: () => Response | Promise<Response>; accept?: () => Response | Promise<Response> } = {}) {
  // The recorders keep each request they answer, so a test can check how many calls were made and
  // what they carried. Without options, the offer list is empty and an accept succeeds.
  const availability = recorder<{ online: boolean }>();
  const offerCalls = recorder(options.offers ?? (() => HttpResponse.json([])));
  const accepts = recorder(options.accept ?? (() => HttpResponse.json(rideJson())));
  server.use(
    http.post(`${testBaseUrl}/me/availability`, availability.handle),
    http.get(`${testBaseUrl}/me/ride-offers`, offerCalls.handle),
    http.post(`${testBaseUrl}/rides/:id/accept`, accepts.handle),
  );
  return { availability, offers: offerCalls, accepts };
}

function showOncall(location: DeviceLocation = located) {
  push.mockClear();
  // The timers have their own tests; here nothing ticks.
  const { registry } = testRegistry({
    overrides: [override(deviceLocationProvider, location), override(oncallHeartbeatIntervalProvider, 0), override(oncallOffersPollIntervalProvider, 0)],
  });
  return render(<OncallPage params={{}} extra={undefined} />, { wrapper: withScreen(registry) });
}

/**
 * This is a function because the switch leaves the page while an action runs, so it must be looked
 * up afresh. getByRole throws when the switch is absent, which one test below relies on.
 */
const toggle = () => screen.getByRole('switch', { name: 'Sẵn sàng nhận cuốc' });
const snack = () => screen.getByRole('status');

/**
 * Waits for the online line, not just for the click, because the switch takes effect only after
 * the position has been read and the backend has answered.
 */
async function goOnline() {
  await userEvent.click(toggle());
  await screen.findByText('Đang online — vị trí của bạn được cập nhật định kỳ');
}

describe('OncallPage', () => {
  it('starts offline; going online reports the position with both services and shows the offers', async () => {
    const calls = backend({ offers: () => HttpResponse.json([offerJson(1), offerJson(2, { service_type: 'designated', distance_km: null })]) });
    showOncall();
    screen.getByText('Bật để bắt đầu nhận cuốc gấp gần bạn');
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    // The page passes the title in mixed case; the header shows it in capitals, so the tests look
    // for the capitals.
    expect(screen.queryByText('CUỐC GẦN BẠN')).toBeNull();

    await goOnline();
    // The whole body is compared, so an extra or missing field fails the test. Both services
    // travel as one comma-separated string.
    expect(calls.availability.calls.map((c) => c.body)).toEqual([{ online: true, lat: 10.776, lng: 106.7, service_types: 'xe_om,designated' }]);
    expect(toggle().getAttribute('aria-checked')).toBe('true');
    screen.getByText('CUỐC GẦN BẠN');
    const cards = await screen.findAllByRole('listitem');
    // textContent joins neighbouring elements without a space, so the address ending in "Quận 1"
    // followed by "1.3 km" reads "Quận 11.3 km". The second card has no distance and shows the
    // dash.
    expect(cards.map((card) => card.textContent)).toEqual([
      '1 Lê Lợi, Quận 11.3 kmXe ôm45.000₫Nhận',
      '2 Lê Lợi, Quận 1—Lái xe hộ45.000₫Nhận',
    ]);
  });

  it('shows the empty card, and the load error whose "Thử lại" fetches again', async () => {
    let loads = 0;
    // The counter makes just the first load fail; the fetch started by the retry button gets an
    // empty list.
    backend({ offers: () => (loads++ === 0 ? HttpResponse.json({ error: 'x' }, { status: 500 }) : HttpResponse.json([])) });
    showOncall();
    await goOnline();
    await screen.findByText('Không tải được danh sách cuốc. Thử lại.');
    await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    await screen.findByText('Chưa có cuốc gấp nào gần bạn');
  });

  // The last column is the number of availability requests expected: 0 when the position fails
  // first, 1 when the backend is reached and refuses.
  it.each([
    ['the position is refused', refused, () => HttpResponse.json({}), 'Không bật được — kiểm tra định vị (GPS) và thử lại', 0],
    ['the backend refuses', located, () => HttpResponse.json({ error: 'Dịch vụ tạm ngưng' }, { status: 400 }), 'Dịch vụ tạm ngưng', 1],
  ])('stays offline with a red message when %s', async (_, location, answer, text, sent) => {
    const availability = recorder(answer);
    server.use(http.post(`${testBaseUrl}/me/availability`, availability.handle));
    showOncall(location);
    await userEvent.click(toggle());
    await waitFor(() => expect(snack().textContent).toBe(text));
    expect(snack().querySelector('[data-tone]')!.getAttribute('data-tone')).toBe('danger');
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    expect(availability.calls).toHaveLength(sent);
  });

  it('going offline sends the offline call, hides the offers and stops fetching them', async () => {
    const calls = backend({ offers: () => HttpResponse.json([offerJson(1)]) });
    showOncall();
    await goOnline();
    await screen.findByText('1 Lê Lợi, Quận 1');
    await userEvent.click(toggle());
    await screen.findByText('Bật để bắt đầu nhận cuốc gấp gần bạn');
    // Comparing the complete list shows that one online and one offline call were sent, in that
    // order.
    expect(calls.availability.calls.map((c) => c.body.online)).toEqual([true, false]);
    expect(screen.queryByText('1 Lê Lợi, Quận 1')).toBeNull();
  });

  it('accepts one offer however fast "Nhận" is pressed, says so and opens the ride', async () => {
    let answer = () => undefined as void;
    // The accept handler waits on this promise, which keeps the action busy until the test calls
    // answer().
    const held = new Promise<void>((resolve) => (answer = resolve));
    const calls = backend({
      offers: () => HttpResponse.json([offerJson(1), offerJson(2)]),
      accept: async () => {
        await held;
        return HttpResponse.json(rideJson({ id: 2 }));
      },
    });
    showOncall();
    await goOnline();
    const buttons = await screen.findAllByRole('button', { name: /^Nhận cuốc/ });
    // The first press, on offer 2, starts the accept. The presses on offer 1 and again on offer 2
    // come while it is pending and must send nothing, as the single recorded path confirms.
    await userEvent.click(buttons[1]!);
    await userEvent.click(buttons[0]!);
    await userEvent.click(buttons[1]!);
    // Busy: the switch is a spinner until the answer.
    expect(toggle).toThrow();
    answer();
    await waitFor(() => expect(snack().textContent).toBe('Đã nhận cuốc'));
    expect(calls.accepts.calls.map((c) => c.path)).toEqual(['/rides/2/accept']);
    // The ride from the accept answer travels along as extra, already parsed, next to the id in
    // the address.
    expect(push).toHaveBeenCalledWith({ href: '/ride-active?id=2', extra: rideFromJson(rideJson({ id: 2 })) });
    expect(toggle().getAttribute('aria-checked')).toBe('true');
  });

  it('a lost race says "Cuốc đã có tài xế khác", polls at once and stays online', async () => {
    let taken = false;
    const calls = backend({
      // Once the accept has been refused, the backend no longer lists offer 1, so its card can
      // disappear only through a new fetch.
      offers: () => HttpResponse.json(taken ? [offerJson(2)] : [offerJson(1), offerJson(2)]),
      accept: () => {
        taken = true;
        return HttpResponse.json({ error: 'Cuốc đã có người nhận' }, { status: 409 });
      },
    });
    showOncall();
    await goOnline();
    await userEvent.click(await screen.findByRole('button', { name: 'Nhận cuốc 1 Lê Lợi, Quận 1' }));
    await waitFor(() => expect(snack().textContent).toBe('Cuốc đã có tài xế khác'));
    await waitFor(() => expect(screen.queryByText('1 Lê Lợi, Quận 1')).toBeNull());
    // The two fetches are the first load and the poll after the lost race. With the poll interval
    // at zero, no timer could have made the second.
    expect(calls.offers.calls).toHaveLength(2);
    expect(push).not.toHaveBeenCalled();
    expect(toggle().getAttribute('aria-checked')).toBe('true');
  });

  it('says at once when a beat cannot read the position, until a beat reports it again', async () => {
    backend();
    let gps = true;
    // Reads the gps variable at each call, so the test can break and restore the position while
    // the page is running.
    const flaky: DeviceLocation = { current: () => (gps ? Promise.resolve(here) : Promise.reject(new LocationError('disabled'))) };
    // A heartbeat every 20 ms of real time makes the notice appear and clear within the default
    // waiting time. Offer polling stays off.
    const { registry } = testRegistry({
      overrides: [override(deviceLocationProvider, flaky), override(oncallHeartbeatIntervalProvider, 20), override(oncallOffersPollIntervalProvider, 0)],
    });
    render(<OncallPage params={{}} extra={undefined} />, { wrapper: withScreen(registry) });
    await goOnline();
    expect(screen.queryByRole('alert')).toBeNull();
    gps = false;
    expect((await screen.findByRole('alert')).textContent).toBe('Không lấy được vị trí — khách sẽ không thấy bạn');
    // Losing the position raises the notice but does not take the driver offline.
    expect(toggle().getAttribute('aria-checked')).toBe('true');
    gps = true;
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('leaving while online sends nothing more', async () => {
    const calls = backend();
    const view = showOncall();
    await goOnline();
    view.unmount();
    // Gives a request sent on unmounting time to reach the mock before the calls are counted; the
    // one expected call is from going online.
    await delay(20);
    expect(calls.availability.calls).toHaveLength(1);
  });
});

function showRide(fields: Record<string, unknown> = {}) {
  const opened: string[] = [];
  // Array push returns the new length, so the comparison makes open() report success while the
  // link is recorded.
  const { registry } = testRegistry({ overrides: [override(linkOpenerProvider, { open: (url: string) => opened.push(url) > 0 })] });
  render(<RideActivePage params={{}} extra={rideFromJson(rideJson(fields))} />, { wrapper: withScreen(registry) });
  return { opened };
}

describe('RideActivePage', () => {
  it('shows the ride, calls the rider, and drives it step by step to completion', async () => {
    const progress = recorder();
    // The :step parameter lets one handler answer arrive, start and complete; the recorded paths
    // then show which were sent and in what order.
    server.use(http.post(`${testBaseUrl}/rides/9/:step`, progress.handle));
    const { opened } = showRide();
    const main = screen.getByRole('main');
    expect(within(main).getByText('Bạn đã nhận cuốc')).toBeTruthy();
    screen.getByText('LÁI XE HỘ');
    expect(screen.getByText('Điểm đón').parentElement!.textContent).toBe('🟢 Điểm đón: 1 Nguyễn Huệ');
    expect(screen.getByText('Điểm đến').parentElement!.textContent).toBe('🔴 Điểm đến: Thủ Đức');
    expect(screen.getByText('Cước dự kiến').parentElement!.textContent).toBe('Cước dự kiến120.000₫');
    // Again joined without spaces: the initial L, the label, the name, the phone number and the
    // call button.
    expect(screen.getByRole('region', { name: 'Khách' }).textContent).toBe('LKháchlan0901234567📞 Gọi');
    await userEvent.click(screen.getByRole('button', { name: 'Gọi lan' }));
    expect(opened).toEqual(['tel:0901234567']);

    // A row holds the button to press, the message that follows and the status the ride then
    // shows. The order matters, because a step's button is available only after the step before it
    // has succeeded.
    const steps: [string, string, string][] = [
      ['Đã đến điểm đón', 'Đã xác nhận đến điểm đón', 'Đã đến điểm đón'],
      ['Bắt đầu chuyến đi', 'Đã bắt đầu chuyến đi', 'Đang di chuyển'],
      ['Hoàn thành cuốc', 'Đã hoàn thành cuốc', 'Đã hoàn thành'],
    ];
    for (const [button, message, pill] of steps) {
      await userEvent.click(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(snack().textContent).toBe(message));
      // getByText throws on more than one match. In the first row the button and the new status
      // share the same words, so this also checks that the old button is gone.
      within(main).getByText(pill);
    }
    expect(progress.calls.map((c) => c.path)).toEqual(['/rides/9/arrive', '/rides/9/start', '/rides/9/complete']);
    expect(within(main).queryAllByRole('button')).toHaveLength(1);
  });

  it('keeps the status after a refused step, with the backend message, so the step can be pressed again', async () => {
    server.use(http.post(`${testBaseUrl}/rides/9/start`, () => HttpResponse.json({ error: 'Chưa đến điểm đón' }, { status: 400 })));
    // Starting from arrived puts the start button on screen without going through the first step.
    showRide({ status: 'arrived' });
    await userEvent.click(screen.getByRole('button', { name: 'Bắt đầu chuyến đi' }));
    await waitFor(() => expect(snack().textContent).toBe('Chưa đến điểm đón'));
    screen.getByText('Đã đến điểm đón');
    // No aria-busy attribute means the failed step has released the button, so it can be pressed
    // again.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Bắt đầu chuyến đi' }).getAttribute('aria-busy')).toBeNull();
  });

  // The last value is not a status the page has a label for, so it is expected to appear as the
  // raw string; the other three are checked just for having no step button.
  it.each(['requesting', 'completed', 'cancelled', 'paused_by_rider'])('offers no step for %s and shows its label', (status) => {
    showRide({ status });
    for (const label of ['Đã đến điểm đón', 'Bắt đầu chuyến đi', 'Hoàn thành cuốc']) expect(screen.queryByRole('button', { name: label })).toBeNull();
    if (status === 'paused_by_rider') screen.getByText('paused_by_rider');
  });

  // Any one of these gaps is enough to lock the card: a null or empty phone number, or a null
  // name. The name or number that is still present must not show either.
  it.each([
    ['no phone', { rider_phone: null }],
    ['an empty phone', { rider_phone: '' }],
    ['no name', { rider_name: null }],
  ])('locks the rider card with %s, and shows no destination line without one', (_, fields) => {
    showRide({ ...fields, dest_address: null });
    expect(screen.getByRole('region', { name: 'Khách' }).textContent).toBe('🔒Khách');
    expect(screen.queryByRole('button', { name: /Gọi/ })).toBeNull();
    expect(screen.queryByText('Điểm đến')).toBeNull();
  });

  // An empty name differs from a null one: the card stays open and a question mark stands in for
  // the initial.
  it('shows "?" for a rider without a name', () => {
    showRide({ rider_name: '' });
    expect(screen.getByRole('region', { name: 'Khách' }).textContent).toContain('?Khách');
  });
});
