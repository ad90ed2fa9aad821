import type { Listenable } from '../../../core/di/registry_react';

/** The part of `localStorage` used here. */
export type KeptValues = Pick<Storage, 'getItem' | 'setItem'>;

const KEY = 'kavlin.oncall.readOffers';

function browserStorage(): KeptValues | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage switched off: the switch works for this visit only.
    return null;
  }
}

/** "🔊 Đọc cuốc mới", kept on the phone; off until the driver turns it on. */
export class ReadOffersSetting implements Listenable<boolean> {
  private on: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: KeptValues | null = browserStorage()) {
    let kept: string | null;
    try {
      kept = storage?.getItem(KEY) ?? null;
    } catch {
      kept = null;
    }
    this.on = kept === '1';
  }

  get state(): boolean {
    return this.on;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    try {
      this.storage?.setItem(KEY, on ? '1' : '0');
    } catch {
      // Full or refused: kept in memory only.
    }
    for (const listener of [...this.listeners]) listener();
  }
}
