/*
 * Tests how AsyncSection draws a load that is pending, empty, failed, or failed while refreshing
 * rows already shown. A scripted load goes into a registry entry, Section reads that entry through
 * useAsync and hands the result to AsyncSection, and the tests then look at the screen. Later
 * loads are set off either by invalidating the registry or by pressing 'Thử lại', so the order of
 * the scripted answers has to match the order of those steps. The last table checks the load
 * time's format directly.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withRegistry } from '../../../test/registry';
import { asyncEntry, keyedAsyncEntry, Registry, type AsyncEntry } from '../di/registry';
import { useAsync } from '../di/registry_react';
import { AsyncSection, loadedAtText, type AsyncSectionProps } from './async_section';

/** A load that answers each call with the next of `answers` (a list, or an error to throw). */
function loads(...answers: (readonly string[] | Error)[]) {
  return vi.fn(async () => {
    // The last answer is never removed, so it repeats: loads(['a'], new Error('x')) gives rows
    // once and then fails on every later call.
    const next = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (next instanceof Error) throw next;
    return next;
  });
}

/**
 * The omitted props are the ones Section fills in itself.
 */
type Props = Omit<AsyncSectionProps<readonly string[]>, 'result' | 'entry' | 'children'>;

/**
 * `retry` is what AsyncSection gets as its entry. It defaults to the entry being read and differs
 * only where a test passes a whole family.
 */
function Section({ entry, retry = entry, ...props }: Props & { entry: AsyncEntry<readonly string[]>; retry?: AsyncSectionProps<unknown>['entry'] }) {
  const result = useAsync(entry);
  return (
    <AsyncSection result={result} entry={retry} {...props}>
      {(rows) => (
        <ul aria-label="rows">
          {rows.map((row) => (
            <li key={row}>{row}</li>
          ))}
        </ul>
      )}
    </AsyncSection>
  );
}

/**
 * Each call builds a new Registry, so rows loaded by one test are not there for the next. The key
 * matters to callers: they invalidate by its first part, 'test', and look up the query state by
 * the full key.
 */
function show(load: () => Promise<readonly string[]>, props: Props = {}) {
  const entry = asyncEntry({ key: ['test', 'rows'], load });
  const registry = new Registry();
  const view = render(<Section entry={entry} {...props} />, { wrapper: withRegistry(registry) });
  return { view, registry };
}

const rowTexts = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

describe('AsyncSection', () => {
  it('spins while loading, then draws the rows', async () => {
    // Assigned when the load runs, since the Promise executor hands its resolve out. The load
    // stays pending until the test calls it, which leaves time to see the spinner.
    let answer!: (rows: readonly string[]) => void;
    show(() => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    answer(['a', 'b']);
    await waitFor(() => expect(rowTexts()).toEqual(['a', 'b']));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Null and an omitted `empty` differ: null draws no list at all, while leaving it out passes the
  // empty array to the children, which draw a list without items.
  it.each<[string, Props, () => void]>([
    ['a text as the muted line', { empty: 'Chưa có gì' }, () => expect(screen.getByText('Chưa có gì')).toBeTruthy()],
    ['a node as given', { empty: <strong>Trống</strong> }, () => expect(screen.getByText('Trống').tagName).toBe('STRONG')],
    ['null as nothing', { empty: null }, () => expect(screen.queryByRole('list')).toBeNull()],
    ['nothing given: the empty list goes to the rows', {}, () => expect(screen.getByRole('list', { name: 'rows' })).toBeTruthy()],
  ])('an empty list with %s', async (_, props, check) => {
    const { view } = show(loads([]), props);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    check();
    expect(view.container.querySelector('[role="alert"]')).toBeNull();
  });

  it('uses isEmpty for values that are not plain lists', async () => {
    // One row is fewer than two, so this loaded list counts as empty and its row gives way to the
    // text.
    show(loads(['only']), { empty: 'Không có', isEmpty: (rows) => rows.length < 2 });
    expect(await screen.findByText('Không có')).toBeTruthy();
  });

  it("a failure shows the screen's text, not the failure's, and 'Thử lại' loads again", async () => {
    const load = loads(new Error('máy chủ hỏng'), ['sau khi thử lại']);
    show(load, { errorText: 'Không tải được danh sách.' });
    expect((await screen.findByRole('alert')).textContent).toBe('Không tải được danh sách.');
    expect(screen.queryByText(/máy chủ hỏng/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    await waitFor(() => expect(rowTexts()).toEqual(['sau khi thử lại']));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('without a text of its own, a failure shows the generic one', async () => {
    show(loads(new Error('x')));
    expect((await screen.findByRole('alert')).textContent).toBe('Có lỗi xảy ra. Vui lòng thử lại.');
  });

  it("'Thử lại' with a family reloads the instance on screen", async () => {
    // The section reads the instance for 'q' but gets only the family for its retry. The second
    // answer can reach the screen only if reloading the family covers that instance.
    const family = keyedAsyncEntry<string, readonly string[]>({ family: ['test', 'family'], load: loads(new Error('x'), ['lại']) });
    render(<Section entry={family('q')} retry={family} />, { wrapper: withRegistry(new Registry()) });
    await userEvent.click(await screen.findByRole('button', { name: 'Thử lại' }));
    await waitFor(() => expect(rowTexts()).toEqual(['lại']));
  });

  it('quiet: nothing while loading or after a failure, unless asked to spin', async () => {
    let fail!: (error: Error) => void;
    const { view, registry } = show(() => new Promise((_, reject) => (fail = reject)), { quiet: true });
    expect(view.container.innerHTML).toBe('');
    fail(new Error('x'));
    // A quiet failure changes nothing on screen that could be awaited, so the query's own state
    // tells when it has happened.
    await waitFor(() => expect(registry.queryClient.getQueryState(['test', 'rows'])?.status).toBe('error'));
    expect(view.container.innerHTML).toBe('');
    expect(screen.queryByRole('button', { name: 'Thử lại' })).toBeNull();

    // Removes the first section so that the progressbar found below can only come from the second,
    // whose load never settles.
    view.unmount();
    show(() => new Promise(() => undefined), { quiet: true, loading: 'small' });
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('quiet still draws the rows and the empty state', async () => {
    show(loads([]), { quiet: true, empty: 'Trống' });
    expect(await screen.findByText('Trống')).toBeTruthy();
  });

  describe('a refresh that fails over loaded rows', () => {
    const notice = () => screen.queryByText(/^Không cập nhật được/);
    // Puts the real Date.now back, which would otherwise stay frozen for the tests that follow.
    afterEach(() => vi.restoreAllMocks());

    it('keeps the rows and says when they were loaded; "Thử lại" loads again', async () => {
      // Months count from 0, so this is 7 March, 14:05 local time.
      const loadedAt = new Date(2026, 2, 7, 14, 5).getTime();
      vi.spyOn(Date, 'now').mockReturnValue(loadedAt);
      const load = loads(['a', 'b'], new Error('x'), ['c']);
      const { view, registry } = show(load);
      await waitFor(() => expect(rowTexts()).toEqual(['a', 'b']));
      const list = screen.getByRole('list');
      // The refresh fails at 14:25 by this clock. The notice must still say 14:05, which shows
      // that it reports when the rows were loaded and not when the refresh failed.
      vi.mocked(Date.now).mockReturnValue(loadedAt + 20 * 60_000);

      await registry.invalidate({ family: ['test'] });
      await waitFor(() => expect(notice()?.textContent).toBe('Không cập nhật được · dữ liệu lúc 14:05'));
      expect(rowTexts()).toEqual(['a', 'b']);
      // The same rows, not a new copy: what the driver scrolled or opened in them stays.
      expect(screen.getByRole('list')).toBe(list);
      expect(view.container.querySelector('[role="alert"]')).toBeNull();

      await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
      await waitFor(() => expect(rowTexts()).toEqual(['c']));
      expect(notice()).toBeNull();
      // The first load, the failed refresh and the retry.
      expect(load).toHaveBeenCalledTimes(3);
    });

    it('says it is reloading while "Thử lại" runs, and ignores presses meanwhile', async () => {
      let answer!: (rows: readonly string[]) => void;
      // One function per expected load: rows, a failure, then a retry held open until `answer` is
      // called. A fourth load would find the list used up and throw.
      const answers: (() => Promise<readonly string[]>)[] = [
        async () => ['a'],
        async () => Promise.reject(new Error('x')),
        () => new Promise((resolve) => (answer = resolve)),
      ];
      const load = vi.fn(() => answers.shift()!());
      const { registry } = show(load);
      await waitFor(() => expect(rowTexts()).toEqual(['a']));
      await registry.invalidate({ family: ['test'] });
      const retry = await screen.findByRole('button', { name: 'Thử lại' });
      await userEvent.click(retry);
      expect(await screen.findByText('Đang cập nhật…')).toBeTruthy();
      expect(retry.getAttribute('aria-disabled')).toBe('true');
      // aria-disabled does not stop clicks as the disabled attribute would, so the press does
      // arrive and has to be ignored by the section. The count stays at the three loads already
      // begun.
      await userEvent.click(retry);
      expect(load).toHaveBeenCalledTimes(3);
      answer(['b']);
      await waitFor(() => expect(rowTexts()).toEqual(['b']));
      expect(screen.queryByRole('button', { name: 'Thử lại' })).toBeNull();
    });

    it('an empty list that fails to refresh keeps its empty line and gets the notice', async () => {
      const { registry } = show(loads([], new Error('x')), { empty: 'Chưa có gì' });
      expect(await screen.findByText('Chưa có gì')).toBeTruthy();
      await registry.invalidate({ family: ['test'] });
      await waitFor(() => expect(notice()).not.toBeNull());
      expect(screen.getByText('Chưa có gì')).toBeTruthy();
    });

    it("a page section spins larger while loading and gives its notice the screen's class", async () => {
      // The timer keeps the first load pending while the spinner's width is read just after the
      // render.
      const answers: (() => Promise<readonly string[]>)[] = [
        () => new Promise((resolve) => setTimeout(() => resolve(['a']), 0)),
        async () => Promise.reject(new Error('x')),
      ];
      const { registry } = show(() => answers.shift()!(), { loading: 'page', noticeClassName: 'inset' });
      expect(screen.getByRole('progressbar').style.width).toBe('32px');
      await waitFor(() => expect(rowTexts()).toEqual(['a']));
      await registry.invalidate({ family: ['test'] });
      await waitFor(() => expect(screen.getByRole('status').classList.contains('inset')).toBe(true));
      expect(rowTexts()).toEqual(['a']);
    });

    it('quiet: the rows stay, with no notice', async () => {
      const { registry } = show(loads(['a'], new Error('x')), { quiet: true });
      await waitFor(() => expect(rowTexts()).toEqual(['a']));
      await registry.invalidate({ family: ['test'] });
      // Waits for the refresh to have failed first; checked earlier, the missing notice would
      // prove nothing.
      await waitFor(() => expect(registry.queryClient.getQueryState(['test', 'rows'])?.status).toBe('error'));
      expect(rowTexts()).toEqual(['a']);
      expect(notice()).toBeNull();
      expect(screen.queryByRole('button', { name: 'Thử lại' })).toBeNull();
    });
  });

  // The day is added by calendar date, not by time passed: 23:59 seen at 00:01 is two minutes old
  // yet gets 06/03. The third case has the same day and month in another year, so comparing those
  // two alone would wrongly give the bare clock.
  it.each([
    ['the same day: the clock alone', new Date(2026, 2, 7, 9, 3), new Date(2026, 2, 7, 23, 59), '09:03'],
    ['a day before: the clock and the day', new Date(2026, 2, 6, 23, 59), new Date(2026, 2, 7, 0, 1), '23:59 06/03'],
    ['the same date a year before', new Date(2025, 2, 7, 14, 5), new Date(2026, 2, 7, 14, 6), '14:05 07/03'],
  ])('the load time, %s', (_, at, now, text) => {
    expect(loadedAtText(at.getTime(), now.getTime())).toBe(text);
  });
});
