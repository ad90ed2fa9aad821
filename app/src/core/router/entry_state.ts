import { useCallback, useState } from 'react';

// What a covered screen remembers. Only the shell stays mounted beneath a pushed screen, so a
// screen covered by another (a result opened from a search) is drawn afresh when uncovered. Its
// history entry is the same one, and so is what it kept here; a new push is a new entry and
// starts clean. Memory only: a reload starts every screen clean.
const entryMemory = new Map<string, unknown>();
const ENTRY_MEMORY_LIMIT = 64;

/** The router's key of the current history entry, or null outside a browser history. */
function currentEntryKey(): string | null {
  const state = (typeof window === 'undefined' ? null : window.history.state) as { __TSR_key?: unknown; key?: unknown } | null;
  const key = state?.__TSR_key ?? state?.key;
  return typeof key === 'string' ? key : null;
}

/** useState whose value survives the screen being covered and uncovered within one history entry. */
export function useEntryState<T>(name: string, initial: T | (() => T)): [T, (next: T) => void] {
  const [slot] = useState(() => {
    const key = currentEntryKey();
    return key === null ? null : `${key}\u0000${name}`;
  });
  const [value, setValue] = useState<T>(() =>
    slot !== null && entryMemory.has(slot)
      ? (entryMemory.get(slot) as T)
      : typeof initial === 'function'
        ? (initial as () => T)()
        : initial,
  );
  const set = useCallback(
    (next: T) => {
      if (slot !== null) {
        entryMemory.delete(slot);
        entryMemory.set(slot, next);
        if (entryMemory.size > ENTRY_MEMORY_LIMIT) entryMemory.delete(entryMemory.keys().next().value!);
      }
      setValue(next);
    },
    [slot],
  );
  return [value, set];
}
