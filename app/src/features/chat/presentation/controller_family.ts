/** What a family member must offer: change notification and an end. */
export interface FamilyMember {
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

/**
 * Controllers keyed by an argument, alive exactly while something watches them: the first watcher
 * creates one (which starts its work), every later watcher of the same key shares it, and the last
 * one to leave disposes it, timers included. Held by a value entry, so the registry owns the family.
 */
export class ControllerFamily<K, C extends FamilyMember> {
  private readonly live = new Map<K, { readonly controller: C; watchers: number }>();

  constructor(private readonly create: (key: K) => C) {}

  /** Starts watching `key`; the returned function stops (once, however often it is called). */
  watch(key: K, listener: () => void): () => void {
    let slot = this.live.get(key);
    if (slot === undefined) {
      slot = { controller: this.create(key), watchers: 0 };
      this.live.set(key, slot);
    }
    const held = slot;
    held.watchers++;
    const unsubscribe = held.controller.subscribe(listener);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      unsubscribe();
      held.watchers--;
      if (held.watchers === 0) {
        this.live.delete(key);
        held.controller.dispose();
      }
    };
  }

  /** The live controller of `key`, if anything watches it. */
  current(key: K): C | undefined {
    return this.live.get(key)?.controller;
  }
}
