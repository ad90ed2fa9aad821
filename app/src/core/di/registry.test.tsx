/*
 * Exercises the registry together with its React hooks: entries are declared inside each test,
 * read through a registry or watched by small components, and judged by how often their loads ran.
 * The loads return numbered texts, so what is on screen tells which load produced it. The tests
 * cover sharing, invalidation, lifetimes, polling, loading while offline, the sign-out reset and
 * state cells. Order matters within a test: an entry has to be loaded before invalidating or
 * resetting it can prove anything.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testRegistry, withRegistry } from '../../../test/registry';
import { apiClientProvider, tokenStoreProvider } from './providers';
import { asyncEntry, keyedAsyncEntry, override, Registry, stateEntry, valueEntry } from './registry';
import { useAsync, useStateEntry } from './registry_react';
import { MemoryTokenStore } from '../storage/token_store';

/**
 * Each call makes its own count, so two entries in one test never mix their numbers: the first
 * load gives v1, the next v2.
 */
function counter() {
  let calls = 0;
  const load = vi.fn(async () => `v${++calls}`);
  return load;
}

/**
 * The pending state means no data yet. During a reload the old text stays on screen, so tests wait
 * for the new text and not for "loading".
 */
function Watch({ entry, id }: { entry: Parameters<typeof useAsync<string>>[0]; id: string }) {
  const result = useAsync(entry);
  return <p data-testid={id}>{result.isPending ? 'loading' : result.isError ? 'error' : result.data}</p>;
}

// Runs even when a polling test fails, so its fake clock cannot leak into the next test.
afterEach(() => vi.useRealTimers());

describe('value entries', () => {
  it('are built lazily, once per registry, and overridable', () => {
    const build = vi.fn(() => ({}));
    const entry = valueEntry('thing', build);
    const registry = new Registry();
    expect(build).not.toHaveBeenCalled();
    // The builder returns a new object on each call, so identity here proves the value was cached.
    expect(registry.read(entry)).toBe(registry.read(entry));
    expect(build).toHaveBeenCalledOnce();
    // This second registry runs the builder again, which is why the call count is checked before
    // it.
    expect(new Registry().read(entry)).not.toBe(registry.read(entry));

    const store = new MemoryTokenStore('x');
    // Overrides are put in the value map by the constructor, so the entry's own builder never
    // runs.
    expect(new Registry({ overrides: [override(tokenStoreProvider, store)] }).read(tokenStoreProvider)).toBe(store);
  });

  it('reading the API client twice yields the same client', () => {
    const { registry } = testRegistry();
    expect(registry.read(apiClientProvider)).toBe(registry.read(apiClientProvider));
  });
});

describe('asynchronous entries', () => {
  it('two watchers share one load', async () => {
    const load = counter();
    const entry = asyncEntry({ key: ['shared'], load });
    const { registry } = testRegistry();
    render(
      <>
        <Watch entry={entry} id="a" />
        <Watch entry={entry} id="b" />
      </>,
      { wrapper: withRegistry(registry) },
    );
    // Both components use the same query key, so once one shows v1 the other has it too.
    await waitFor(() => expect(screen.getByTestId('b').textContent).toBe('v1'));
    expect(screen.getByTestId('a').textContent).toBe('v1');
    expect(load).toHaveBeenCalledOnce();
  });

  it('invalidation reloads watched entries now and unwatched ones only at their next watch', async () => {
    const watchedLoad = counter();
    const unwatchedLoad = counter();
    const watched = asyncEntry({ key: ['watched'], load: watchedLoad });
    const unwatched = asyncEntry({ key: ['unwatched'], load: unwatchedLoad });
    const { registry } = testRegistry();
    // Loads once without leaving a watcher behind; being a kept entry, it stays cached for the
    // invalidation below.
    await registry.fetch(unwatched);
    render(<Watch entry={watched} id="w" />, { wrapper: withRegistry(registry) });
    await waitFor(() => expect(screen.getByTestId('w').textContent).toBe('v1'));

    // Invalidation reloads queries that have an observer and only marks the others stale, so just
    // the watched load runs here.
    await act(async () => {
      await registry.invalidate(watched);
      await registry.invalidate(unwatched);
    });
    await waitFor(() => expect(screen.getByTestId('w').textContent).toBe('v2'));
    expect(unwatchedLoad).toHaveBeenCalledOnce();

    // Data never goes stale by age, so this second load comes from the stale mark left by the
    // invalidation.
    render(<Watch entry={unwatched} id="u" />, { wrapper: withRegistry(registry) });
    await waitFor(() => expect(screen.getByTestId('u').textContent).toBe('v2'));
    expect(unwatchedLoad).toHaveBeenCalledTimes(2);
  });

  it('a kept entry is not loaded again by a new watcher; a disposed one is', async () => {
    const keptLoad = counter();
    const disposedLoad = counter();
    const kept = asyncEntry({ key: ['kept'], load: keptLoad });
    const disposed = asyncEntry({ key: ['disposed'], load: disposedLoad, lifetime: 'disposedWhenUnwatched' });
    const { registry } = testRegistry();
    const wrapper = withRegistry(registry);
    const first = render(
      <>
        <Watch entry={kept} id="k" />
        <Watch entry={disposed} id="d" />
      </>,
      { wrapper },
    );
    await waitFor(() => expect(screen.getByTestId('d').textContent).toBe('v1'));
    first.unmount();
    // A disposed entry has a cache time of zero, but it is removed on a timer after the last
    // watcher leaves. Mounting again before that could find the old v1 and not load at all.
    await waitFor(() => expect(registry.queryClient.getQueryCache().find({ queryKey: ['disposed'] })).toBeUndefined());

    render(
      <>
        <Watch entry={kept} id="k" />
        <Watch entry={disposed} id="d" />
      </>,
      { wrapper },
    );
    await waitFor(() => expect(screen.getByTestId('d').textContent).toBe('v2'));
    // By now the disposed entry has finished its second load, so the kept one has had its chance
    // to reload and did not.
    expect(screen.getByTestId('k').textContent).toBe('v1');
    expect(keptLoad).toHaveBeenCalledOnce();
  });

  it('a polling entry disposed when unwatched stops its timer once no screen watches it', async () => {
    // The fake clock also moves with real time, because waitFor checks its condition on timers
    // that are faked here.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const load = counter();
    const interval = valueEntry('pollInterval', () => 1000);
    const polled = asyncEntry({ key: ['polled'], load, lifetime: 'disposedWhenUnwatched', pollInterval: interval });
    const { registry } = testRegistry();
    const view = render(<Watch entry={polled} id="p" />, { wrapper: withRegistry(registry) });
    await waitFor(() => expect(screen.getByTestId('p').textContent).toBe('v1'));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // At 1000 ms per poll, 3000 ms should add about three loads to the first; asking for at least
    // three leaves some slack.
    const whileWatched = load.mock.calls.length;
    expect(whileWatched).toBeGreaterThanOrEqual(3);

    view.unmount();
    // Ten more intervals pass with no watcher, so a timer left running would raise the count.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(load).toHaveBeenCalledTimes(whileWatched);
  });

  it('an interval of zero starts no timer', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const load = counter();
    // Only an interval above zero is passed on to the query; zero turns into no interval at all.
    const polled = asyncEntry({ key: ['still'], load, pollInterval: valueEntry('zero', () => 0) });
    const { registry } = testRegistry();
    render(<Watch entry={polled} id="s" />, { wrapper: withRegistry(registry) });
    await waitFor(() => expect(screen.getByTestId('s').textContent).toBe('v1'));
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(load).toHaveBeenCalledOnce();
  });

  it('keyed instances are independent; the family invalidates them all', async () => {
    const load = vi.fn(async (_r: Registry, id: number) => `trip ${id}`);
    const requests = keyedAsyncEntry({ family: ['requests'], load });
    const { registry } = testRegistry();
    await registry.fetch(requests(1));
    await registry.fetch(requests(2));
    await registry.invalidate(requests(1));
    await registry.fetch(requests(1));
    await registry.fetch(requests(2));
    // The keys are ['requests', 1] and ['requests', 2]. Invalidating the first leaves the second
    // fresh, so trip 1 loads twice and trip 2 is answered from the cache.
    expect(load.mock.calls.map(([, id]) => id)).toEqual([1, 2, 1]);
    // The family is a prefix of both keys, so trip 2 is now stale and its fetch makes the fourth
    // call.
    await registry.invalidate(requests);
    await registry.fetch(requests(2));
    expect(load).toHaveBeenCalledTimes(4);
  });
});

describe('while the browser reports no network', () => {
  // The online state is shared by the whole module, so it must be restored for later tests.
  afterEach(() => onlineManager.setOnline(true));

  it('a load still goes out and fails rather than waiting for the network', async () => {
    const load = vi.fn(async () => Promise.reject(new Error('Mất kết nối')));
    const entry = asyncEntry({ key: ['offline'], load });
    onlineManager.setOnline(false);
    // A plain registry, so the query defaults under test are the app's own.
    render(<Watch entry={entry} id="w" />, { wrapper: withRegistry(new Registry()) });
    // With the library's default network mode the query would pause and stay on "loading". Retries
    // are off, so one failed load is enough to show the error.
    await waitFor(() => expect(screen.getByTestId('w').textContent).toBe('error'));
    expect(load).toHaveBeenCalledOnce();
  });
});

describe('resetUserData', () => {
  it('drops every loaded entry and user state cells, and keeps the rest', async () => {
    // Only the cell marked as user data goes back to its initial value; the position cell leaves
    // the mark out, which defaults to false.
    const lastSearch = stateEntry<string | null>('lastSearch', () => null, { userData: true });
    const position = stateEntry<number | null>('position', () => null);
    const load = counter();
    const trips = asyncEntry({ key: ['trips'], load });
    const { registry } = testRegistry();
    await registry.fetch(trips);
    registry.cell(lastSearch).set('Quận 1 → Vũng Tàu');
    registry.cell(position).set(120);

    registry.resetUserData();
    expect(registry.cell(lastSearch).get()).toBeNull();
    expect(registry.cell(position).get()).toBe(120);
    // The reset removes the query itself, so this fetch finds nothing cached and loads v2.
    expect(await registry.fetch(trips)).toBe('v2');
  });
});

describe('state entries', () => {
  it('redraw their watchers when written', async () => {
    const cell = stateEntry('n', () => 0);
    function Bump() {
      const [n, setN] = useStateEntry(cell);
      return (
        <button type="button" onClick={() => setN(n + 1)}>
          {n}
        </button>
      );
    }
    const { registry } = testRegistry();
    render(<Bump />, { wrapper: withRegistry(registry) });
    // The click writes to the cell, whose listeners make React draw again; act flushes that before
    // the text is read.
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('1');
    // The value lives in the registry's cell, not in the component.
    expect(registry.cell(cell).get()).toBe(1);
  });
});
