/*
 * Renders the three rental pages against a mocked HTTP backend and checks what the user sees
 * together with the requests that leave the page. Each suite has its own backend helper, which
 * registers the routes, renders the page with a signed-in registry and hands back the recorded
 * calls. Handlers have to be registered before the render, because the pages that read data start
 * loading as soon as they mount. Navigation is replaced by a mock, so closing a page shows up only
 * as a call to the shared pop spy.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { testRegistry, withScreen } from '../../../../test/registry';
import { rentalContractFromJson, type RentalContract } from '../domain/rental';
import ContractDetailPage from './contract_detail_page';
import MyRentalsPage from './my_rentals_page';
import PostRentalPage from './post_rental_page';
import { myListingsProvider } from './rental_providers';

const pop = vi.fn();
// Vitest hoists this call above the imports, so the factory must not read pop directly. It is read
// only when a page calls useNavigation during a render, and by then the constant is initialised.
vi.mock('../../../core/router/navigation', () => ({
  useNavigation: () => ({ push: vi.fn(), pop, replaceAll: vi.fn() }),
}));

const server = mockBackend();

/**
 * A function, so that every use reads the current DOM. It gives null while the status region is
 * empty, but getByRole throws if the region itself is not there.
 */
const snackBar = () => screen.getByRole('status').firstElementChild as HTMLElement | null;

describe('My rentals', () => {
  // One request for each way a card is drawn: pending, accepted with a phone number, and declined.
  // The third has no drive_mode and is expected to read as with a driver.
  const requests = [
    { id: 1, renter_name: 'Bình', drive_mode: 'self_drive', basis: 'day', quantity: 2, status: 'pending', start_date: '2026-12-24' },
    { id: 2, renter_name: 'Cường', drive_mode: 'with_driver', basis: 'trip', quantity: 1, status: 'accepted', renter_phone: '0901000003' },
    { id: 3, renter_name: 'Dũng', basis: 'hour', quantity: 4, status: 'declined' },
  ];
  // The last listing has neither brand nor type, so its title falls back to 'Xe', and its
  // 'removed' status leaves it without a toggle.
  const listings = [
    { id: 10, vehicle_brand: 'Toyota', vehicle_type: 'Innova', price_per_day: 800000, base_location: 'Quận 1', status: 'active' },
    { id: 11, vehicle_brand: 'Kia', status: 'paused' },
    { id: 12, status: 'removed' },
  ];

  // The reads have fixed answers, while accepting, declining and toggling all go through one
  // recorder whose answer the test can replace. The lists therefore stay the same after a
  // successful write, and a reload can be seen only in the load count.
  function backend(action: () => Response | Promise<Response> = () => HttpResponse.json({})) {
    const { calls, handle } = recorder(action);
    let loads = 0;
    server.use(
      http.get(`${testBaseUrl}/me/rentals/requests`, () => HttpResponse.json(requests)),
      http.get(`${testBaseUrl}/me/rentals`, () => {
        loads++;
        return HttpResponse.json(listings);
      }),
      http.get(`${testBaseUrl}/me/contracts`, () => HttpResponse.json([])),
      http.post(`${testBaseUrl}/rental-requests/*`, handle),
      http.patch(`${testBaseUrl}/rentals/*`, handle),
    );
    render(<MyRentalsPage />, { wrapper: withScreen(testRegistry({ token: 't' }).registry) });
    // loads is returned as a function because a plain number would be frozen at its value when the
    // helper returns.
    return { calls, loads: () => loads };
  }

  it('draws each request by its status and each listing with its toggle', async () => {
    backend();
    const list = await screen.findByRole('list', { name: 'Yêu cầu thuê' });
    const cards = within(list).getAllByRole('listitem');
    // textContent joins neighbouring elements without a space, hence 'Tự lái2 day'. Only the
    // pending card carries the two buttons; the accepted one shows the phone and the declined one
    // its raw status.
    expect(cards.map((card) => card.textContent)).toEqual([
      'Bình · Tự lái2 day · 2026-12-24NhậnTừ chối',
      'Cường · Có tài xế1 trip0901000003',
      'Dũng · Có tài xế4 hourdeclined',
    ]);
    const shown = within(await screen.findByRole('list', { name: 'Xe cho thuê của tôi' })).getAllByRole('listitem');
    expect(shown.map((card) => card.textContent)).toEqual(['Toyota Innova800.000đ/ngàyQuận 1Tạm dừng', 'KiaMở lại', 'Xe']);
  });

  it('reopens a paused listing and pauses an active one, then reloads the list', async () => {
    const { calls, loads } = backend();
    await userEvent.click(await screen.findByRole('button', { name: 'Mở lại: Kia' }));
    await userEvent.click(screen.getByRole('button', { name: 'Tạm dừng: Toyota Innova' }));
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls.map((c) => `${c.method} ${c.path} ${JSON.stringify(c.body)}`)).toEqual([
      'PATCH /rentals/11 {"status":"active"}',
      'PATCH /rentals/10 {"status":"paused"}',
    ]);
    // Three loads are the first one plus one after each of the two toggles. toggleListingStatus
    // does not wait for its reload, so the count has to be polled.
    await waitFor(() => expect(loads()).toBe(3));
  });

  it.each<[string, string]>([
    ['Nhận yêu cầu của Bình', 'POST /rental-requests/1/accept'],
    ['Từ chối yêu cầu của Bình', 'POST /rental-requests/1/decline'],
  ])('a failed "%s" shows the reason in red and leaves the buttons usable', async (button, call) => {
    // The text in the error field of the answer is what the snack bar must show.
    const { calls } = backend(() => HttpResponse.json({ error: 'Yêu cầu này đã được xử lý' }, { status: 409 }));
    await userEvent.click(await screen.findByRole('button', { name: button }));
    await waitFor(() => expect(snackBar()?.textContent).toBe('Yêu cầu này đã được xử lý'));
    expect(snackBar()?.dataset['tone']).toBe('danger');
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([call]);
    // A refused call rejects before the lists are refreshed, so the request is still pending and
    // the owner can try either answer again.
    expect((screen.getByRole('button', { name: 'Nhận yêu cầu của Bình' }) as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByRole('button', { name: 'Từ chối yêu cầu của Bình' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('disables both buttons of a request while one of them runs', async () => {
    backend(async () => {
      // This answer never arrives, which holds the page in its running state while the buttons are
      // checked.
      await delay('infinite');
      return HttpResponse.json({});
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Nhận yêu cầu của Bình' }));
    expect(screen.getByRole('button', { name: 'Nhận yêu cầu của Bình' }).getAttribute('aria-busy')).toBe('true');
    expect((screen.getByRole('button', { name: 'Từ chối yêu cầu của Bình' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('Post rental', () => {
  // The registry is returned as well, so a test can watch which providers the page invalidates.
  function backend(answer: () => Response = () => HttpResponse.json({ id: 30 }, { status: 201 })) {
    const { calls, handle } = recorder(answer);
    server.use(http.post(`${testBaseUrl}/rentals`, handle));
    const { registry } = testRegistry({ token: 't' });
    render(<PostRentalPage />, { wrapper: withScreen(registry) });
    return { calls, registry };
  }

  it('asks for a price before sending anything', async () => {
    const { calls } = backend();
    // A typed zero counts as no price, so the page must show its alert and send nothing.
    await userEvent.type(screen.getByLabelText('Giá / ngày'), '0');
    await userEvent.click(screen.getByRole('button', { name: 'Đăng xe cho thuê' }));
    expect(screen.getByRole('alert').textContent).toContain('Cần ít nhất một mức giá');
    expect(calls).toEqual([]);
  });

  it('posts only the trip price, closes and reloads the list beneath it', async () => {
    // pop is shared by the whole module, so calls left by an earlier test would spoil the count
    // below.
    pop.mockClear();
    const { calls, registry } = backend();
    // The spy still runs the real invalidate; it has to be in place before the click that leads to
    // the call.
    const invalidate = vi.spyOn(registry, 'invalidate');
    await userEvent.click(screen.getByRole('radio', { name: 'Tự lái' }));
    // The letter never reaches the price: '3a00000' is posted as 300000.
    await userEvent.type(screen.getByLabelText('Giá / chuyến'), '3a00000');
    await userEvent.type(screen.getByLabelText('Ghi chú'), ' Xe mới ');
    await userEvent.click(screen.getByRole('button', { name: 'Đăng xe cho thuê' }));
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    // Comparing the serialised text also proves which keys are absent. Prices not given are left
    // out instead of being sent as null, while an empty area is still sent as an empty string.
    expect(calls.map((c) => JSON.stringify(c.body))).toEqual(['{"mode":"self_drive","price_per_trip":300000,"base_location":"","note":"Xe mới"}']);
    expect(invalidate).toHaveBeenCalledWith(myListingsProvider);
    expect(snackBar()?.textContent).toBe('Đã đăng xe cho thuê');
  });

  it('keeps the form and shows the generic line when posting fails', async () => {
    pop.mockClear();
    backend(() => HttpResponse.json({ error: 'Chỉ đăng được xe của bạn' }, { status: 400 }));
    await userEvent.type(screen.getByLabelText('Giá / ngày'), '500000');
    await userEvent.click(screen.getByRole('button', { name: 'Đăng xe cho thuê' }));
    // The backend's own reason is not shown here, unlike on the My rentals page, where the snack
    // bar repeats it.
    expect((await screen.findByRole('alert')).textContent).toContain('Có lỗi xảy ra. Vui lòng thử lại.');
    expect((screen.getByLabelText('Giá / ngày') as HTMLInputElement).value).toBe('500000');
    expect(pop).not.toHaveBeenCalled();
  });
});

describe('Contract detail', () => {
  // The defaults describe an owner's contract with a start but no end. The overrides are spread
  // last, so a test names only the fields it cares about.
  const contractJson = (fields: Record<string, unknown> = {}) => ({
    id: 42,
    owner_user_id: 1,
    renter_user_id: 2,
    start_at: '2025-03-01T08:30:00',
    price_vnd: 800000,
    price_basis: 'day',
    quantity: 3,
    deposit_vnd: 0,
    deposit_status: 'none',
    terms_note: '',
    role: 'owner',
    photos: [],
    ...fields,
  });
  // Uploaders alternate between user 1, the owner, and user 2, the renter, so photos(2) gives one
  // photo from each.
  const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, url: `https://img.test/${i}.jpg`, uploader_user_id: i % 2 === 0 ? 1 : 2 }));

  // contract is called again for every GET, which lets a test change the answer between the first
  // load and a refetch. extra plays the copy of the contract that the list hands to the page.
  function backend(answers: { contract: () => Record<string, unknown>; save?: () => Response }, extra?: RentalContract) {
    const { calls, handle } = recorder(answers.save ?? (() => HttpResponse.json({})));
    server.use(
      http.get(`${testBaseUrl}/contracts/42`, () => HttpResponse.json(answers.contract())),
      http.patch(`${testBaseUrl}/contracts/42`, handle),
    );
    render(<ContractDetailPage params={{ id: 42 }} extra={extra} />, { wrapper: withScreen(testRegistry({ token: 't' }).registry) });
    return calls;
  }

  it('shows the renter the terms read-only, with photos and their authors, and the add button', async () => {
    backend({ contract: () => contractJson({ role: 'renter', photos: photos(2) }) });
    // The label leads up to its enclosing list, so only the rows of the terms are compared.
    const terms = (await screen.findByText('Bắt đầu')).closest('dl')!;
    expect(Array.from(terms.querySelectorAll('div')).map((row) => row.textContent)).toEqual([
      'Bắt đầu08:30 · 01/03/2025',
      'Kết thúcChưa đặt',
      'Giá thuê800.000₫ / Theo ngày',
      'Số lượng3',
      'Tiền cọc0₫ · Chưa giữ cọc',
    ]);
    expect(screen.queryByRole('button', { name: 'Lưu điều khoản' })).toBeNull();
    // The absence of any text box shows that the terms are plain text for the renter, not disabled
    // fields.
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getAllByRole('figure').map((f) => f.textContent)).toEqual(['Chủ xe đăng', 'Người thuê đăng']);
    expect((screen.getByRole('button', { name: 'Thêm ảnh' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByRole('button', { name: 'In hợp đồng' })).toBeTruthy();
  });

  it('opens the owner form when the loaded role is empty but the list said owner', async () => {
    // The handed copy says 'owner' and has the same id 42, so contractRole can use it where the
    // loaded role is empty.
    const handed = rentalContractFromJson(contractJson());
    backend({ contract: () => contractJson({ role: '' }) }, handed);
    expect(await screen.findByRole('button', { name: 'Lưu điều khoản' })).toBeTruthy();
  });

  it('prefills once: a refetch after saving keeps what the owner typed', async () => {
    let price = 800000;
    const calls = backend({
      contract: () => contractJson({ price_vnd: price }),
      save: () => {
        // From here on a GET answers 123, a price the owner never typed, so a second prefill would
        // show in the field.
        price = 123;
        return HttpResponse.json({});
      },
    });
    const field = await screen.findByLabelText('Giá thuê', { selector: 'input' });
    expect((field as HTMLInputElement).value).toBe('800000');
    await userEvent.clear(field);
    await userEvent.type(field, '900000');
    // The cleared quantity is expected in the request as 1, not as an empty value or the earlier
    // 3.
    await userEvent.clear(screen.getByLabelText('Số lượng'));
    await userEvent.click(screen.getByRole('button', { name: 'Lưu điều khoản' }));
    await waitFor(() => expect(snackBar()?.textContent).toBe('Đã lưu điều khoản'));
    // The start goes out as a UTC instant built from the local 08:30, and the unset end as an
    // empty string.
    expect(calls.map((c) => c.body)).toEqual([
      { start_at: new Date(2025, 2, 1, 8, 30).toISOString(), end_at: '', price_vnd: 900000, price_basis: 'day', quantity: 1, deposit_vnd: 0, terms_note: '' },
    ]);
    // The refetch answers another price; the field keeps the typed one.
    await waitFor(() => expect(price).toBe(123));
    // A field that keeps its value gives nothing to wait for, so a short real pause lets the
    // refetch arrive before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((screen.getByLabelText('Giá thuê', { selector: 'input' }) as HTMLInputElement).value).toBe('900000');
  });

  it('changes a time only when both the day and the time are confirmed', async () => {
    // Within the pickable days whatever today is.
    const year = new Date().getFullYear();
    backend({ contract: () => contractJson() });
    await userEvent.click(await screen.findByRole('button', { name: 'Kết thúc: Chưa đặt' }));
    const dialog = screen.getByRole('dialog');
    const day = within(dialog).getByLabelText<HTMLInputElement>('Ngày');
    await userEvent.clear(day);
    await userEvent.type(day, `${year}-03-04`);
    // A day was typed before cancelling, so the unchanged button below proves that the dialog's
    // draft is thrown away.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Hủy' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Kết thúc: Chưa đặt' })).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Kết thúc: Chưa đặt' }));
    const again = screen.getByRole('dialog');
    const time = within(again).getByLabelText<HTMLInputElement>('Giờ');
    await userEvent.clear(time);
    // No time, no answer: "Xong" waits for one.
    expect(within(again).getByRole<HTMLButtonElement>('button', { name: 'Xong' }).disabled).toBe(true);
    // Both parts are filled in again because the reopened dialog is a new draft; confirming joins
    // them into 18:00 on 4 March.
    await userEvent.type(time, '18:00');
    await userEvent.clear(within(again).getByLabelText('Ngày'));
    await userEvent.type(within(again).getByLabelText('Ngày'), `${year}-03-04`);
    await userEvent.click(within(again).getByRole('button', { name: 'Xong' }));
    expect(await screen.findByRole('button', { name: `Kết thúc: 18:00 · 04/03/${year}` })).toBeTruthy();
  });

  it("shows a refused save's reason in red", async () => {
    backend({
      contract: () => contractJson(),
      save: () => HttpResponse.json({ error: 'Thời gian kết thúc phải sau thời gian bắt đầu' }, { status: 400 }),
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Lưu điều khoản' }));
    // A refused save repeats the backend's reason, in contrast to the generic line of the post
    // form.
    await waitFor(() => expect(snackBar()?.textContent).toBe('Thời gian kết thúc phải sau thời gian bắt đầu'));
    expect(snackBar()?.dataset['tone']).toBe('danger');
  });

  it('offers no add button once the contract holds 8 photos', async () => {
    // Eight is the limit at which the button disappears; with two photos, as in the renter's test
    // above, it is offered and enabled.
    backend({ contract: () => contractJson({ photos: photos(8) }) });
    expect(await screen.findAllByRole('figure')).toHaveLength(8);
    expect(screen.queryByRole('button', { name: 'Thêm ảnh' })).toBeNull();
  });

  it('a save whose reread fails keeps the contract, the typed terms and printing under a notice', async () => {
    // After the save the GET still succeeds, but its body no longer reads as a contract. This
    // makes the reread fail while the PATCH itself went through.
    let saved = false;
    backend({
      contract: () => (saved ? { id: 'x' } : contractJson()),
      save: () => {
        saved = true;
        return HttpResponse.json({});
      },
    });
    const field = await screen.findByLabelText<HTMLInputElement>('Giá thuê', { selector: 'input' });
    await userEvent.clear(field);
    await userEvent.type(field, '900000');
    await userEvent.click(screen.getByRole('button', { name: 'Lưu điều khoản' }));
    // The notice carries the time of the data still on screen, matched by pattern because the
    // clock differs from run to run.
    expect((await screen.findByText(/^Không cập nhật được/)).textContent).toMatch(/^Không cập nhật được · dữ liệu lúc \d\d:\d\d$/);
    // Being the same DOM node proves that the form was never unmounted, which would have lost the
    // typed terms.
    expect(screen.getByLabelText<HTMLInputElement>('Giá thuê', { selector: 'input' })).toBe(field);
    expect(field.value).toBe('900000');
    expect(screen.getByRole('button', { name: 'In hợp đồng' })).toBeTruthy();
    expect(screen.queryByText('Có lỗi xảy ra. Vui lòng thử lại.')).toBeNull();
  });

  it('shows the error panel when the contract cannot be read', async () => {
    // The body is the same unreadable one as in the failed reread, but no earlier contract exists
    // to fall back on, so the error panel takes the whole place and printing is not offered.
    backend({ contract: () => ({ id: 'x' }) });
    expect(await screen.findByText('Có lỗi xảy ra. Vui lòng thử lại.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'In hợp đồng' })).toBeNull();
  });
});
