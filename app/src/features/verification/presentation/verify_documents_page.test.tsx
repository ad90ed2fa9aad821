/*
 * Drives the document verification screen through its rendered buttons and fields, against a
 * mocked HTTP backend and fake cameras. page() installs the handlers, renders the screen beside a
 * profile watcher and returns the mocks and the request list for tests to look at. Requests to the
 * four paths gather in one list in arrival order, so a test can check both what was sent and when.
 * Reading, uploading and submitting finish asynchronously, so tests wait for a visible result
 * before they take the next step.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { documentCameraProvider } from '../../../core/camera/camera_providers';
import type { CapturedImage, DocumentCamera } from '../../../core/camera/document_camera';
import { override } from '../../../core/di/registry';
import { useAsync } from '../../../core/di/registry_react';
import { mockBackend, recorder, testBaseUrl, type RecordedRequest } from '../../../../test/msw';
import { testRegistry, withScreen } from '../../../../test/registry';
import { profileControllerProvider } from '../../profile';
import { selfieCameraProvider, type SelfieCamera } from './verification_providers';
import VerifyDocumentsPage from './verify_documents_page';

/**
 * One spy serves the whole module, because the mocked navigation is shared by the tests. The mock
 * factory reads it only when useNavigation() is called during a render, after this constant has
 * been set.
 */
const pop = vi.fn();
vi.mock('../../../core/router/navigation', () => ({
  useNavigation: () => ({ push: vi.fn(), pop, replaceAll: vi.fn() }),
}));

const server = mockBackend();
// Without clearing, a pop from an earlier test would break the checks for exactly one call and for
// no call.
afterEach(() => pop.mockClear());

/** The profile tab, which stays mounted beneath the screen and watches the profile. */
function ProfileTab() {
  // Watching the profile causes the GET /me seen at the start of a test, so tests about other
  // requests leave that path out.
  useAsync(profileControllerProvider);
  return null;
}

/**
 * The type follows the name: card.png gives image/png, while card.jpg and selfie.jpg give
 * image/jpeg. Three arbitrary bytes are enough, since the mocked backend does not look at them.
 */
const photo = (name: string): CapturedImage => ({ bytes: new Uint8Array([1, 2, 3]), name, mime: name.endsWith('.png') ? 'image/png' : 'image/jpeg' });

/** A backend whose calls answer through `answers`; each path's calls are kept. */
function page(answers: { ocr?: () => Response | Promise<Response>; upload?: () => Response | Promise<Response>; submit?: () => Response } = {}) {
  const calls: RecordedRequest[] = [];
  // The comma expression records the call first and then returns the answer, so a request is in
  // the list even while its answer is pending or is an error.
  const keep = (answer: () => Response | Promise<Response>) => recorder((call) => (calls.push(call), answer()));
  // Counted per page() call, so the first default upload in a test gets 1.jpg, the next 2.jpg.
  let uploads = 0;
  server.use(
    http.post(`${testBaseUrl}/me/documents/ocr`, keep(answers.ocr ?? (() => HttpResponse.json({ national_id: '079201001234', holder_name: 'LÊ HOÀNG CƯỜNG' }))).handle),
    http.post(`${testBaseUrl}/me/images`, keep(answers.upload ?? (() => HttpResponse.json({ url: `https://kavlin.test/api/images/${++uploads}.jpg` }))).handle),
    http.post(`${testBaseUrl}/me/documents/submit`, keep(answers.submit ?? (() => HttpResponse.json({ id: 1, status: 'pending' }, { status: 201 }))).handle),
    http.get(`${testBaseUrl}/me`, keep(() => HttpResponse.json({ user: { name: 'Cường' }, documents: { national_id_img: 'x' } })).handle),
  );
  // The gallery photo is a PNG and the camera photo a JPEG. Both are spies, so tests can count
  // calls or replace one result.
  const card: DocumentCamera = { capture: vi.fn(async () => photo('card.jpg')), pickFromGallery: vi.fn(async () => photo('card.png')) };
  const selfie: SelfieCamera = { capture: vi.fn(async () => photo('selfie.jpg')) };
  // The two cameras sit behind separate providers, which lets a test tell which one a button used.
  const { registry } = testRegistry({ token: 't', overrides: [override(documentCameraProvider, card), override(selfieCameraProvider, selfie)] });
  render(
    <>
      <VerifyDocumentsPage />
      <ProfileTab />
    </>,
    { wrapper: withScreen(registry) },
  );
  return { calls, card, selfie, registry };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * A string name must match the whole accessible name, so finding a button also proves its current
 * label. It throws when no button matches.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
const paths = (calls: RecordedRequest[]) => calls.map((c) => c.path);

describe('reading a card photo', () => {
  it('fills what it read from the camera', async () => {
    const { calls, card } = page();
    await userEvent.click(button('📷 Chụp giấy tờ'));
    await waitFor(() => expect(field('Số CCCD').value).toBe('079201001234'));
    expect(field('Họ tên').value).toBe('LÊ HOÀNG CƯỜNG');
    expect(card.capture).toHaveBeenCalledTimes(1);
    expect(paths(calls)).toContain('/me/documents/ocr');
  });

  it('a photo that shows only the number keeps the name typed before', async () => {
    // An empty holder_name stands for a name the photo did not show; the screen must fill the
    // number and skip the name.
    page({ ocr: () => HttpResponse.json({ national_id: '001', holder_name: '' }) });
    await userEvent.type(field('Họ tên'), 'Lê Cường');
    await userEvent.click(button('Chọn từ thư viện'));
    await waitFor(() => expect(field('Số CCCD').value).toBe('001'));
    expect(field('Họ tên').value).toBe('Lê Cường');
  });

  it('while it reads, the selfie and submit buttons are disabled; a failure is written in red', async () => {
    let finish!: () => void;
    // The reply is held back until finish() runs, which keeps the screen in its reading state long
    // enough to inspect the disabled buttons. It then arrives as a 500.
    page({ ocr: () => new Promise<Response>((done) => (finish = () => done(new HttpResponse(null, { status: 500 })))) });
    await userEvent.click(button('📷 Chụp giấy tờ'));
    expect(await screen.findByText('Đang đọc ảnh…')).toBeTruthy();
    expect(button('🤳 Chụp ảnh chân dung').disabled).toBe(true);
    expect(button('Nộp để xác minh').disabled).toBe(true);
    expect(button('Chọn từ thư viện').disabled).toBe(true);
    finish();
    expect((await screen.findByRole('alert')).textContent).toBe('Có lỗi xảy ra. Vui lòng thử lại.');
    // The failure must also release the busy flag, or the driver could not go on by typing the
    // fields.
    expect(button('Nộp để xác minh').disabled).toBe(false);
  });

  it('a cancelled picker changes nothing and sends nothing', async () => {
    const { calls, card } = page();
    // Null is the result of a picker closed without a photo. It applies to one capture; later ones
    // would return the card again.
    vi.mocked(card.capture).mockResolvedValueOnce(null);
    await userEvent.click(button('📷 Chụp giấy tờ'));
    // The profile watcher may already have read /me, so that path is filtered out and the
    // remaining list must be empty.
    expect(paths(calls).filter((p) => p !== '/me')).toEqual([]);
    expect(screen.queryByText('Đang đọc ảnh…')).toBeNull();
  });
});

describe('the selfie', () => {
  it('comes from the selfie camera, never the document camera or the gallery', async () => {
    const { card, selfie } = page();
    await userEvent.click(button('🤳 Chụp ảnh chân dung'));
    expect(await screen.findByText('✓ Đã có ảnh chân dung')).toBeTruthy();
    expect(selfie.capture).toHaveBeenCalledTimes(1);
    expect([vi.mocked(card.capture).mock.calls.length, vi.mocked(card.pickFromGallery).mock.calls.length]).toEqual([0, 0]);
    expect(button('🤳 Chụp lại chân dung')).toBeTruthy();
  });

  it('a failed second upload keeps the first selfie, which is what gets submitted', async () => {
    let upload = 0;
    const { calls } = page({
      // Call 1 answers first.jpg and call 2 answers a 500, so the retake fails after a selfie is
      // already held.
      upload: () => (++upload === 1 ? HttpResponse.json({ url: 'https://kavlin.test/api/images/first.jpg' }) : new HttpResponse(null, { status: 500 })),
    });
    await userEvent.click(button('🤳 Chụp ảnh chân dung'));
    await screen.findByText('✓ Đã có ảnh chân dung');
    await userEvent.click(button('🤳 Chụp lại chân dung'));
    expect((await screen.findByRole('alert')).textContent).toBe('Có lỗi xảy ra. Vui lòng thử lại.');
    expect(screen.getByText('✓ Đã có ảnh chân dung')).toBeTruthy();

    await userEvent.type(field('Số CCCD'), '079201001234');
    await userEvent.type(field('Họ tên'), 'Cường');
    await userEvent.click(button('Nộp để xác minh'));
    await waitFor(() => expect(pop).toHaveBeenCalled());
    // toMatchObject looks at selfie_img alone; the full body is checked in the submission test
    // below.
    expect(calls.find((c) => c.path === '/me/documents/submit')!.body).toMatchObject({ selfie_img: 'https://kavlin.test/api/images/first.jpg' });
  });
});

describe('submitting', () => {
  // The first two rows have a selfie, so the text fields are the sole reason to stop; the third
  // fills both fields and leaves out the selfie. Three spaces count as no name because the screen
  // trims before checking.
  it.each([
    ['no number', '', 'Cường', true, 'Nhập số CCCD và họ tên'],
    ['a name of spaces', '0792', '   ', true, 'Nhập số CCCD và họ tên'],
    ['no selfie', '0792', 'Cường', false, 'Cần ảnh chân dung (selfie)'],
  ])('with %s says so and sends nothing', async (_case, number, name, withSelfie, message) => {
    const { calls } = page();
    if (number) await userEvent.type(field('Số CCCD'), number);
    if (name) await userEvent.type(field('Họ tên'), name);
    if (withSelfie) {
      await userEvent.click(button('🤳 Chụp ảnh chân dung'));
      await screen.findByText('✓ Đã có ảnh chân dung');
    }
    await userEvent.click(button('Nộp để xác minh'));
    // No waiting is needed: these checks run inside the click handler, before any request is made.
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(paths(calls)).not.toContain('/me/documents/submit');
  });

  it('sends the trimmed fields in order, reloads the profile, says so and closes', async () => {
    const { calls } = page();
    // The first profile read must be finished before submitting; otherwise the count of two reads
    // below could not be split into one before and one after.
    await waitFor(() => expect(paths(calls)).toEqual(['/me']));
    await userEvent.type(field('Số CCCD'), ' 079201001234 ');
    await userEvent.type(field('Họ tên'), ' Lê Hoàng Cường ');
    await userEvent.click(button('🤳 Chụp ảnh chân dung'));
    await screen.findByText('✓ Đã có ảnh chân dung');
    await userEvent.click(button('Nộp để xác minh'));

    expect(await screen.findByText('Đã nộp — chờ admin duyệt')).toBeTruthy();
    expect(pop).toHaveBeenCalledTimes(1);
    const submit = calls.find((c) => c.path === '/me/documents/submit')!;
    // Comparing entries instead of the object makes key order part of the check, which toEqual on
    // an object ignores. The typed ' 079201001234 ' arrives without its spaces, and the two fields
    // this screen does not ask for arrive as empty strings.
    expect(Object.entries(submit.body as object)).toEqual([
      ['national_id', '079201001234'],
      ['holder_name', 'Lê Hoàng Cường'],
      ['license_number', ''],
      ['plate', ''],
      ['selfie_img', 'https://kavlin.test/api/images/1.jpg'],
    ]);
    // The profile was read once before and once after the submission.
    expect(paths(calls).filter((p) => p === '/me')).toHaveLength(2);
    // Two reads alone would not prove a reload, so the last /me must also come later than the
    // submission.
    expect(paths(calls).lastIndexOf('/me')).toBeGreaterThan(paths(calls).indexOf('/me/documents/submit'));
  });

  it('a refused submission keeps the screen, its fields and its selfie', async () => {
    // The backend gives its own reason here, yet the alert is expected to show the screen's
    // general failure text.
    page({ submit: () => HttpResponse.json({ error: 'Giấy tờ của bạn đã được duyệt' }, { status: 400 }) });
    await userEvent.type(field('Số CCCD'), '0792');
    await userEvent.type(field('Họ tên'), 'Cường');
    await userEvent.click(button('🤳 Chụp ảnh chân dung'));
    await screen.findByText('✓ Đã có ảnh chân dung');
    await userEvent.click(button('Nộp để xác minh'));
    expect((await screen.findByRole('alert')).textContent).toBe('Có lỗi xảy ra. Vui lòng thử lại.');
    expect([field('Số CCCD').value, field('Họ tên').value]).toEqual(['0792', 'Cường']);
    expect(screen.getByText('✓ Đã có ảnh chân dung')).toBeTruthy();
    // Leaving the screen belongs to the success path, so a refusal must not trigger it.
    expect(pop).not.toHaveBeenCalled();
  });
});
