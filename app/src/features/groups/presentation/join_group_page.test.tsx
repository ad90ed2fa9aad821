/*
 * Drives the join screen through a small stateful backend, covering the group search, joining or
 * cancelling from a card, and joining by a typed code. The fake backend changes its rows as
 * requests arrive, so the next search returns the new membership, just as a reload after an action
 * would see it. Outcomes are read from the message bar, the recorded searches and codes, and the
 * registry's cache. Rows are changed in place, so each test passes its own.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { mockBackend, testBaseUrl } from '../../../../test/msw';
import { testRegistry, withScreen } from '../../../../test/registry';
import { discoverGroupsProvider, groupsControllerProvider } from './group_providers';
import JoinGroupPage from './join_group_page';

// Lets the page render without a router. The functions are new on each call and no test here
// inspects them.
vi.mock('../../../core/router/navigation', () => ({
  useNavigation: () => ({ push: vi.fn(), pop: vi.fn(), replaceAll: vi.fn() }),
}));

const server = mockBackend();

/**
 * Optional fields can be left out of the JSON, which lets a test check how the page treats an
 * incomplete row.
 */
interface Row {
  id: number;
  name: string;
  member_count?: number;
  my_status?: string;
  join_policy?: string;
}

/**
 * A backend that keeps the discovery rows and the searches it was asked for; `answers` replaces
 * the answer of one action.
 */
function backend(rows: Row[], answers: { join?: () => Response | Promise<Response>; cancel?: Response; code?: Response } = {}) {
  // Holds null for a search sent without a `q` parameter, which is what the screen's first load
  // does.
  const searches: (string | null)[] = [];
  const codes: unknown[] = [];
  server.use(
    http.get(`${testBaseUrl}/groups/discover`, ({ request }) => {
      const params = new URL(request.url).searchParams;
      // A failed expectation throws inside the handler, so it would show up as a failed search in
      // the screen rather than as a direct test failure.
      expect(params.get('page')).toBe('0');
      searches.push(params.get('q'));
      return HttpResponse.json({ items: rows });
    }),
    http.get(`${testBaseUrl}/groups`, () => HttpResponse.json([])),
    http.post(`${testBaseUrl}/groups/:id/join`, async ({ params }) => {
      // A replaced answer returns before the row is touched, so the membership stays as the test
      // set it up.
      if (answers.join) return answers.join();
      const row = rows.find((r) => r.id === Number(params.id))!;
      // Only an open group admits at once; a row with any other policy, or none, becomes pending.
      row.my_status = row.join_policy === 'open' ? 'approved' : 'pending';
      return HttpResponse.json({ status: row.my_status });
    }),
    http.delete(`${testBaseUrl}/groups/:id/join`, ({ params }) => {
      if (answers.cancel) return answers.cancel;
      rows.find((r) => r.id === Number(params.id))!.my_status = '';
      return new HttpResponse(null, { status: 204 });
    }),
    http.post(`${testBaseUrl}/groups/join`, async ({ request }) => {
      // Stores the whole parsed body, so the comparisons also catch unexpected extra fields.
      codes.push(await request.json());
      return answers.code ?? HttpResponse.json({ status: 'pending' });
    }),
  );
  const { registry } = testRegistry({ token: 't' });
  const view = render(<JoinGroupPage />, { wrapper: withScreen(registry) });
  return { registry, searches, codes, unmount: view.unmount };
}

// A card's "Tham gia" says which group it joins; not the code's "Tham gia bằng mã".
const joinName = /^Tham gia (?!bằng mã)/;
/**
 * Climbs from the group's name to its list item, so later queries see that card only. The match is
 * on an element's full text, which keeps a longer text containing the name from matching.
 */
const card = (name: string) => screen.getByText(name).closest('li')!;
/**
 * Waits because the message follows a request, and compares the complete text rather than a part
 * of it.
 */
const expectSnack = (text: string) => waitFor(() => expect(screen.getByRole('status').textContent).toBe(text));
const codeField = () => screen.getByLabelText('Nhập mã mời nhóm (VD: KV7QK2XA)') as HTMLInputElement;

describe('discovering groups', () => {
  it('searches once per change of the trimmed text', async () => {
    const { searches } = backend([]);
    // Lets the initial search finish before typing, so it is recorded first, as the null entry.
    await screen.findByText('Chưa có nhóm nào');
    const field = screen.getByLabelText('Tìm nhóm theo tên');
    await userEvent.type(field, ' Quận ');
    await screen.findByText('Chưa có nhóm nào');
    // Six characters are typed, but the leading and trailing spaces leave the trimmed text
    // unchanged and start no search. That leaves four searches after the initial one.
    expect(searches).toEqual([null, 'Q', 'Qu', 'Quậ', 'Quận']);
  });

  it('each card shows its members, its policy and the action its membership allows', async () => {
    backend([
      { id: 1, name: 'Mở cửa', member_count: 12, join_policy: 'open' },
      { id: 2, name: 'Đang chờ', member_count: 3, my_status: 'pending', join_policy: 'approval_required' },
      { id: 3, name: 'Thành viên', member_count: 40, my_status: 'approved' },
      { id: 4, name: 'Từ chối', my_status: 'rejected' },
      { id: 5, name: 'Lạ', my_status: 'banned' },
    ]);
    await screen.findByText('Mở cửa');
    expect(within(card('Mở cửa')).getByText('12 thành viên · Mở')).toBeTruthy();
    expect(within(card('Mở cửa')).getByRole('button', { name: 'Tham gia Mở cửa' })).toBeTruthy();
    expect(within(card('Đang chờ')).getByText('Chờ duyệt')).toBeTruthy();
    expect(within(card('Đang chờ')).getByRole('button', { name: 'Huỷ yêu cầu' })).toBeTruthy();
    expect(within(card('Thành viên')).getByText('Đã tham gia')).toBeTruthy();
    // A member's card offers no action at all, so no button of any name may be present.
    expect(within(card('Thành viên')).queryByRole('button')).toBeNull();
    // This row has neither a member count nor a policy: the count reads as 0 and the policy as
    // needing approval.
    expect(within(card('Từ chối')).getByText('0 thành viên · Cần duyệt')).toBeTruthy();
    expect(within(card('Từ chối')).getByText('Bị từ chối')).toBeTruthy();
    // An unknown relation is no relation.
    expect(within(card('Lạ')).getByRole('button', { name: 'Tham gia Lạ' })).toBeTruthy();
  });

  it('a failed search offers a retry that searches again', async () => {
    // Only the first call fails. A silent automatic retry would succeed and the retry button would
    // never show, so the test also depends on the first failure being reported.
    let calls = 0;
    server.use(
      http.get(`${testBaseUrl}/groups/discover`, () =>
        ++calls === 1 ? new HttpResponse(null, { status: 500 }) : HttpResponse.json({ items: [{ id: 1, name: 'Nhóm A' }] }),
      ),
    );
    const { registry } = testRegistry({ token: 't' });
    render(<JoinGroupPage />, { wrapper: withScreen(registry) });
    await userEvent.click(await screen.findByRole('button', { name: 'Thử lại' }));
    expect(await screen.findByText('Nhóm A')).toBeTruthy();
  });

  it('the searches are dropped when the screen closes', async () => {
    const { registry, unmount } = backend([{ id: 1, name: 'Nhóm A' }]);
    await screen.findByText('Nhóm A');
    unmount();
    // Query keys match by prefix, so the family key finds the entries for all search texts, not
    // just the current one.
    await waitFor(() => expect(registry.queryClient.getQueryCache().findAll({ queryKey: discoverGroupsProvider.family })).toHaveLength(0));
  });
});

describe('joining and cancelling', () => {
  it('joining an open group says so, and the card turns into a member once the list reloads', async () => {
    const { registry, searches } = backend([{ id: 1, name: 'Nhóm mở', member_count: 12, join_policy: 'open' }]);
    // Loads the groups list into the cache first, so that there is an entry whose invalidation can
    // be checked at the end.
    await registry.fetch(groupsControllerProvider);
    await userEvent.click(await screen.findByRole('button', { name: joinName }));
    await expectSnack('Đã tham gia — bạn có thể đăng cuốc ngay');
    // This check does not wait: the card must already show the membership when the message
    // appears, so the reload has to finish before the message is shown.
    expect(within(card('Nhóm mở')).getByText('Đã tham gia')).toBeTruthy();
    // One search from opening the screen and one reload after the join.
    expect(searches).toHaveLength(2);
    // The home screen's groups load again at their next watch.
    expect(registry.queryClient.getQueryState(groupsControllerProvider.key)?.isInvalidated).toBe(true);
  });

  it('a group that needs approval answers pending; cancelling takes the request back', async () => {
    backend([{ id: 2, name: 'Nhóm duyệt', join_policy: 'approval_required' }]);
    await userEvent.click(await screen.findByRole('button', { name: joinName }));
    await expectSnack('Đã gửi yêu cầu — chờ admin duyệt');
    // The cancel button appears once the reloaded row comes back as pending, so finding it also
    // proves that the join reached the backend.
    await userEvent.click(await screen.findByRole('button', { name: 'Huỷ yêu cầu' }));
    await expectSnack('Đã huỷ yêu cầu tham gia');
    expect(await screen.findByRole('button', { name: joinName })).toBeTruthy();
  });

  it('while one action runs, the pressed button spins and the others do nothing', async () => {
    // The 80 ms delay leaves time to look at the buttons while the join is still running.
    backend(
      [
        { id: 1, name: 'Nhóm A' },
        { id: 2, name: 'Nhóm B' },
      ],
      { join: async () => (await delay(80), HttpResponse.json({ status: 'pending' })) },
    );
    await screen.findByText('Nhóm A');
    await userEvent.click(within(card('Nhóm A')).getByRole('button', { name: 'Tham gia Nhóm A' }));
    // The pressed button reports itself as busy, while the other card and the code button are
    // disabled: one running action blocks the whole screen, not just its own card.
    expect(within(card('Nhóm A')).getByRole('button', { name: 'Tham gia Nhóm A' }).getAttribute('aria-busy')).toBe('true');
    expect((within(card('Nhóm B')).getByRole('button', { name: 'Tham gia Nhóm B' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Tham gia bằng mã' }) as HTMLButtonElement).disabled).toBe(true);
    await expectSnack('Đã gửi yêu cầu — chờ admin duyệt');
    // Checked without waiting, so the other buttons must be usable again by the time the message
    // is visible.
    expect((within(card('Nhóm B')).getByRole('button', { name: 'Tham gia Nhóm B' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['a join', { join: () => HttpResponse.json({ error: 'Nhóm đã khoá' }, { status: 403 }) }, 'Tham gia Nhóm A'],
    ['a join answered without a status', { join: () => HttpResponse.json({}) }, 'Tham gia Nhóm A'],
    ['a cancel', { cancel: new HttpResponse(null, { status: 500 }) }, 'Huỷ yêu cầu'],
  ])('a failure of %s gives the one failure text and no reload', async (_, answers, button) => {
    // The cancel case needs a row that is already pending, otherwise there would be no cancel
    // button to press.
    const { searches } = backend([{ id: 1, name: 'Nhóm A', my_status: button === 'Huỷ yêu cầu' ? 'pending' : '' }], answers);
    await userEvent.click(await screen.findByRole('button', { name: button }));
    await expectSnack('Không tham gia được, thử lại');
    // Only the search from opening the screen: a failed action must not reload the list.
    expect(searches).toHaveLength(1);
    // The same button is back and enabled, so the driver can try again.
    expect((screen.getByRole('button', { name: button }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('joining by code', () => {
  it('a code of spaces only asks for one', async () => {
    const { codes } = backend([]);
    await userEvent.type(codeField(), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Tham gia bằng mã' }));
    await expectSnack('Nhập mã mời');
    // Three spaces trim to nothing, so the screen asks for a code and no request leaves it.
    expect(codes).toHaveLength(0);
  });

  // Each response object is created once, when the cases are declared, and its body can be read
  // only once, so a case may trigger just one request.
  it.each([
    ['accepted', HttpResponse.json({ status: 'approved' }), 'Đã tham gia — bạn có thể đăng cuốc ngay'],
    ['refused', HttpResponse.json({ error: 'Mã không đúng' }, { status: 404 }), 'Không tham gia được, thử lại'],
  ])('sends the trimmed code and clears the field when it is %s', async (_, code, text) => {
    const { codes } = backend([], { code });
    await screen.findByText('Chưa có nhóm nào');
    await userEvent.type(codeField(), ' KV7QK2XA ');
    await userEvent.click(screen.getByRole('button', { name: 'Tham gia bằng mã' }));
    await expectSnack(text);
    expect(codes).toEqual([{ code: 'KV7QK2XA' }]);
    // The field empties after a refusal as well as after success. The wait allows for the clearing
    // to come slightly after the message.
    await waitFor(() => expect(codeField().value).toBe(''));
  });
});
