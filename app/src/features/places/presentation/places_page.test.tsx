/*
 * Runs the whole places page against a fake backend: category chips, tiles, the actions on a
 * place, directions, the map and the failed load. `backend` installs the endpoints, renders the
 * page and returns the arrays and counters that the tests inspect. A test changes `lists` before
 * it triggers an action, so new content on screen proves that the page reloaded. Messages are
 * awaited first and the list is then read at once, which pins the order: the new list is shown
 * before the message.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { testRegistry, withScreen } from '../../../../test/registry';
import { override } from '../../../core/di/registry';
import { linkOpenerProvider } from '../../../core/maps/maps_providers';
import { MapTilesContext } from '../../../core/maps/map_view';
import PlacesPage from './places_page';
import { selectedCategoryProvider } from './places_providers';

const server = mockBackend();

type Wire = Record<string, unknown>;
/**
 * Has a position, is unverified and lacks `editable`: it offers verification and reports, shows no
 * menu and gets directions by coordinates.
 */
const quan: Wire = { id: 1, category: 'restaurant', name: 'Quán Tư Hùng', lat: 10.78, lng: 106.95, address: 'QL51', status: 'unverified' };
/**
 * The opposite case: at 0, 0 with a padded address, verified and editable, so it has the menu and
 * gets directions by its trimmed address.
 */
const mine: Wire = { id: 2, category: 'restaurant', name: 'Cơm Ba Cô', lat: 0, lng: 0, address: ' Chợ Long Thành ', status: 'verified', editable: true };

/**
 * The backend: the categories, each category's list (changed by `lists` as actions land) and
 * the actions, each answering `action()`; every action call is recorded.
 */
function backend(options: { categories?: string[]; lists?: Record<string, Wire[]>; action?: () => Response; selected?: string | null; hidden?: boolean } = {}) {
  // Returned to the test as the same object the handler reads, so assigning `lists.restaurant`
  // later changes the next response.
  const lists: Record<string, Wire[]> = options.lists ?? { restaurant: [quan, mine], fuel: [] };
  const asked: string[] = [];
  const loyaltyReads = { count: 0 };
  // The default reply suits a verification. Tests that need a refusal or another status pass their
  // own `action`, which is called afresh for every request.
  const actions = recorder(() => options.action?.() ?? HttpResponse.json({ status: 'verified' }));
  server.use(
    http.get(`${testBaseUrl}/places/categories`, () => HttpResponse.json({ categories: options.categories ?? ['restaurant', 'fuel'] })),
    http.get(`${testBaseUrl}/places`, ({ request }) => {
      const category = new URL(request.url).searchParams.get('category') ?? '';
      // Keeps the order of the list requests, which shows both what was loaded and what was never
      // asked for.
      asked.push(category);
      return HttpResponse.json(lists[category] ?? []);
    }),
    http.post(`${testBaseUrl}/places/:id/:what`, actions.handle),
    http.delete(`${testBaseUrl}/places/:id`, actions.handle),
    http.get(`${testBaseUrl}/loyalty`, () => HttpResponse.json({ points: ++loyaltyReads.count })),
  );
  const opened: string[] = [];
  // Links are collected instead of opened. `push` returns the new length, so `> 0` is true and the
  // page is told that opening worked.
  const { registry } = testRegistry({ token: 't', overrides: [override(linkOpenerProvider, { open: (url: string) => opened.push(url) > 0 })] });
  // Undefined leaves the cell at its initial value, whereas null is written to it as an explicit
  // "nothing chosen".
  if (options.selected !== undefined) registry.cell(selectedCategoryProvider).set(options.selected);
  const Screen = withScreen(registry);
  // The null tiles context is set around the screen, and the section carries `inert` so that a
  // test can hide or show the page by changing one attribute.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <MapTilesContext value={null}>
      <Screen>
        {/* As the shell holds a tab that is not shown. */}
        <section data-testid="panel" inert={options.hidden ?? false}>
          {children}
        </section>
      </Screen>
    </MapTilesContext>
  );
  render(<PlacesPage />, { wrapper });
  return { lists, asked, actions, opened, registry, loyaltyReads };
}

/**
 * Looks the tile up anew on each call, because a reload can replace the list items. The `!` holds
 * only for a name that is on screen, so tests wait for the name first.
 */
const tile = (name: string) => screen.getAllByRole('listitem').find((li) => li.textContent?.includes(name))!;
const snack = () => screen.getByRole('status');

describe('the places tab', () => {
  it('shows the chips in the backend order, falls back to the first when the chosen one is gone, and switches on a tap', async () => {
    // 'hotel' is not among the default categories, so the page has to fall back to 'restaurant'.
    const { asked, registry } = backend({ selected: 'hotel' });
    await screen.findByText('Quán Tư Hùng');
    const chips = within(screen.getByRole('group', { name: 'Loại địa điểm' })).getAllByRole('button');
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['🍜 Quán', 'true'],
      ['⛽ Xăng', 'false'],
    ]);
    await userEvent.click(chips[1]!);
    expect(await screen.findByText('Chưa có địa điểm nào ở loại này')).toBeTruthy();
    expect(registry.cell(selectedCategoryProvider).get()).toBe('fuel');
    // There is no 'hotel' entry: the fallback is decided before a list is requested, so the
    // dropped category costs no call.
    expect(asked).toEqual(['restaurant', 'fuel']);
  });

  it('draws each tile with its status, and the menu only on the driver’s own place', async () => {
    backend();
    await screen.findByText('Quán Tư Hùng');
    expect(within(tile('Quán Tư Hùng')).getByText('CHƯA XÁC MINH')).toBeTruthy();
    // The query goes by the start of the label, so it would catch a menu button whatever name
    // follows.
    expect(within(tile('Quán Tư Hùng')).queryByRole('button', { name: /Thêm thao tác/ })).toBeNull();
    expect(within(tile('Quán Tư Hùng')).getByRole('button', { name: '✓ Xác minh (+10đ)' })).toBeTruthy();
    expect(within(tile('Cơm Ba Cô')).getByText('✔ ĐÃ XÁC MINH')).toBeTruthy();
    expect(within(tile('Cơm Ba Cô')).getByRole('button', { name: 'Thêm thao tác: Cơm Ba Cô' })).toBeTruthy();
  });

  it('verifies, reloads the list and says so once the new list is shown', async () => {
    const { lists, actions } = backend();
    await screen.findByText('Quán Tư Hùng');
    // Changed before the tap, while the page still shows the old list; the verified badge can then
    // come from the reload alone.
    lists.restaurant = [{ ...quan, status: 'verified' }, mine];
    await userEvent.click(within(tile('Quán Tư Hùng')).getByRole('button', { name: '✓ Xác minh (+10đ)' }));
    await waitFor(() => expect(snack().textContent).toBe('Đã xác minh'));
    // Not awaited: the reload must already be on screen when the message appears.
    expect(within(tile('Quán Tư Hùng')).getByText('✔ ĐÃ XÁC MINH')).toBeTruthy();
    expect(actions.calls.map((c) => [c.method, c.path])).toEqual([['POST', '/places/1/verify']]);
  });

  it('shows the backend’s refusal in red and leaves the buttons usable', async () => {
    const { actions } = backend({ action: () => HttpResponse.json({ error: 'Bạn đã xác minh địa điểm này' }, { status: 409 }) });
    await screen.findByText('Quán Tư Hùng');
    // A function, so the last check looks at the button as it is after the refusal and not at an
    // element held from before.
    const verify = () => within(tile('Quán Tư Hùng')).getByRole('button', { name: '✓ Xác minh (+10đ)' }) as HTMLButtonElement;
    await userEvent.click(verify());
    await waitFor(() => expect(snack().textContent).toBe('Bạn đã xác minh địa điểm này'));
    expect(snack().querySelector('[data-tone]')?.getAttribute('data-tone')).toBe('danger');
    // A failed action must release the busy state, or the driver could not try again.
    expect(verify().disabled).toBe(false);
    expect(actions.calls).toHaveLength(1);
  });

  it('a report needs a reason: spaces send nothing, a reason goes trimmed', async () => {
    const { actions } = backend({ action: () => HttpResponse.json({ status: 'reported' }) });
    await screen.findByText('Quán Tư Hùng');
    const report = async (reason: string) => {
      await userEvent.click(within(tile('Quán Tư Hùng')).getByRole('button', { name: '⚑ Báo sai' }));
      const dialog = await screen.findByRole('dialog', { name: 'Báo địa điểm sai' });
      await userEvent.type(within(dialog).getByLabelText('Lý do'), reason);
      await userEvent.click(within(dialog).getByRole('button', { name: 'Gửi báo cáo' }));
      // Waits for the dialog to go, so the second report cannot pick up the first one's field.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await report('   ');
    // Three spaces trim to nothing, so the dialog closes without a request.
    expect(actions.calls).toEqual([]);
    await report('  Đã đóng cửa ');
    await waitFor(() => expect(snack().textContent).toBe('Đã báo sai'));
    // One call in total, with the outer spaces gone and the one between the words kept.
    expect(actions.calls.map((c) => [c.path, c.body])).toEqual([['/places/1/report', { reason: 'Đã đóng cửa' }]]);
  });

  it('deletes the driver’s own place only after "Xoá" is confirmed', async () => {
    const { lists, actions } = backend();
    await screen.findByText('Cơm Ba Cô');
    // Takes the full path through menu, item and dialog, so both answers are tested from the same
    // starting point.
    const del = async (answer: 'Hủy' | 'Xoá') => {
      await userEvent.click(within(tile('Cơm Ba Cô')).getByRole('button', { name: 'Thêm thao tác: Cơm Ba Cô' }));
      await userEvent.click(await screen.findByRole('menuitem', { name: 'Xoá' }));
      const dialog = await screen.findByRole('dialog', { name: 'Xoá địa điểm này?' });
      await userEvent.click(within(dialog).getByRole('button', { name: answer }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await del('Hủy');
    expect(actions.calls).toEqual([]);
    // Set between the two runs: the cancelled one still finds the place, and the confirmed one
    // reloads a list without it.
    lists.restaurant = [quan];
    await del('Xoá');
    await waitFor(() => expect(snack().textContent).toBe('Đã xoá'));
    // `queryByText` returns null for a missing name, where `getByText` would throw.
    expect(screen.queryByText('Cơm Ba Cô')).toBeNull();
    expect(actions.calls.map((c) => [c.method, c.path])).toEqual([['DELETE', '/places/2']]);
  });

  it('gives directions by coordinates, or by the trimmed address of a place at 0, 0', async () => {
    const { opened } = backend();
    await screen.findByText('Quán Tư Hùng');
    await userEvent.click(within(tile('Quán Tư Hùng')).getByRole('button', { name: 'Chỉ đường: Quán Tư Hùng' }));
    await userEvent.click(within(tile('Cơm Ba Cô')).getByRole('button', { name: 'Chỉ đường: Cơm Ba Cô' }));
    // Coordinates are written with six decimals, so 10.78 becomes 10.780000. The address is
    // trimmed and then percent-encoded, with each inner space as %20.
    expect(opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=10.780000,106.950000&travelmode=driving',
      'https://www.google.com/maps/dir/?api=1&destination=Ch%E1%BB%A3%20Long%20Th%C3%A0nh&travelmode=driving',
    ]);
  });

  it('builds no map while the tab is hidden, and one pin per place in its status colour once shown', async () => {
    const { loyaltyReads } = backend({ hidden: true });
    // The list loads while the tab is hidden, so the missing map below is due to `inert` and not
    // to missing data.
    await screen.findByText('Quán Tư Hùng');
    const panel = screen.getByTestId('panel');
    expect(panel.querySelector('[data-map-view]')).toBeNull();
    // `act` lets React apply the updates this change causes before the test goes on.
    act(() => panel.removeAttribute('inert'));
    await waitFor(() => expect(panel.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2));
    const fills = [...panel.querySelectorAll('.leaflet-marker-icon path')].map((p) => p.getAttribute('fill'));
    // In list order: the unverified place first, then the verified one.
    expect(fills).toEqual(['#F4A340', '#187C53']);

    // Other drivers' verifications pay too: coming back to the tab reads the balance again.
    expect(await screen.findByText('1 điểm')).toBeTruthy();
    // Hiding and showing get an awaited `act` each, so the page deals with the hidden state before
    // the tab comes back.
    await act(async () => panel.setAttribute('inert', ''));
    await act(async () => panel.removeAttribute('inert'));
    expect(await screen.findByText('2 điểm')).toBeTruthy();
    // The balance endpoint answers its own read count, so '2 điểm' stands for a second read; this
    // line also rules out further ones.
    expect(loyaltyReads.count).toBe(2);
  });

  it('the load failure has its own text and "Thử lại" loads again', async () => {
    // Read inside the handler on every request, so flipping it repairs the backend without
    // installing a new handler.
    let broken = true;
    server.use(
      http.get(`${testBaseUrl}/places/categories`, () =>
        broken ? HttpResponse.json({ error: 'x' }, { status: 500 }) : HttpResponse.json({ categories: ['fuel'] }),
      ),
    );
    const { registry } = testRegistry({ token: 't' });
    server.use(
      http.get(`${testBaseUrl}/places`, () => HttpResponse.json([])),
      http.get(`${testBaseUrl}/loyalty`, () => HttpResponse.json({ points: 0 })),
    );
    // Rendered without `backend`, whose categories endpoint always succeeds, so the very first
    // load can fail here.
    render(<PlacesPage />, { wrapper: withScreen(registry) });
    expect(await screen.findByText('Không tải được địa điểm. Thử lại.')).toBeTruthy();
    // Repaired before the tap; the chip that follows must therefore come from the retry.
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(await screen.findByRole('button', { name: '⛽ Xăng' })).toBeTruthy();
  });
});
