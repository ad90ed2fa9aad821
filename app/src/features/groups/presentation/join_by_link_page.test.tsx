/*
 * Mounts the invite-link screen with a mocked join endpoint and checks that a single request goes
 * out, that the text shown depends only on success or failure, and that the home button calls
 * `replaceAll`. The `open` helper returns the recorded requests and the registry, so a test can
 * examine both what was sent and the state of the groups list.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { testRegistry, withScreen } from '../../../../test/registry';
import { groupsControllerProvider } from './group_providers';
import JoinByLinkPage from './join_by_link_page';

const replaceAll = vi.fn();
vi.mock('../../../core/router/navigation', () => ({
  useNavigation: () => ({ push: vi.fn(), pop: vi.fn(), replaceAll }),
}));

const server = mockBackend();

function open(code: string, answer: () => Response) {
  const join = recorder(async () => {
    // Keeps the request open briefly, so the joining state can be observed before the answer
    // arrives.
    await delay(20);
    return answer();
  });
  server.use(
    http.get(`${testBaseUrl}/groups`, () => HttpResponse.json([])),
    http.post(`${testBaseUrl}/groups/join`, join.handle),
  );
  const bodies = join.calls;
  const { registry } = testRegistry({ token: 't' });
  const Wrapper = withScreen(registry);
  // Strict mode runs the opening effect twice; the driver must still ask only once.
  render(
    <StrictMode>
      <Wrapper>
        <JoinByLinkPage params={{ code }} extra={undefined} />
      </Wrapper>
    </StrictMode>,
  );
  return { registry, bodies };
}

describe('JoinByLinkPage', () => {
  it('asks once with the code as received, then says the request is sent whatever the status', async () => {
    const { registry, bodies } = open('kv7qK2xa', () => HttpResponse.json({ status: 'approved' }));
    // Puts the groups list in the cache first; without an entry there would be no state to find
    // invalidated below.
    await registry.fetch(groupsControllerProvider);
    expect(screen.getByText('Đang gửi yêu cầu tham gia…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Về trang chủ' })).toBeNull();

    expect(await screen.findByText('Đã gửi yêu cầu — chờ admin duyệt')).toBeTruthy();
    expect(bodies.map((call) => call.body)).toEqual([{ code: 'kv7qK2xa' }]);
    // Nothing on this screen watches the list, so it stays marked as outdated instead of loading
    // again at once.
    expect(registry.queryClient.getQueryState(groupsControllerProvider.key)?.isInvalidated).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Về trang chủ' }));
    expect(replaceAll).toHaveBeenCalledWith({ href: '/' });
  });

  // A 200 answer without a status must count as a failure just like the 404, so both cases end in
  // the same text.
  it.each([
    ['a refused code', () => HttpResponse.json({ error: 'Mã mời không tồn tại' }, { status: 404 })],
    ['an answer without a status', () => HttpResponse.json({})],
  ])('%s shows the failed state without the backend text', async (_, answer) => {
    open('SAI', answer);
    expect((await screen.findByRole('alert')).textContent).toBe('Không tham gia được, thử lại');
    expect(screen.queryByText('Mã mời không tồn tại')).toBeNull();
    expect(screen.getByRole('button', { name: 'Về trang chủ' })).toBeTruthy();
  });
});
