/*
 * Runs the sheet against a mocked HTTP backend, from typing a description to the requests that
 * leave the app. The backend helper installs the upload and report handlers, renders the sheet
 * with a signed-in registry and returns the recorders and the onSent spy, so tests can act through
 * the visible controls and then compare what was sent. Tests that expect success wait for onSent
 * before they check requests, since sending is asynchronous.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { testRegistry, withScreen } from '../../../../test/registry';
import { BugReportSheet } from './bug_report_sheet';

const server = mockBackend();

// jsdom has no object URLs; the preview only needs a string.
beforeAll(() => {
  URL.createObjectURL = () => 'blob:preview';
  URL.revokeObjectURL = () => undefined;
});
// Removes the two properties rather than restoring earlier ones, since jsdom defines neither.
afterAll(() => {
  Reflect.deleteProperty(URL, 'createObjectURL');
  Reflect.deleteProperty(URL, 'revokeObjectURL');
});

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * Either reply can be replaced per test; by default the upload answers a stored URL and the report
 * is accepted. Call it before field or send, because it also renders the sheet they search.
 */
function backend({ upload = () => HttpResponse.json({ url: 'http://kavlin.test/api/images/a.png' }), report = () => HttpResponse.json({ ok: true }) }: {
  upload?: () => Response;
  report?: () => Response;
} = {}) {
  const uploads = recorder(upload);
  const reports = recorder(report);
  server.use(http.post(`${testBaseUrl}/me/images`, uploads.handle), http.post(`${testBaseUrl}/errors`, reports.handle));
  const onSent = vi.fn();
  const { registry } = testRegistry({ token: 'signed-in' });
  // The sheet opens with a screenshot in each test, so one that wants no upload has to remove it
  // first.
  render(<BugReportSheet image={png} location="/trip-detail" onSent={onSent} />, { wrapper: withScreen(registry) });
  return { uploads, reports, onSent };
}

/**
 * Looked up again at each call, so a test gets the element as it stands after a re-render.
 */
const field = () => screen.getByLabelText('Mô tả lỗi bạn gặp…');
const send = () => screen.getByRole('button', { name: 'Gửi' });

describe('the bug report sheet', () => {
  it('uploads the screenshot, then posts the signed-in report with its URL, the screen and the trimmed text', async () => {
    const { uploads, reports, onSent } = backend();
    // The text area takes focus on opening, so the driver can type at once.
    expect(document.activeElement).toBe(field());
    await userEvent.type(field(), '  Bản đồ trắng trơn  ');
    await userEvent.click(send());
    await waitFor(() => expect(onSent).toHaveBeenCalledOnce());
    expect(uploads.calls.map((c) => c.body)).toMatchObject([{ file: { type: 'image/jpeg' } }]);
    expect(reports.calls.map((c) => c.body)).toEqual([
      { app: 'driver', platform: 'android', kind: 'manual', message: 'Bản đồ trắng trơn', stack: '', context: '/trip-detail', image_url: 'http://kavlin.test/api/images/a.png' },
    ]);
    // The report goes through the signed-in client, so it carries the token given to the test
    // registry.
    expect(reports.requests[0]!.headers.get('Authorization')).toBe('Bearer signed-in');
  });

  it('"Gửi" stays disabled for a text of spaces', async () => {
    backend();
    expect(send()).toHaveProperty('disabled', true);
    await userEvent.type(field(), '   ');
    // Three spaces trim to nothing, so the button still has no action.
    expect(send()).toHaveProperty('disabled', true);
  });

  it('a removed screenshot is not uploaded and the report carries no picture', async () => {
    const { uploads, reports, onSent } = backend();
    await userEvent.click(screen.getByRole('button', { name: 'Xóa ảnh' }));
    expect(screen.queryByText('Ảnh màn hình đã đính kèm')).toBeNull();
    await userEvent.type(field(), 'Lỗi');
    await userEvent.click(send());
    await waitFor(() => expect(onSent).toHaveBeenCalledOnce());
    // An empty image_url alone would not prove this, since a failed upload leaves it empty too.
    expect(uploads.calls).toHaveLength(0);
    expect(reports.calls[0]!.body).toMatchObject({ image_url: '' });
  });

  it('a failed upload still sends the report, without a picture', async () => {
    // uploadReportImage turns the 413 into null, so the report goes out with an empty image_url
    // and onSent still runs.
    const { reports, onSent } = backend({ upload: () => HttpResponse.json({ error: 'Ảnh quá lớn' }, { status: 413 }) });
    await userEvent.type(field(), 'Lỗi');
    await userEvent.click(send());
    await waitFor(() => expect(onSent).toHaveBeenCalledOnce());
    expect(reports.calls[0]!.body).toMatchObject({ image_url: '' });
  });

  it('a report the backend did not take is shown as not sent; the text stays and "Gửi" sends it again without a second upload', async () => {
    // The handler reads this at each request, so setting it to false later lets the second send
    // through without new handlers.
    let down = true;
    const { uploads, reports, onSent } = backend({ report: () => (down ? HttpResponse.error() : HttpResponse.json({ ok: true })) });
    await userEvent.type(field(), 'Không nhận được cuốc');
    await userEvent.click(send());
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Chưa gửi được báo lỗi. Kiểm tra kết nối rồi bấm Gửi lại.');
    // onSent closes the sheet, which would lose the text, so it must not have run when the alert
    // shows.
    expect(onSent).not.toHaveBeenCalled();
    expect(field()).toHaveProperty('value', 'Không nhận được cuốc');
    expect(screen.getByText('Ảnh màn hình đã đính kèm')).toBeTruthy();

    down = false;
    await userEvent.click(send());
    await waitFor(() => expect(onSent).toHaveBeenCalledOnce());
    // Two reports but one upload: the first attempt left the picture's URL in the sheet's ref, and
    // the second reuses it because the image is still the same array.
    expect(uploads.calls).toHaveLength(1);
    expect(reports.calls.map((c) => (c.body as { image_url: string }).image_url)).toEqual([
      'http://kavlin.test/api/images/a.png',
      'http://kavlin.test/api/images/a.png',
    ]);
  });
});
