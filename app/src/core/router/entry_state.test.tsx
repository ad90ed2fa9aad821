/*
 * Checks that useEntryState keeps a value per history entry and name. The cases put the router's
 * key into window.history.state, then mount the hook against it. Remembered values sit in a
 * module-level map, so they outlive an unmount.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useEntryState } from './entry_state';

/**
 * The hook reads the key only on its first render, so this must run before renderHook.
 */
const onEntry = (key: string | null) => window.history.replaceState(key === null ? null : { __TSR_key: key }, '');

describe('useEntryState', () => {
  it('gives a screen drawn again in the same history entry what it last set, and a new entry a clean start', () => {
    onEntry('entry-1');
    const first = renderHook(() => useEntryState('filter', 0));
    act(() => first.result.current[1](2));
    first.unmount();

    expect(renderHook(() => useEntryState('filter', 0)).result.current[0]).toBe(2);
    expect(renderHook(() => useEntryState('other', 5)).result.current[0]).toBe(5);
    onEntry('entry-2');
    expect(renderHook(() => useEntryState('filter', 0)).result.current[0]).toBe(0);
  });

  it('is plain state outside a router history', () => {
    onEntry(null);
    const first = renderHook(() => useEntryState('filter', 0));
    act(() => first.result.current[1](3));
    expect(first.result.current[0]).toBe(3);
    first.unmount();
    expect(renderHook(() => useEntryState('filter', 0)).result.current[0]).toBe(0);
  });
});
