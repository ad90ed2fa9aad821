/*
 * Runs the posting page through the DOM with a mocked backend and checks both what the driver sees
 * and the exact requests that leave. Each test calls backend() first, which registers the handlers
 * and returns the list of recorded calls, and then show(), which renders the page with an optional
 * trip. The places, typed text and taps go in through the same controls a driver uses. The
 * navigation spy is shared by the whole module, so it is reset before each test and tells whether
 * the page closed itself.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { tripOf } from '../../../../test/records';
import { testRegistry, withScreen } from '../../../../test/registry';
import { localYmd } from '../../../core/format/date_format';
import type { Trip } from '../domain/trip';
import PostTripPage from './post_trip_page';
import { openTripsProvider } from './trip_providers';

const pop = vi.fn();
// Vitest hoists this call above the imports, so the factory must not read pop while the module
// loads. It is read inside useNavigation, which runs when the page renders, and by then the
// constant has its value.
vi.mock('../../../core/router/navigation', () => ({
  useNavigation: () => ({ push: vi.fn(), pop, replaceAll: vi.fn() }),
}));

const server = mockBackend();

const profile = { user: { name: 'Nguyễn Văn An', phone: '0901000001' }, documents: {} };
/**
 * One place has coordinates and the other has none. Picking the first should also set a map point,
 * while picking the second should change only the text.
 */
const places = [
  { id: 1, name: 'Quận 1', lat: 10.776, lng: 106.7, address: 'TP.HCM' },
  { id: 2, name: 'Bình Dương', lat: null, lng: null, address: '' },
];

/** The mock backend of the form: profile, the shared places, and the post and edit calls it records. */
function backend({ profileDelayMs = 0, answer }: { profileDelayMs?: number; answer?: () => Response | Promise<Response> } = {}) {
  // POST and PUT share this recorder, so a test finds a new post and an edit in the same list,
  // told apart by method and path. Without an answer, both get a plain saved trip back.
  const saved = recorder<Record<string, unknown>>(() =>
    answer ? answer() : HttpResponse.json({ id: 50, group_id: 3, poster_id: 1, type: 'handoff', from_loc: 'a', to_loc: 'b', trip_date: '', price: 0, status: 'open' }),
  );
  server.use(
    http.get(`${testBaseUrl}/me`, async () => {
      // With the default of 0 the profile comes as soon as it can. A longer delay leaves room to
      // type a contact before the profile fills the form.
      await delay(profileDelayMs);
      return HttpResponse.json(profile);
    }),
    http.get(`${testBaseUrl}/locations`, ({ request }) => {
      // A request without q gets an empty string, which every name includes, so the picker then
      // lists both places.
      const q = new URL(request.url).searchParams.get('q') ?? '';
      return HttpResponse.json(places.filter((p) => p.name.includes(q)));
    }),
    http.post(`${testBaseUrl}/groups/3/trips`, saved.handle),
    http.put(`${testBaseUrl}/trips/:id`, saved.handle),
  );
  // This is the live list and not a copy: tests take it before any request is made and read it
  // after the submit.
  return saved.calls;
}

function show(trip?: Trip) {
  const { registry } = testRegistry({ token: 'jwt' });
  // The spy goes on before the render so that no invalidation by the page is missed.
  const invalidate = vi.spyOn(registry, 'invalidate');
  render(<PostTripPage params={{ groupId: 3 }} extra={trip} />, { wrapper: withScreen(registry) });
  return { registry, invalidate };
}

async function pickListed(field: 'Điểm đi' | 'Điểm đến', name: string) {
  await userEvent.click(screen.getByLabelText(field));
  const picker = await screen.findByRole('dialog');
  await userEvent.click(await within(picker).findByText(name));
  // The form takes the place only after the picker has closed, so the next step must wait until
  // the dialog is gone.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Finds the button by its posting label. While editing it reads 'Lưu thay đổi', so the edit test
 * presses that one itself.
 */
const submit = () => userEvent.click(screen.getByRole('button', { name: 'Đăng cuốc' }));

// Without the reset, a pop counted in one test would still be there when a later one expects
// exactly one call or none.
beforeEach(() => pop.mockReset());

describe('PostTripPage, posting', () => {
  it('needs both ends and sends nothing without them', async () => {
    const bodies = backend();
    show();
    await submit();
    expect(screen.getByText('Nhập điểm đi')).toBeTruthy();
    expect(screen.getByText('Nhập điểm đến')).toBeTruthy();
    expect(bodies).toEqual([]);
  });

  it('posts the profile contact, today, price 0 and no location keys when the details were never opened', async () => {
    const bodies = backend();
    const { invalidate } = show();
    // This place has no coordinates and the destination below is free text, so neither end sets a
    // map point and the body must hold no location keys.
    await pickListed('Điểm đi', 'Bình Dương');
    await userEvent.click(screen.getByLabelText('Điểm đến'));
    const picker = await screen.findByRole('dialog');
    await userEvent.type(within(picker).getByPlaceholderText('Gõ tên địa điểm…'), 'Chợ Lớn');
    await userEvent.click(await within(picker).findByText(/Dùng chữ đã gõ/));
    await waitFor(() => expect(screen.getByLabelText<HTMLInputElement>('Điểm đến').value).toBe('Chợ Lớn'));
    await submit();
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    // The whole body is compared, so an extra key such as an empty vehicle or seat count would
    // fail the test as surely as a missing one.
    expect(bodies).toEqual([
      {
        method: 'POST',
        path: '/groups/3/trips',
        query: [],
        body: {
          type: 'handoff',
          from_loc: 'Bình Dương',
          to_loc: 'Chợ Lớn',
          trip_date: localYmd(new Date()),
          price: 0,
          contact_name: 'Nguyễn Văn An',
          contact_phone: '0901000001',
        },
      },
    ]);
    // The entries are compared by key instead of by object, which shows that the list of open
    // trips for group 3 was marked stale after the post.
    const invalidated = invalidate.mock.calls.map(([entry]) => (entry as { key?: unknown }).key);
    expect(invalidated).toContainEqual((openTripsProvider(3) as unknown as { key: unknown }).key);
  });

  it('keeps a contact name typed before the profile arrives and fills only the empty phone', async () => {
    // The 200 ms give the typing a head start. One typed letter is enough, because the profile
    // fills only a name that is still an empty string.
    backend({ profileDelayMs: 200 });
    show();
    await userEvent.click(screen.getByRole('button', { name: '＋ Thêm chi tiết (giá, xe, liên hệ, điểm đón)' }));
    await userEvent.type(screen.getByLabelText('Người liên hệ'), 'Anh Tư');
    // The phone appears in the same state update that decides about the name. Waiting for it
    // proves the profile has arrived, so the check on the name below means something.
    await waitFor(() => expect(screen.getByLabelText<HTMLInputElement>('Số điện thoại').value).toBe('0901000001'));
    expect(screen.getByLabelText<HTMLInputElement>('Người liên hệ').value).toBe('Anh Tư');
  });

  it('takes the coordinates of a listed origin as the pickup point and posts them without an address', async () => {
    const bodies = backend();
    show();
    await pickListed('Điểm đi', 'Quận 1');
    await pickListed('Điểm đến', 'Bình Dương');
    await userEvent.click(screen.getByRole('button', { name: '＋ Thêm chi tiết (giá, xe, liên hệ, điểm đón)' }));
    // No map was opened here: the point came with the listed place. The destination has null
    // coordinates, so its button still asks for a choice.
    expect(screen.getByRole('button', { name: 'Điểm đón: Đã chọn vị trí' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Điểm đến: Chọn trên bản đồ' })).toBeTruthy();
    await submit();
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(bodies[0]!.body).toMatchObject({ pickup_lat: 10.776, pickup_lng: 106.7 });
    // The address text was left empty, and empty optional text becomes undefined in submitFields,
    // so its key is not sent even though the point is.
    expect(Object.keys(bodies[0]!.body)).not.toContain('pickup_address');
    expect(Object.keys(bodies[0]!.body)).not.toContain('dest_lat');
  });

  it('binds the time chips to the typed window both ways', async () => {
    backend();
    show();
    const field = screen.getByPlaceholderText<HTMLInputElement>('VD: 07:00-09:00');
    await userEvent.type(field, '06:00-09:00');
    const chip = screen.getByRole('button', { name: 'Sáng 06:00-09:00' });
    // Nobody pressed the chip: it shows as pressed because the typed text equals its window.
    // Pressing it then clears that same text.
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(chip);
    expect(field.value).toBe('');
  });

  it('takes digits only for seats and price, and sends neither seats "0" nor an empty price', async () => {
    const bodies = backend();
    show();
    await pickListed('Điểm đi', 'Bình Dương');
    await pickListed('Điểm đến', 'Bình Dương');
    // A zero is a digit, so the field accepts it. It is dropped later, when submitFields leaves
    // out a seat count below 1.
    await userEvent.type(screen.getByLabelText('Số chỗ'), '0');
    await userEvent.click(screen.getByRole('button', { name: '＋ Thêm chi tiết (giá, xe, liên hệ, điểm đón)' }));
    // The letters are stripped as they are typed, so the price stays empty and goes out as 0.
    await userEvent.type(screen.getByLabelText('Giá cuốc'), 'abc');
    expect(screen.getByLabelText<HTMLInputElement>('Giá cuốc').value).toBe('');
    await submit();
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(bodies[0]!.body.price).toBe(0);
    expect(Object.keys(bodies[0]!.body)).not.toContain('seats_available');
  });

  it('sends one post for two quick taps, and keeps every value with the backend message when it fails', async () => {
    const bodies = backend({
      answer: async () => {
        // The 80 ms keep the first request open while the second tap lands. With an instant answer
        // the test could pass without the busy check.
        await delay(80);
        return HttpResponse.json({ error: 'Nhóm đang chờ duyệt' }, { status: 403 });
      },
    });
    show();
    await pickListed('Điểm đi', 'Quận 1');
    await pickListed('Điểm đến', 'Bình Dương');
    await userEvent.type(screen.getByLabelText('Số chỗ'), '3');
    const button = screen.getByRole('button', { name: 'Đăng cuốc' });
    await userEvent.click(button);
    await userEvent.click(button);
    expect((await screen.findByRole('alert')).textContent).toBe('Nhóm đang chờ duyệt');
    expect(bodies).toHaveLength(1);
    expect(pop).not.toHaveBeenCalled();
    // The failure must not reset the form, so that the driver can send again without entering
    // everything anew.
    expect(screen.getByLabelText<HTMLInputElement>('Điểm đi').value).toBe('Quận 1');
    expect(screen.getByLabelText<HTMLInputElement>('Số chỗ').value).toBe('3');
  });
});

describe('PostTripPage, editing', () => {
  // The empty tripDate gives the form a null date, which shows as the prompt and is replaced by
  // today on saving. The two ends are not set here, so they come from the defaults of tripOf.
  const trip = tripOf({
    id: 9, posterId: 1, type: 'empty_leg', tripDate: '', price: 350000, seatsAvailable: 3,
    vehicleType: 'Toyota Innova', plate: '51A-123.45', contactName: 'An', contactPhone: '0901000001',
  });

  it('shows no voice or type control, opens with the details, and saves a dateless trip with today', async () => {
    const bodies = backend();
    show(trip);
    expect(screen.getByRole('heading', { name: 'Sửa cuốc' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Giữ để nói/ })).toBeNull();
    expect(screen.queryByRole('group', { name: 'Loại cuốc' })).toBeNull();
    expect(screen.getByLabelText<HTMLInputElement>('Giá cuốc').value).toBe('350000');
    expect(screen.getByRole('button', { name: 'Ngày: Chọn ngày' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Lưu thay đổi' }));
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(bodies[0]).toMatchObject({ method: 'PUT', path: '/trips/9' });
    // The body has no type, although the trip is an 'empty_leg': only a new post adds one. The map
    // keys are missing too, because this trip has no points.
    expect(bodies[0]!.body).toEqual({
      from_loc: 'Quận 1',
      to_loc: 'Vũng Tàu',
      trip_date: localYmd(new Date()),
      price: 350000,
      contact_name: 'An',
      contact_phone: '0901000001',
      vehicle_type: 'Toyota Innova',
      plate: '51A-123.45',
      seats_available: 3,
    });
  });
});
