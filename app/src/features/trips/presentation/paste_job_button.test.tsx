/*
 * Drives the whole post page from a pasted or shared job message to the filled form, with the
 * network and the clipboard replaced. `backend` answers the profile and parse requests and returns
 * the recorded parse calls, `stubClipboard` decides what the browser offers, and `show` renders
 * the page. Set both up before pasting; a shared message is parsed on opening, so there the
 * backend must be ready before `show`. The tests then check the form, the error text and how many
 * parses were sent.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { testRegistry, withScreen } from '../../../../test/registry';
import type { SharedJobMessage } from '../domain/shared_message';
import { PasteTexts } from './paste_job';
import PostTripPage from './post_trip_page';

vi.mock('../../../core/router/navigation', () => ({
  useNavigation: () => ({ push: vi.fn(), pop: vi.fn(), replaceAll: vi.fn() }),
}));

const server = mockBackend();
const message = 'Đón Thủ Dầu Một\nTrả sân bay Tân Sơn Nhất\n4h sáng 22/12, 2 khách, 450k\nchị Lan 0909 000 123';
/**
 * The fixed answer of the fake parser; it is not worked out from `message`, so the two have to be
 * kept in step by hand.
 */
const parsed = { from_loc: 'Thủ Dầu Một', to_loc: 'sân bay Tân Sơn Nhất', trip_date: '2026-12-22', time_window: '04:00-05:00', seats: 2, price: 450000, contact_name: 'chị Lan', contact_phone: '0909000123' };

/**
 * A plain object is wrapped as a successful parse, while a function supplies the whole response,
 * which lets a test fail the request. The profile's phone differs from the message's, so a test
 * can tell which one ended up in the form.
 */
function backend(fields: Record<string, unknown> | (() => Response) = parsed) {
  const parses = recorder<{ intent: string; text: string }>(() => (typeof fields === 'function' ? fields() : HttpResponse.json({ fields })));
  server.use(
    http.get(`${testBaseUrl}/me`, () => HttpResponse.json({ user: { name: 'Nguyễn Văn An', phone: '0901000001' }, documents: {} })),
    http.post(`${testBaseUrl}/me/parse`, parses.handle),
  );
  return parses.calls;
}

function stubClipboard(readText: (() => Promise<string>) | undefined) {
  // `navigator.clipboard` has no setter, so it is redefined as a property; `configurable` lets the
  // next test and the cleanup redefine it again.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: readText ? { readText } : undefined });
}

function show(extra?: SharedJobMessage) {
  const { registry } = testRegistry({ token: 'jwt' });
  render(<PostTripPage params={{ groupId: 3 }} extra={extra} />, { wrapper: withScreen(registry) });
}

const paste = async () => userEvent.click(screen.getByRole('button', { name: PasteTexts.button }));

async function expectFilled() {
  // Waits for the parse to come back; the lookups right after it do not wait and expect the other
  // fields to be filled by then.
  expect(await screen.findByDisplayValue('Thủ Dầu Một')).toBeTruthy();
  expect(screen.getByDisplayValue('sân bay Tân Sơn Nhất')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Ngày: 2026-12-22' })).toBeTruthy();
  expect(screen.getByDisplayValue('04:00-05:00')).toBeTruthy();
  expect(screen.getByDisplayValue('2')).toBeTruthy();
  expect(screen.getByDisplayValue('450000')).toBeTruthy();
  // Retries until the phone shown is the message's and not the profile's 0901000001.
  await waitFor(() => expect(screen.getByDisplayValue('0909000123')).toBeTruthy());
  expect(screen.getByDisplayValue('chị Lan')).toBeTruthy();
}

// The stub sits on the global `navigator` and would otherwise leak into the next test.
afterEach(() => stubClipboard(undefined));

describe('pasting a job message', () => {
  it('reads the clipboard, parses it as a post and fills the form without posting', async () => {
    const parses = backend();
    stubClipboard(async () => message);
    let posts = 0;
    // The comma expression counts the request and then answers it, so a post sent by mistake shows
    // up in `posts`.
    server.use(http.post(`${testBaseUrl}/groups/3/trips`, () => (posts++, HttpResponse.json({}))));
    show();
    await paste();
    await expectFilled();
    // The message goes out exactly as copied, line breaks included, and only once.
    expect(parses.map((call) => call.body)).toEqual([{ intent: 'post_trip', text: message }]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(posts).toBe(0);
  });

  // Each of these makes `readClipboardText` return null, so one test body covers the three ways
  // into the sheet.
  it.each<[string, (() => Promise<string>) | undefined]>([
    ['no Clipboard API', undefined],
    ['a refused clipboard', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['an empty clipboard', async () => ''],
  ])('with %s, asks for the message in a sheet', async (_case, readText) => {
    const parses = backend();
    stubClipboard(readText);
    show();
    await paste();
    const sheet = await screen.findByRole('dialog');
    const fill = within(sheet).getByRole('button', { name: PasteTexts.fill });
    expect((fill as HTMLButtonElement).disabled).toBe(true);
    // `userEvent.paste` goes to the focused element, so the box is clicked first.
    await userEvent.click(within(sheet).getByLabelText(PasteTexts.sheetHint));
    await userEvent.paste(message);
    await userEvent.click(fill);
    await expectFilled();
    expect(parses.map((call) => call.body)).toEqual([{ intent: 'post_trip', text: message }]);
  });

  it('a sheet closed with "Hủy" parses nothing', async () => {
    const parses = backend();
    stubClipboard(undefined);
    show();
    await paste();
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: PasteTexts.cancel }));
    // The sheet has to be gone before the parse count means anything, as a parse could only start
    // after it closes.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(parses).toEqual([]);
  });

  it.each<[string, Record<string, unknown> | (() => Response), string]>([
    ['a message with nothing of a trip', {}, PasteTexts.nothingFound],
    ['a failed parse', () => HttpResponse.json({ error: 'Nội dung lời nói tối đa 1000 ký tự' }, { status: 400 }), 'Nội dung lời nói tối đa 1000 ký tự'],
  ])('%s says so and leaves the form as it was', async (_case, answer, text) => {
    backend(answer);
    // Short and not blank, so it passes the local check and the outcome depends on the backend's
    // answer alone.
    stubClipboard(async () => 'chào cả nhà');
    show();
    await paste();
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect((screen.getByLabelText('Điểm đi') as HTMLInputElement).value).toBe('');
  });

  it('a message too long for the parser is refused before sending', async () => {
    const parses = backend();
    // Seven characters repeated 200 times make 1400, over the limit of 1000.
    stubClipboard(async () => 'đón Q1 '.repeat(200));
    show();
    await paste();
    expect((await screen.findByRole('alert')).textContent).toBe(PasteTexts.tooLong);
    expect(parses).toEqual([]);
  });
});

describe('a message shared into the app', () => {
  it('is read once as the form opens, the same way as a paste', async () => {
    const parses = backend();
    show({ sharedText: message });
    await expectFilled();
    // A single parse without any tap, even though the page renders more than once while the form
    // fills.
    expect(parses.map((call) => call.body)).toEqual([{ intent: 'post_trip', text: message }]);
    // Still a new post: the voice button and the type control are there.
    expect(screen.getByRole('button', { name: 'Đăng cuốc' })).toBeTruthy();
    expect(screen.getByRole('radiogroup', { name: 'Loại cuốc' }).textContent).toContain('Nhường cuốc');
  });
});
