import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { withRegistry } from '../../../test/registry';
import { asyncEntry, keyedAsyncEntry, Registry, type AsyncEntry } from '../di/registry';
import { useAsync } from '../di/registry_react';
import { AsyncSection, type AsyncSectionProps } from './async_section';

/** A load that answers each call with the next of `answers` (a list, or an error to throw). */
function loads(...answers: (readonly string[] | Error)[]) {
  return vi.fn(async () => {
    const next = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (next instanceof Error) throw next;
    return next;
  });
}

type Props = Omit<AsyncSectionProps<readonly string[]>, 'result' | 'entry' | 'children'>;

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

function show(load: () => Promise<readonly string[]>, props: Props = {}) {
  const entry = asyncEntry({ key: ['test', 'rows'], load });
  const registry = new Registry();
  const view = render(<Section entry={entry} {...props} />, { wrapper: withRegistry(registry) });
  return { view, registry };
}

const rowTexts = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

describe('AsyncSection', () => {
  it('spins while loading, then draws the rows', async () => {
    let answer!: (rows: readonly string[]) => void;
    show(() => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    answer(['a', 'b']);
    await waitFor(() => expect(rowTexts()).toEqual(['a', 'b']));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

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
    await waitFor(() => expect(registry.queryClient.getQueryState(['test', 'rows'])?.status).toBe('error'));
    expect(view.container.innerHTML).toBe('');
    expect(screen.queryByRole('button', { name: 'Thử lại' })).toBeNull();

    view.unmount();
    show(() => new Promise(() => undefined), { quiet: true, loading: 'small' });
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('quiet still draws the rows and the empty state', async () => {
    show(loads([]), { quiet: true, empty: 'Trống' });
    expect(await screen.findByText('Trống')).toBeTruthy();
  });
});
