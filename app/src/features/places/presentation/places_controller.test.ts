/*
 * Checks the per-category place lists through the registry: loading, reloading one without the
 * other, and settling after a failed reload. The fake endpoint records the categories asked for
 * and answers from variables the tests change between loads, so old and new data can be told
 * apart.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { mockBackend, testBaseUrl } from '../../../../test/msw';
import { testRegistry, withRegistry } from '../../../../test/registry';
import { useAsync } from '../../../core/di/registry_react';
import { placesActionsProvider, placesControllerProvider } from './places_providers';

const server = mockBackend();

describe('PlacesController', () => {
  it('one list per category; refresh reloads only its own and settles once it has loaded', async () => {
    const asked: string[] = [];
    let name = 'Cũ';
    server.use(
      http.get(`${testBaseUrl}/places`, ({ request }) => {
        const category = new URL(request.url).searchParams.get('category') ?? '';
        asked.push(category);
        return HttpResponse.json([{ id: 1, category, name }]);
      }),
    );
    const { registry } = testRegistry({ token: 't' });
    // Both lists are watched by one hook, so a refresh that reached too far would reload 'hotel'
    // as well.
    const hook = renderHook(() => [useAsync(placesControllerProvider('fuel')), useAsync(placesControllerProvider('hotel'))] as const, {
      wrapper: withRegistry(registry),
    });
    await waitFor(() => expect(hook.result.current.every((r) => r.isSuccess)).toBe(true));
    // `toBe` compares identity: asking twice for one category must give the same controller.
    expect(registry.read(placesActionsProvider)('fuel')).toBe(registry.read(placesActionsProvider)('fuel'));

    name = 'Mới';
    // No waiting is needed after this line, as `refresh` settles once the new list is in the
    // cache.
    await registry.read(placesActionsProvider)('fuel').refresh();
    expect(registry.queryClient.getQueryData(placesControllerProvider('fuel').key)).toMatchObject([{ name: 'Mới' }]);
    expect(registry.queryClient.getQueryData(placesControllerProvider('hotel').key)).toMatchObject([{ name: 'Cũ' }]);
    // Sorted because the two first loads may arrive in either order. One 'hotel' and two 'fuel'
    // mean the refresh asked the backend once, with `fetch` joining the load that `invalidate`
    // began.
    expect(asked.sort()).toEqual(['fuel', 'fuel', 'hotel']);
  });

  it('a failed reload still settles, and the list shows the error', async () => {
    let broken = false;
    server.use(
      http.get(`${testBaseUrl}/places`, () =>
        broken ? HttpResponse.json({ error: 'Máy chủ bận' }, { status: 503 }) : HttpResponse.json([]),
      ),
    );
    const { registry } = testRegistry({ token: 't' });
    // The first load has to succeed, so that the error below can come from the reload alone.
    await registry.fetch(placesControllerProvider('fuel'));
    broken = true;
    // `refresh` swallows the rejection of `fetch`, so the caller sees no error; the failure is
    // kept in the list's own state, checked next.
    await expect(registry.read(placesActionsProvider)('fuel').refresh()).resolves.toBeUndefined();
    expect(registry.queryClient.getQueryState(placesControllerProvider('fuel').key)?.status).toBe('error');
  });
});
