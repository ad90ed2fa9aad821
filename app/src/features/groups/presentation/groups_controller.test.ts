/*
 * Exercises the groups controller and the registry entries around it, with real requests answered
 * by a mocked backend. The local `backend` helper keeps a small group list that a successful
 * create extends, and counts how often the list is fetched. Tests compare that count with the
 * cache contents to show when a reload happened and whether its result was in place before the
 * action resolved. Failure cases replace one answer and check the error text the controller
 * returns.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { mockBackend, testBaseUrl } from '../../../../test/msw';
import { testRegistry, withRegistry } from '../../../../test/registry';
import { useAsync } from '../../../core/di/registry_react';
import {
  discoverGroupsProvider,
  groupsActionsProvider,
  groupsControllerProvider,
  invalidateMemberships,
} from './group_providers';
import { openTripsProvider } from '../../trips';

const server = mockBackend();

/** A backend that keeps the driver's groups; `fail` turns one of its answers into a failure. */
function backend(fail: { create?: Response; list?: () => Response | undefined } = {}) {
  // Created anew for each call, so a group added in one test does not leak into the next.
  const groups: object[] = [{ id: 1, name: 'Nhóm cũ' }];
  let listCalls = 0;
  server.use(
    http.get(`${testBaseUrl}/groups`, () => {
      listCalls += 1;
      // A `list` override that returns undefined lets the normal answer through, which allows a
      // test to fail some loads and not others.
      return fail.list?.() ?? HttpResponse.json(groups);
    }),
    http.post(`${testBaseUrl}/groups`, async ({ request }) => {
      // Returns before the push, so a refused create leaves the stored list unchanged.
      if (fail.create) return fail.create;
      const body = (await request.json()) as { name: string };
      const created = { id: 2, name: body.name, join_code: 'K7Q2', status: 'pending' };
      groups.push(created);
      return HttpResponse.json(created, { status: 201 });
    }),
  );
  const { registry } = testRegistry({ token: 't' });
  // The count is exposed as a function so that tests read its value at the time of the assertion.
  return { registry, controller: registry.read(groupsActionsProvider), listCalls: () => listCalls };
}

describe('GroupsController.createOwnGroup', () => {
  it('returns the group once the list it watches already holds it, asking for the list once', async () => {
    const { registry, controller, listCalls } = backend();
    const { result } = renderHook(() => useAsync(groupsControllerProvider), { wrapper: withRegistry(registry) });
    // The first load has to finish before the create. Only then is the later count of 2 one
    // initial load plus one reload.
    await waitFor(() => expect(result.current.data).toHaveLength(1));

    const created = await controller.createOwnGroup('Tài xế Q7', null, 'open');
    // The backend's answer has no description, which comes out as an empty string, and its
    // `status` is not carried into the group.
    expect(created).toEqual({ error: null, group: { id: 2, name: 'Tài xế Q7', description: '', joinCode: 'K7Q2' } });
    // Read straight from the cache without waiting: the new group must already be there when
    // `createOwnGroup` resolves.
    expect(registry.queryClient.getQueryData(groupsControllerProvider.key)).toContainEqual(created.group);
    expect(listCalls()).toBe(2);
  });

  it('also when no screen watches the list', async () => {
    const { registry, controller, listCalls } = backend();
    // Fills the cache without mounting a hook, so the entry holds data but has no observer when
    // the group is created.
    await registry.fetch(groupsControllerProvider);
    const created = await controller.createOwnGroup('Tài xế Q7', '', 'approval_required');
    expect(created.group?.id).toBe(2);
    expect((await registry.fetch(groupsControllerProvider)).map((g) => g.id)).toEqual([1, 2]);
    // The first fetch and the reload make two. The fetch just above adds none, so it was answered
    // from the cache.
    expect(listCalls()).toBe(2);
  });

  // The first three cases fail at the create, the last two at the reload that follows it. A reload
  // failure gives the same result shape, an error and a null group, although the backend has
  // stored the group. Error texts sent by the backend are passed on; an unreadable body gives the
  // generic text.
  it.each<[string, Parameters<typeof backend>[0], string]>([
    ['the backend refuses the group', { create: HttpResponse.json({ error: 'Tên nhóm đã tồn tại' }, { status: 409 }) }, 'Tên nhóm đã tồn tại'],
    ['no connection', { create: HttpResponse.error() }, 'Mất kết nối'],
    ['the created group cannot be read', { create: HttpResponse.json({ id: 2 }) }, 'Có lỗi xảy ra'],
    [
      'created, but the list fails to reload',
      { list: () => HttpResponse.json({ error: 'Máy chủ bận' }, { status: 503 }) },
      'Máy chủ bận',
    ],
    ['created, but the reloaded list cannot be read', { list: () => HttpResponse.json({ items: [] }) }, 'Có lỗi xảy ra'],
  ])('%s: the error text and no group', async (_, fail, error) => {
    const { controller } = backend(fail);
    expect(await controller.createOwnGroup('Tài xế Q7', 'x', 'open')).toEqual({ error, group: null });
  });
});

describe('group entries', () => {
  it('refresh settles whether or not the list loads', async () => {
    // Flipped after the first load, so the list loads once and fails only on the refresh.
    let broken = false;
    const { registry, controller } = backend({
      list: () => (broken ? HttpResponse.json({ error: 'Máy chủ bận' }, { status: 503 }) : undefined),
    });
    await registry.fetch(groupsControllerProvider);
    broken = true;
    // The promise resolves even though the reload failed; the failure is recorded on the entry, as
    // the next assertion reads from the query state.
    await expect(controller.refresh()).resolves.toBeUndefined();
    expect(registry.queryClient.getQueryState(groupsControllerProvider.key)?.status).toBe('error');
  });

  it('discovery searches are dropped once unwatched; a group\'s trips are kept', async () => {
    server.use(
      http.get(`${testBaseUrl}/groups/discover`, () => HttpResponse.json({ items: [{ id: 3, name: 'C' }] })),
      http.get(`${testBaseUrl}/groups/3/trips`, () => HttpResponse.json([{ id: 7, from_loc: 'A', to_loc: 'B' }])),
    );
    const { registry } = testRegistry({ token: 't' });
    // One hook watches both entries, so a single unmount leaves both unwatched at the same moment.
    const hook = renderHook(() => [useAsync(discoverGroupsProvider('C')), useAsync(openTripsProvider(3))] as const, {
      wrapper: withRegistry(registry),
    });
    await waitFor(() => expect(hook.result.current[1].data).toHaveLength(1));
    await waitFor(() => expect(hook.result.current[0].data).toHaveLength(1));
    hook.unmount();
    const cache = registry.queryClient.getQueryCache();
    // Removal need not happen within the unmount itself, so the test waits for the search to leave
    // the cache before checking that the trips are still in it.
    await waitFor(() => expect(cache.find({ queryKey: discoverGroupsProvider('C').key })).toBeUndefined());
    expect(cache.find({ queryKey: openTripsProvider(3).key })?.state.data).toHaveLength(1);
  });

  it('a membership change reloads the watched search and the groups', async () => {
    const { registry, listCalls } = backend();
    let searches = 0;
    server.use(
      http.get(`${testBaseUrl}/groups/discover`, () => {
        searches += 1;
        return HttpResponse.json({ items: [] });
      }),
    );
    // Both entries have to be watched and loaded before the invalidation, so each count starts
    // from 1.
    const hook = renderHook(() => [useAsync(discoverGroupsProvider('a')), useAsync(groupsControllerProvider)] as const, {
      wrapper: withRegistry(registry),
    });
    await waitFor(() => expect(hook.result.current.every((r) => r.isSuccess)).toBe(true));
    await invalidateMemberships(registry);
    // Each went from 1 to 2 by the time `invalidateMemberships` resolved: one reload apiece, with
    // no waiting in the test.
    expect([searches, listCalls()]).toEqual([2, 2]);
  });
});
