import type { Listenable } from '../../../core/di/registry_react';
import type { ChatRepository } from '../domain/chat_repository';
import { appendNew, type Message } from '../domain/message';
import { VisibleInterval, type PageVisibility } from '../../../core/pwa/page_visibility';

export type StreamState =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly messages: readonly Message[] };

export const streamLoading: StreamState = { status: 'loading' };

export interface StreamDeps {
  /** Read at each call, so a test's override is seen. */
  readonly repository: () => ChatRepository;
  /** Milliseconds between polls; zero or less starts no timer. */
  readonly interval: () => number;
  readonly visibility: PageVisibility;
}

/**
 * One open message stream: the first fetch, then a poll on every tick while the page is visible.
 *
 * - At most one poll is in flight; a tick that finds one running is skipped, so two slow polls
 *   never append the same answer twice.
 * - The cursor is the "created_at" of the last message a fetch or a poll answered, never of a
 *   message this phone sent: another's message stored just before one's own would otherwise fall
 *   behind the cursor and never be fetched. The poll that repeats one's own message is absorbed
 *   by appending only ids the list does not hold.
 * - While the page is hidden there is no timer; when it shows again it polls at once.
 */
export abstract class MessageStreamController implements Listenable<StreamState> {
  private current: StreamState = streamLoading;
  private readonly listeners = new Set<() => void>();
  private readonly ticker: VisibleInterval;
  private cursor = '';
  private polling = false;
  // Each start is a new run; answers of an earlier run (or after disposal) change nothing.
  private run = 0;
  private disposed = false;
  private stopWatchingVisibility: (() => void) | undefined;

  constructor(
    readonly id: number,
    private readonly deps: StreamDeps,
  ) {
    this.ticker = new VisibleInterval(deps.visibility, deps.interval, () => void this.poll());
  }

  protected abstract fetchAfter(repository: ChatRepository, after: string | undefined): Promise<readonly Message[]>;
  protected abstract store(repository: ChatRepository, body: string): Promise<Message>;

  get state(): StreamState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Fetches the whole stream again and polls from there: the first open and "Thử lại". */
  start(): void {
    if (this.disposed) return;
    this.stopWatchingVisibility ??= this.deps.visibility.onChange(this.onVisibility);
    const run = ++this.run;
    this.ticker.stop();
    this.polling = false;
    this.cursor = '';
    this.set(streamLoading);
    void this.load(run);
  }

  /** Sends, and appends the stored message when the stream is shown; failures reach the caller. */
  async send(body: string): Promise<Message> {
    const message = await this.store(this.deps.repository(), body);
    // While loading or failed the list is not shown; the (next) first fetch brings the message.
    if (!this.disposed && this.current.status === 'data') this.append([message]);
    return message;
  }

  dispose(): void {
    this.disposed = true;
    this.run++;
    this.ticker.stop();
    this.stopWatchingVisibility?.();
    this.listeners.clear();
  }

  private async load(run: number): Promise<void> {
    try {
      const messages = await this.fetchAfter(this.deps.repository(), undefined);
      if (run !== this.run) return;
      this.cursor = messages.at(-1)?.createdAt ?? '';
      this.set({ status: 'data', messages });
      this.ticker.start();
    } catch (error) {
      if (run === this.run) this.set({ status: 'error', error });
    }
  }

  private async poll(): Promise<void> {
    if (this.polling || this.current.status !== 'data') return;
    const run = this.run;
    this.polling = true;
    try {
      const reply = await this.fetchAfter(this.deps.repository(), this.cursor === '' ? undefined : this.cursor);
      const last = reply.at(-1);
      if (run !== this.run || last === undefined) return;
      this.cursor = last.createdAt;
      this.append(reply);
    } catch {
      // Silent: the next tick asks again with the same cursor.
    } finally {
      if (run === this.run) this.polling = false;
    }
  }

  private append(incoming: readonly Message[]): void {
    if (this.current.status !== 'data') return;
    const messages = appendNew(this.current.messages, incoming);
    if (messages !== this.current.messages) this.set({ status: 'data', messages });
  }

  private readonly onVisibility = (): void => {
    if (this.disposed || this.current.status !== 'data') return;
    this.ticker.followVisibility();
  };

  private set(next: StreamState): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
