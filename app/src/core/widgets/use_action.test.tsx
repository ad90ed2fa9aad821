/*
 * Checks `useAction` through a small screen with one button, and `actionErrorText` directly
 * through a table of errors. Calls are either settled by hand, to look at the state while one is
 * pending, or settle at once, to look only at the result. Results are read from three places: the
 * state line, the provider's status region and the mocked callbacks.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  ApiException,
  BadRequestFailure,
  ConflictFailure,
  ForbiddenFailure,
  NetworkFailure,
  UnknownFailure,
} from '../network/failure';
import { SnackBarProvider } from './snack_bar';
import { actionErrorText, useAction, type ActionDefaults, type ActionOptions, type FailureTexts } from './use_action';

/** A call the test settles by hand. */
function gate<T = void>() {
  // The promise executor runs synchronously, so both functions are assigned before `gate` returns;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function Screen({
  call,
  options,
  defaults,
  twice = false,
}: {
  call: () => Promise<string>;
  options?: ActionOptions<string, 'send'>;
  defaults?: ActionDefaults;
  twice?: boolean;
}) {
  const action = useAction<'send'>(defaults);
  // `options` is spread last, so a key given there replaces 'send'. The returned promise can be
  // dropped because `run` turns a rejected call into an outcome instead of rejecting with it.
  const start = () => void action.run(call, { key: 'send', ...options });
  return (
    <>
      <button
        type="button"
        onClick={() => {
          start();
          // A second tap handled before the first one has redrawn anything.
          if (twice) start();
        }}
      >
        Gửi
      </button>
      <p data-testid="state">{action.busy ? `busy:${action.which}` : 'idle'}</p>
    </>
  );
}

/**
 * The provider sits above the part that can be removed, so the snack bar region is still there to
 * inspect after the screen has been unmounted.
 */
function show(props: Parameters<typeof Screen>[0]) {
  function Host() {
    const [shown, setShown] = useState(true);
    return (
      <SnackBarProvider>
        <button type="button" onClick={() => setShown(false)}>
          Rời màn hình
        </button>
        {shown && <Screen {...props} />}
      </SnackBarProvider>
    );
  }
  render(<Host />);
}

const state = () => screen.getByTestId('state').textContent;
/**
 * Null when no bar is up, since the region itself stays rendered and is then empty.
 */
const snack = () => screen.getByRole('status').firstElementChild as HTMLElement | null;
const press = () => userEvent.click(screen.getByRole('button', { name: 'Gửi' }));

describe('useAction', () => {
  it.each([
    ['a double tap', false],
    ['two runs started in the same handler', true],
  ])('%s runs the call once', async (_, twice) => {
    const pending = gate<string>();
    const call = vi.fn(() => pending.promise);
    show({ call, twice });
    // One press with `twice` starts both runs before any redraw, which only the ref in `useAction`
    // can stop. The double click sends two separate clicks, and the button is not disabled while
    // busy, so the second one does reach `run`.
    if (twice) await press();
    else await userEvent.dblClick(screen.getByRole('button', { name: 'Gửi' }));
    expect(state()).toBe('busy:send');
    // The async `act` lets the code after the awaited call run and render before the state is
    // read.
    await act(async () => pending.resolve('ok'));
    expect(call).toHaveBeenCalledTimes(1);
    expect(state()).toBe('idle');
  });

  it.each<[string, (g: ReturnType<typeof gate<string>>) => void, string]>([
    ['success', (g) => g.resolve('ok'), 'Đã lưu'],
    ['failure', (g) => g.reject(new ApiException(new BadRequestFailure('Sai dữ liệu'))), 'Sai dữ liệu'],
  ])('after %s busy is cleared and the next press runs again', async (_, settle, text) => {
    let current = gate<string>();
    // Reads `current` at call time, so the gate assigned later serves the second run.
    const call = vi.fn(() => current.promise);
    show({ call, options: { success: 'Đã lưu' } });
    await press();
    await act(async () => settle(current));
    expect(state()).toBe('idle');
    expect(snack()?.textContent).toBe(text);
    // The new gate keeps the second run pending; a second call is possible only because the first
    // outcome, good or bad, released the running flag.
    current = gate<string>();
    await press();
    expect(call).toHaveBeenCalledTimes(2);
  });

  it('success: the step, then a green snack bar with the text made from the result', async () => {
    const onSuccess = vi.fn();
    const onSettled = vi.fn();
    show({ call: async () => 'approved', options: { success: (status) => `Trạng thái ${status}`, onSuccess, onSettled } });
    await press();
    // `press` resolves without waiting for the run, so the text has to be polled for.
    await waitFor(() => expect(snack()?.textContent).toBe('Trạng thái approved'));
    expect(snack()?.dataset.tone).toBe('success');
    expect(onSuccess).toHaveBeenCalledWith('approved');
    expect(onSettled).toHaveBeenCalledTimes(1);
  });

  it('failure: a red snack bar with the mapped text for its kind', async () => {
    // The text for `forbidden` wins over the message carried by the failure itself, because
    // `byKind` is looked up first.
    show({
      call: () => Promise.reject(new ApiException(new ForbiddenFailure('Không có quyền'))),
      options: { byKind: { forbidden: 'Bạn không thể tự nhận cuốc của mình.' } },
    });
    await press();
    await waitFor(() => expect(snack()?.textContent).toBe('Bạn không thể tự nhận cuốc của mình.'));
    expect(snack()?.dataset.tone).toBe('danger');
  });

  it('an inline error line gets the text instead of a snack bar', async () => {
    const onFailure = vi.fn();
    // A plain `Error` is no `ApiException`, so the generic sentence is used. Passing `onFailure`
    // as a default shows that defaults are merged into each run's options.
    show({ call: () => Promise.reject(new Error('boom')), defaults: { onFailure } });
    await press();
    await waitFor(() => expect(onFailure).toHaveBeenCalledWith('Có lỗi xảy ra. Vui lòng thử lại.', expect.any(Error)));
    expect(snack()).toBeNull();
  });

  it('a plain screen gets neutral snack bars', async () => {
    // `failureText` is returned before the error is even looked at, and `plain` replaces the
    // danger tone.
    show({ call: () => Promise.reject(new Error('boom')), defaults: { plain: true, failureText: 'Không tham gia được, thử lại' } });
    await press();
    await waitFor(() => expect(snack()?.textContent).toBe('Không tham gia được, thử lại'));
    expect(snack()?.dataset.tone).toBe('plain');
  });

  it.each([
    ['success', (g: ReturnType<typeof gate<string>>) => g.resolve('ok')],
    ['failure', (g: ReturnType<typeof gate<string>>) => g.reject(new ApiException(new NetworkFailure()))],
  ])('after the screen has gone, a %s changes nothing and shows nothing', async (_, settle) => {
    const pending = gate<string>();
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    const onSettled = vi.fn();
    show({ call: () => pending.promise, options: { success: 'Đã lưu', onSuccess, onSettled }, defaults: { onFailure } });
    await press();
    // Leaves while the call is still pending, so its outcome arrives after the unmount.
    await userEvent.click(screen.getByRole('button', { name: 'Rời màn hình' }));
    await act(async () => settle(pending));
    expect(snack()).toBeNull();
    // `onSettled` is skipped too: `run` returns right after finding the screen unmounted, before
    // any callback.
    expect([onSuccess, onFailure, onSettled].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });
});

describe('actionErrorText', () => {
  const api = (failure: ConstructorParameters<typeof ApiException>[0]) => new ApiException(failure);
  // The rows follow the order of precedence: a fixed text, then the text for the failure's kind,
  // then the error's own message, and the fallback for errors that are not backend failures.
  it.each<[string, unknown, FailureTexts, string]>([
    ["a backend failure: its message", api(new BadRequestFailure('Cuốc đã đóng')), {}, 'Cuốc đã đóng'],
    ['a mapped kind: the screen’s text', api(new ConflictFailure('Xung đột trạng thái')), { byKind: { conflict: 'Bạn đã xin cuốc này' } }, 'Bạn đã xin cuốc này'],
    ['an unmapped kind: its message', api(new UnknownFailure('Có lỗi xảy ra')), { byKind: { conflict: 'x' } }, 'Có lỗi xảy ra'],
    ['any other error: the generic text', new TypeError('bad json'), {}, 'Có lỗi xảy ra. Vui lòng thử lại.'],
    ['any other error with a fallback', new TypeError('bad json'), { fallback: 'Có lỗi xảy ra' }, 'Có lỗi xảy ra'],
    ['a fixed text beats the message', api(new ForbiddenFailure('Nhóm đã khoá')), { failureText: 'Không tham gia được, thử lại' }, 'Không tham gia được, thử lại'],
  ])('%s', (_, error, texts, expected) => {
    expect(actionErrorText(error, texts)).toBe(expected);
  });
});
