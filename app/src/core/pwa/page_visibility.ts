import { valueEntry } from '../di/registry';

/** Whether the page is on screen, and word when that changes. */
export interface PageVisibility {
  isHidden(): boolean;
  onChange(listener: () => void): () => void;
}

export function documentVisibility(doc: Document = document): PageVisibility {
  return {
    isHidden: () => doc.visibilityState === 'hidden',
    onChange: (listener) => {
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
  };
}

/** Whether the page is on screen: polls that only feed what the driver reads wait while it is not. */
export const pageVisibilityProvider = valueEntry<PageVisibility>('pageVisibility', () => documentVisibility());

/**
 * A poll timer that runs only while the page is on screen: none while hidden, and on showing
 * again one poll at once and the timer after it. An interval of zero or less starts no timer.
 */
export class VisibleInterval {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly visibility: PageVisibility,
    private readonly interval: () => number,
    private readonly tick: () => void,
  ) {}

  start(): void {
    const interval = this.interval();
    if (interval <= 0 || this.timer !== undefined || this.visibility.isHidden()) return;
    this.timer = setInterval(this.tick, interval);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Call on each visibility change while polling is wanted. */
  followVisibility(): void {
    if (this.visibility.isHidden()) {
      this.stop();
    } else if (this.timer === undefined && this.interval() > 0) {
      this.tick();
      this.start();
    }
  }
}
