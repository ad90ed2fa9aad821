import { valueEntry } from '../di/registry';

export interface UpdateState {
  /** A newer version is installed and waits to take over. */
  readonly waiting: boolean;
  /** Counts offers, so a new one is shown again even while one is pending. */
  readonly offers: number;
}

/** Between the service worker and the screen: whether a new version waits, and how to switch to it. */
export class AppUpdate {
  state: UpdateState = { waiting: false, offers: 0 };
  private activate: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  offer(activate: () => void): void {
    this.activate = activate;
    this.state = { waiting: true, offers: this.state.offers + 1 };
    this.listeners.forEach((listener) => listener());
  }

  /** The driver asked for the new version. */
  apply(): void {
    this.activate?.();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const appUpdateProvider = valueEntry('appUpdate', () => new AppUpdate());
