/*
 * Checks the path of a message shared from a chat app: from the query string through the choice of
 * a group to the post form. The page runs against a mocked backend, while navigation and the
 * router are replaced by stubs, so a test sets `location.searchStr` before rendering and reads the
 * outcome from the calls to `replaceAll`. Further groups test the text extraction alone and hold
 * the web manifest to the route table and parameter names the app uses.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mockBackend, testBaseUrl } from '../../../../test/msw';
import { testRegistry, withScreen } from '../../../../test/registry';
import manifestText from '../../../../public/manifest.webmanifest?raw';
import { locations } from '../../../core/router/locations';
import { sharedMessageText, ShareTargetTexts } from './share_target';
import ShareTargetPage from './share_target_page';

const replaceAll = vi.fn();
// `vi.mock` is hoisted above the imports, so `replaceAll` may only be touched inside
// `useNavigation`, which runs at render time. Each render gets a new navigation object, which
// makes the page's effect run again; its `asked` ref is what prevents a second automatic step.
vi.mock('../../../core/router/navigation', () => ({
  useNavigation: () => ({ push: vi.fn(), pop: vi.fn(), replaceAll }),
}));
/**
 * One shared object that `show` changes. It must be set before the render, because the page reads
 * the search string once, in a state initialiser.
 */
const location = { searchStr: '' };
vi.mock('@tanstack/react-router', () => ({ useRouter: () => ({ state: { location } }) }));

const server = mockBackend();
const message = 'Đón Thủ Dầu Một, trả Tân Sơn Nhất 4h sáng mai 0909 000 123';
const group = (id: number, name: string) => ({ id, name, description: '', join_code: null });

/**
 * The extra `title=Zalo` proves that "text" wins when both are present. The message has spaces, a
 * comma and Vietnamese letters, hence the encoding.
 */
function show(groups: unknown[]) {
  server.use(http.get(`${testBaseUrl}/groups`, () => HttpResponse.json(groups)));
  location.searchStr = `?text=${encodeURIComponent(message)}&title=Zalo`;
  const { registry } = testRegistry({ token: 'jwt' });
  render(<ShareTargetPage />, { wrapper: withScreen(registry) });
}

/** Where the stack was sent: the URL and the record in memory. */
const landed = () => replaceAll.mock.calls.map(([target]) => target as { href: string; extra?: unknown });

// The mock outlives a test, so calls left over from one would show up in the next one's
// `landed()`.
beforeEach(() => replaceAll.mockReset());

describe('a message shared into the app', () => {
  it('goes straight to the post form of the only group, the text in memory and not in the URL', async () => {
    show([group(3, 'Tài xế Đà Lạt')]);
    // The effect acts only after the groups have loaded, so this polls. Comparing the whole array
    // also rules out a second navigation up to that moment.
    await vi.waitFor(() => expect(landed()).toEqual([{ href: '/post-trip/3', extra: { sharedText: message } }]));
  });

  it('asks which group first when there are several, then opens that one', async () => {
    show([group(1, 'Tài xế Sài Gòn – Vũng Tàu'), group(4, 'Sân bay Tân Sơn Nhất – Long Thành')]);
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText(ShareTargetTexts.pickGroup)).toBeTruthy();
    await userEvent.click(within(sheet).getByRole('button', { name: /Long Thành/ }));
    expect(landed()).toEqual([{ href: '/post-trip/4', extra: { sharedText: message } }]);
  });

  it('a dismissed group sheet leaves the message and a way to choose again', async () => {
    show([group(1, 'Nhóm A'), group(4, 'Nhóm B')]);
    const sheet = await screen.findByRole('dialog');
    // A tap on the backdrop lands on the dialog itself.
    await userEvent.click(sheet);
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Dismissing resolves the sheet with undefined, so `pick` navigates nowhere and the page
    // beneath stays usable.
    expect(landed()).toEqual([]);
    expect(screen.getByText(message)).toBeTruthy();
    // This button calls `pick` directly and is not held back by the once-only `asked` ref.
    await userEvent.click(screen.getByRole('button', { name: ShareTargetTexts.pickGroup }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: /Nhóm A/ }));
    expect(landed()).toEqual([{ href: '/post-trip/1', extra: { sharedText: message } }]);
  });

  it('without a group says so and leads home', async () => {
    // An empty list takes neither branch of the effect; the page shows its `empty` content and
    // waits for the driver.
    show([]);
    expect((await screen.findByRole('alert')).textContent).toBe(ShareTargetTexts.noGroup);
    await userEvent.click(screen.getByRole('button', { name: ShareTargetTexts.home }));
    expect(landed()).toEqual([{ href: '/' }]);
  });
});

describe('the shared text', () => {
  // The rows cover precedence, a blank "text" (`%20` trims to "") falling through to "title", a
  // lone link, and form decoding, where `+` is a space and `%2B` a plus, so `a+%2B+b` gives "a +
  // b". No parameters at all give "".
  it.each([
    ['?text=%C4%90%C3%B3n%20Q1&title=Zalo&url=https%3A%2F%2Fx.example', 'Đón Q1'],
    ['?title=%C4%90%C3%B3n%20Q1&text=%20', 'Đón Q1'],
    ['?url=https%3A%2F%2Fx.example%2Fcuoc', 'https://x.example/cuoc'],
    ['?text=a+%2B+b', 'a + b'],
    ['', ''],
  ])('%s reads %j', (search, text) => {
    expect(sharedMessageText(search)).toBe(text);
  });
});

describe('the manifest’s share target', () => {
  // The manifest is imported with `?raw` as plain text, so it is parsed here; the cast names only
  // the fields these tests use.
  const target = (JSON.parse(manifestText) as { share_target: { action: string; method: string; params: Record<string, string> } }).share_target;

  it('opens a location of the route table with a GET, so the worker answers it with the app', () => {
    expect(target.method).toBe('GET');
    expect(locations.some((location) => location.path === target.action)).toBe(true);
  });

  it('sends the message under the names the screen reads', () => {
    // Keys are the share fields, values the query parameters they arrive in. The values must stay
    // the names `sharedMessageText` looks up, or a shared message would open as empty.
    expect(target.params).toEqual({ title: 'title', text: 'text', url: 'url' });
  });
});
