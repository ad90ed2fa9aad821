/*
 * Drives the whole profile tab through its buttons and fields, with HTTP answered by a mock
 * backend and the camera and navigation replaced by fakes. The tests look at two things: what the
 * screen shows, and which requests went out in which order. GET /me is answered from a list of
 * profiles, so a test can give a different second answer and prove that the screen shows reloaded
 * data and not a local edit. The navigation spy is shared by the tests and cleared after each one.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { documentCameraProvider } from '../../../core/camera/camera_providers';
import type { DocumentCamera } from '../../../core/camera/document_camera';
import { override } from '../../../core/di/registry';
import { mockBackend, recorder, testBaseUrl, type RecordedRequest } from '../../../../test/msw';
import { testRegistry, withScreen } from '../../../../test/registry';
import ProfilePage from './profile_page';

const push = vi.fn();
// vi.mock is hoisted above the imports, before push has a value. That works because push is read
// inside useNavigation, which runs at render time, and not while the factory itself runs.
vi.mock('../../../core/router/navigation', () => ({
  useNavigation: () => ({ push, pop: vi.fn(), replaceAll: vi.fn() }),
}));

const server = mockBackend();
afterEach(() => push.mockClear());

/**
 * The wire form of GET /me, with snake_case keys. Tests spread it and replace just the part they
 * are about.
 */
const an = { user: { phone: '0901000001', name: 'Nguyễn Văn An', license_class: 'B2', photo_url: '' }, documents: null };

/**
 * The profile tab over a backend whose GET /me answers `profiles` in turn (the last one again),
 * and whose other calls answer through `answer`.
 */
function profileTab(profiles: unknown[], answer: (call: RecordedRequest) => Response = () => HttpResponse.json({})) {
  let reads = 0;
  // The index stops at the last profile: with two profiles the reads get 0, 1, 1 and so on. A test
  // that passes one profile therefore gets the same answer for each reload. Calls other than GET
  // /me go to answer, which by default succeeds with an empty object.
  const calls = recorder((call) => (call.method === 'GET' && call.path === '/me' ? HttpResponse.json(profiles[Math.min(reads++, profiles.length - 1)] as object) : answer(call)));
  server.use(http.all(`${testBaseUrl}/*`, calls.handle));
  const camera: DocumentCamera = {
    capture: vi.fn(async () => null),
    pickFromGallery: vi.fn(async () => ({ bytes: new Uint8Array([1]), name: 'me.jpg', mime: 'image/jpeg' })),
  };
  const { registry } = testRegistry({ token: 't', overrides: [override(documentCameraProvider, camera)] });
  render(<ProfilePage />, { wrapper: withScreen(registry) });
  // A function, so that each call lists the requests made up to that moment.
  const sent = () => calls.calls.map((c) => `${c.method} ${c.path}`);
  return { calls: calls.calls, sent, camera };
}

/**
 * textContent joins the label and the pill word with nothing between them, which is why the
 * expected texts read like "CCCDChưa có".
 */
const pills = () => within(screen.getByRole('list', { name: 'Giấy tờ' })).getAllByRole('listitem').map((row) => row.textContent);

describe('the documents card', () => {
  it.each([
    ['no documents at all', null, ['Bằng láiChưa có', 'Đăng ký xeChưa có', 'CCCDChưa có']],
    ['an identity picture under review', { national_id_img: 'https://kavlin.test/api/images/a.jpg', verified_at: null }, ['Bằng láiChưa có', 'Đăng ký xeChưa có', 'CCCDCHỜ DUYỆT']],
    // Any value at all counts as verified, for every row, pictures or not.
    ['verified_at false', { verified_at: false }, ['Bằng lái✔ Đã duyệt', 'Đăng ký xe✔ Đã duyệt', 'CCCD✔ Đã duyệt']],
    ['verified_at ""', { verified_at: '', license_img: 'x' }, ['Bằng lái✔ Đã duyệt', 'Đăng ký xe✔ Đã duyệt', 'CCCD✔ Đã duyệt']],
  ])('%s', async (_case, documents, expected) => {
    profileTab([{ ...an, documents }]);
    // The name appears once the profile has loaded; before that there is no list for pills to
    // find.
    await screen.findByText('Nguyễn Văn An');
    expect(pills()).toEqual(expected);
  });
});

describe('the header', () => {
  it('shows the phone and the licence class, and leads to the other screens', async () => {
    profileTab([an]);
    expect(await screen.findByText('0901000001')).toBeTruthy();
    expect(screen.getByText('Hạng bằng: B2')).toBeTruthy();
    for (const name of ['Xác minh giấy tờ', '🚗 Xe cho thuê của tôi', '⭐ Thuê bao', '🎁 Giới thiệu bạn']) {
      await userEvent.click(screen.getByRole('button', { name }));
    }
    // The spy does not navigate, so the tab stays on screen and all four buttons can be clicked in
    // one go. The hrefs are compared in click order.
    expect(push.mock.calls.map(([target]) => (target as { href: string }).href)).toEqual(['/verify-documents', '/my-rentals', '/subscription', '/referral']);
  });

  it('a driver without a name or class shows "—", "?" and no class line', async () => {
    // A name of two spaces counts as no name, and license_class and documents are left out
    // altogether, so this also covers missing keys.
    profileTab([{ user: { phone: '0912', name: '  ' } }]);
    expect(await screen.findByText('—')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.queryByText(/Hạng bằng/)).toBeNull();
  });

  it('a failed load offers "Thử lại"', async () => {
    let first = true;
    // The comma expression clears the flag and then yields the 500, so the first read fails and
    // each later one succeeds.
    server.use(http.get(`${testBaseUrl}/me`, () => (first ? ((first = false), new HttpResponse(null, { status: 500 })) : HttpResponse.json(an))));
    render(<ProfilePage />, { wrapper: withScreen(testRegistry({ token: 't' }).registry) });
    expect(await screen.findByText('Có lỗi xảy ra. Vui lòng thử lại.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(await screen.findByText('Nguyễn Văn An')).toBeTruthy();
  });
});

describe('changing the photo', () => {
  it('uploads, makes it the photo, then shows what the backend now has', async () => {
    const url = 'https://kavlin.test/api/images/me.jpg';
    const { sent, calls } = profileTab([an, { ...an, user: { ...an.user, photo_url: url } }], (call) =>
      call.path === '/me/images' ? HttpResponse.json({ url }) : HttpResponse.json({}),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Đổi ảnh đại diện' }));
    // The new address reaches the picture only through the second GET /me, so waiting for it also
    // waits for the reload.
    await waitFor(() => expect(document.querySelector('img')?.getAttribute('src')).toBe(url));
    expect(sent()).toEqual(['GET /me', 'POST /me/images', 'PUT /me/avatar', 'GET /me']);
    // Index 2 is the PUT in the order checked just above: the URL answered by the upload must be
    // the one that is saved.
    expect(calls[2]!.body).toEqual({ photo_url: url });
  });

  it('a cancelled gallery changes nothing; a failed save of the URL says so', async () => {
    const { sent, camera } = profileTab([an], (call) =>
      call.path === '/me/images' ? HttpResponse.json({ url: 'https://kavlin.test/api/images/me.jpg' }) : HttpResponse.json({ error: 'x' }, { status: 400 }),
    );
    // Holds for one pick. The next one falls back to the default fake, which returns me.jpg, so
    // the first click is the cancelled one and the second goes on to upload.
    vi.mocked(camera.pickFromGallery).mockResolvedValueOnce(null);
    const photo = await screen.findByRole('button', { name: 'Đổi ảnh đại diện' });
    await userEvent.click(photo);
    expect(sent()).toEqual(['GET /me']);
    await userEvent.click(photo);
    expect(await screen.findByText('Có lỗi xảy ra. Vui lòng thử lại.')).toBeTruthy();
    // There is no second GET /me: the failed PUT throws before the reload is reached.
    expect(sent()).toEqual(['GET /me', 'POST /me/images', 'PUT /me/avatar']);
    // The button must come back after a failure, or the driver could not try again.
    expect((photo as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the edit dialog', () => {
  // The button's accessible name is the title followed by the current name, so it is matched by
  // its start.
  const open = async () => userEvent.click(await screen.findByRole('button', { name: /^Sửa tên/ }));
  // Looked up afresh on each use, and it throws if the dialog has gone.
  const dialog = () => screen.getByRole('dialog', { name: 'Sửa tên' });

  it('a name of spaces is not saved and the dialog stays; a cleared class is sent as ""', async () => {
    const { calls } = profileTab([an, { ...an, user: { ...an.user, name: 'An', license_class: '' } }]);
    await open();
    const name = within(dialog()).getByLabelText('Họ tên');
    expect(document.activeElement).toBe(name);
    await userEvent.clear(name);
    await userEvent.type(name, '   ');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Lưu' }));
    expect(calls.filter((c) => c.method === 'PUT')).toHaveLength(0);
    expect(dialog()).toBeTruthy();

    // The three spaces are still in the field, so this makes "    An ", which must be sent as
    // "An".
    await userEvent.type(name, ' An ');
    await userEvent.clear(within(dialog()).getByLabelText('Hạng bằng'));
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Lưu' }));
    expect(await screen.findByText('Đã lưu tên')).toBeTruthy();
    // Comparing the whole list also proves that the earlier try with spaces sent no PUT.
    expect(calls.filter((c) => c.method === 'PUT').map((c) => c.body)).toEqual([{ name: 'An', license_class: '' }]);
    expect(screen.queryByRole('dialog')).toBeNull();
    // "An" comes from the second profile. The old name does not match, since a string is compared
    // with the full text of an element.
    expect(await screen.findByText('An')).toBeTruthy();
  });

  it('a failed save keeps the dialog open with what was typed and says so inside it', async () => {
    profileTab([an], () => HttpResponse.json({ error: 'Họ tên tối đa 80 ký tự' }, { status: 400 }));
    await open();
    await userEvent.type(within(dialog()).getByLabelText('Họ tên'), ' Văn');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Lưu' }));
    // The backend's own message is not what is shown: the alert has the general failure text
    // whatever the reply said.
    expect((await within(dialog()).findByRole('alert')).textContent).toBe('Có lỗi xảy ra. Vui lòng thử lại.');
    expect((within(dialog()).getByLabelText('Họ tên') as HTMLInputElement).value).toBe('Nguyễn Văn An Văn');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Hủy' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Cancelling closes without a result, so the page must not claim that something was saved.
    expect(screen.queryByText('Đã lưu tên')).toBeNull();
  });
});
