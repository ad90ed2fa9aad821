/*
 * Tests the message stream controllers through their providers, with a repository whose calls wait
 * for the test, a fake page visibility and fake timers. A typical test opens a stream, answers its
 * first fetch, then steps through ticks, sends and visibility changes and checks the cursors asked
 * for and the ids shown. The rules under test are one poll at a time, a cursor that sends do not
 * move, ids appended once, and no timer while the page is hidden, after a failed first fetch or
 * once nobody watches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { override } from '../../../core/di/registry';
import { testRegistry } from '../../../../test/registry';
import type { ChatRepository } from '../domain/chat_repository';
import type { ChatThread } from '../domain/chat_thread';
import type { Message } from '../domain/message';
import { chatControllerProvider, chatPollIntervalProvider, chatRepositoryProvider, conversationChatControllerProvider, pageVisibilityProvider } from './chat_providers';
import type { StreamState } from './message_stream';
import type { PageVisibility } from '../../../core/pwa/page_visibility';

/**
 * The time defaults to "t" and the id, so an expected cursor can be read off the message: after
 * `msg(2)` a poll asks for "t2". The default sender 2 is the other side; own messages pass 1.
 */
const msg = (id: number, createdAt = `t${id}`, senderId = 2): Message => ({ id, senderId, body: `m${id}`, createdAt });

/**
 * One unanswered call: what it asked for, and the two functions that settle its promise.
 */
interface Pending<T> {
  readonly stream: string;
  readonly after: string | undefined;
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
}

/** A repository whose every call waits until the test answers it. */
class HeldChat implements ChatRepository {
  readonly fetches: Pending<readonly Message[]>[] = [];
  readonly sends: (Pending<Message> & { readonly body: string })[] = [];

  private fetch(stream: string, after: string | undefined) {
    // A promise runs its executor at once, so the call is already in `fetches` when the method
    // returns and tests can look at it without waiting.
    return new Promise<readonly Message[]>((resolve, reject) => this.fetches.push({ stream, after, resolve, reject }));
  }
  private store(stream: string, body: string) {
    return new Promise<Message>((resolve, reject) => this.sends.push({ stream, after: undefined, body, resolve, reject }));
  }
  messages = (tripId: number, after?: string) => this.fetch(`trip ${tripId}`, after);
  send = (tripId: number, body: string) => this.store(`trip ${tripId}`, body);
  conversationMessages = (id: number, after?: string) => this.fetch(`conversation ${id}`, after);
  sendToConversation = (id: number, body: string) => this.store(`conversation ${id}`, body);
  tripThreads = (): Promise<readonly ChatThread[]> => Promise.resolve([]);

  /** The last fetch, answered with `messages`. */
  async answer(messages: readonly Message[] | Error) {
    // Only the newest fetch is answered; an older one that is still out stays out. At least one
    // fetch must have been made.
    const last = this.fetches.at(-1)!;
    if (messages instanceof Error) last.reject(messages);
    else last.resolve(messages);
    // Advancing by 0 ms lets the waiting promise callbacks run, so the controller has taken in the
    // answer before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
  }
}

class FakeVisibility implements PageVisibility {
  hidden = false;
  private listeners = new Set<() => void>();
  isHidden = () => this.hidden;
  onChange = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  async set(hidden: boolean) {
    // The flag changes before the listeners run, so a listener that calls `isHidden` gets the new
    // value.
    this.hidden = hidden;
    for (const listener of this.listeners) listener();
    await vi.advanceTimersByTimeAsync(0);
  }
  /**
   * Shows whether a disposed controller has also removed its visibility listener.
   */
  get watchers() {
    return this.listeners.size;
  }
}

/**
 * Opens stream 7 of the chosen kind. `current` finds a controller only while something watches it,
 * so it is read after `watch`. Creating the controller also starts it, so the first fetch is
 * already out when this returns.
 */
function open({ interval = 4000, hidden = false, kind = 'trip' }: { interval?: number; hidden?: boolean; kind?: 'trip' | 'conversation' } = {}) {
  const repo = new HeldChat();
  const visibility = new FakeVisibility();
  visibility.hidden = hidden;
  const { registry } = testRegistry({
    overrides: [override(chatRepositoryProvider, repo), override(chatPollIntervalProvider, interval), override(pageVisibilityProvider, visibility)],
  });
  const family = kind === 'trip' ? registry.read(chatControllerProvider) : registry.read(conversationChatControllerProvider);
  const redraws = vi.fn();
  const unwatch = family.watch(7, redraws);
  const controller = family.current(7)!;
  // Gives the ids while there is data and the status word otherwise, so one comparison checks
  // both.
  const shown = () => {
    const state: StreamState = controller.state;
    return state.status === 'data' ? state.messages.map((m) => m.id) : state.status;
  };
  const tick = () => vi.advanceTimersByTimeAsync(interval);
  return { repo, visibility, family, controller, unwatch, redraws, shown, tick };
}

// The fake clock must be in place before a stream opens, because a timer made on the real clock
// would not move with the ticks.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a message stream', () => {
  it.each(['trip', 'conversation'] as const)('of a %s fetches the whole stream, then polls after the last message on every tick', async (kind) => {
    const { repo, shown, tick } = open({ kind });
    expect(shown()).toBe('loading');
    expect(repo.fetches.map((f) => [f.stream, f.after])).toEqual([[`${kind} 7`, undefined]]);
    await repo.answer([msg(1), msg(2)]);
    expect(shown()).toEqual([1, 2]);

    await tick();
    expect(repo.fetches.at(-1)!.after).toBe('t2');
    await repo.answer([msg(3)]);
    expect(shown()).toEqual([1, 2, 3]);
    await tick();
    expect(repo.fetches.at(-1)!.after).toBe('t3');
  });

  it('with an interval of zero or less fetches once and starts no timer; a send still appends', async () => {
    for (const interval of [0, -1]) {
      const { repo, controller, shown } = open({ interval });
      await repo.answer([msg(1)]);
      expect(vi.getTimerCount()).toBe(0);
      // A minute would hold 15 ticks of the default 4000 ms, so a single fetch shows that nothing
      // is polling.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(repo.fetches).toHaveLength(1);
      const sent = controller.send('hi');
      repo.sends[0]!.resolve(msg(2, 't2', 1));
      await sent;
      expect(shown()).toEqual([1, 2]);
    }
  });

  it('polls an empty stream without a cursor until a message arrives, and after a message without a time asks for everything', async () => {
    const { repo, shown, tick } = open();
    await repo.answer([]);
    expect(shown()).toEqual([]);
    await tick();
    // An empty list has no last message to take a time from, so the poll asks for the whole stream
    // again.
    expect(repo.fetches.at(-1)!.after).toBeUndefined();
    await repo.answer([msg(1, '')]);
    await tick();
    // The whole stream comes back: only what the list does not hold is added.
    expect(repo.fetches.at(-1)!.after).toBeUndefined();
    await repo.answer([msg(1, ''), msg(2)]);
    expect(shown()).toEqual([1, 2]);
  });

  it('keeps the very same state on an empty poll answer and on a failed poll, and the next tick asks with the same cursor', async () => {
    const { repo, controller, redraws, tick } = open();
    await repo.answer([msg(1)]);
    const before = controller.state;
    // The first answer may have called the listener already; clearing it leaves only calls caused
    // by the two polls.
    redraws.mockClear();
    await tick();
    await repo.answer([]);
    await tick();
    await repo.answer(new Error('Mất kết nối'));
    expect(controller.state).toBe(before);
    expect(redraws).not.toHaveBeenCalled();
    await tick();
    // The first entry is the whole fetch. Neither the empty answer nor the failed poll moved the
    // cursor away from "t1".
    expect(repo.fetches.map((f) => f.after)).toEqual([undefined, 't1', 't1', 't1']);
  });

  it('shows a failed first fetch as an error with no timer; a retry starts again from a whole fetch', async () => {
    const { repo, controller, shown, tick } = open();
    await repo.answer(new Error('500'));
    expect(shown()).toBe('error');
    expect(vi.getTimerCount()).toBe(0);
    // The same `start` that opened the stream serves as its retry, and it puts the state back to
    // loading at once.
    controller.start();
    expect(shown()).toBe('loading');
    await repo.answer([msg(4)]);
    expect(shown()).toEqual([4]);
    await tick();
    expect(repo.fetches.map((f) => f.after)).toEqual([undefined, undefined, 't4']);
  });

  it('lets a failed send through to the caller and leaves the list alone', async () => {
    const { repo, controller, shown } = open();
    await repo.answer([msg(1)]);
    const sent = controller.send('hi');
    repo.sends[0]!.reject(new Error('403'));
    await expect(sent).rejects.toThrow('403');
    expect(shown()).toEqual([1]);
  });
});

describe('duplicates (one poll at a time, ids appended once)', () => {
  it('skips ticks while a slow poll is out, and appends its answer once', async () => {
    const { repo, shown, tick } = open();
    await repo.answer([msg(1)]);
    await tick();
    await tick();
    await tick();
    // Three ticks passed, but only the first found no poll under way: the whole fetch and one poll
    // make 2.
    expect(repo.fetches).toHaveLength(2);
    await repo.answer([msg(2)]);
    expect(shown()).toEqual([1, 2]);
    await tick();
    expect(repo.fetches).toHaveLength(3);
    expect(repo.fetches.at(-1)!.after).toBe('t2');
  });

  it.each([
    ['the send answers first', ['send', 'poll']],
    ['the poll answers first', ['poll', 'send']],
  ])('shows one own message when a poll and a send overlap and %s', async (_, order) => {
    const { repo, controller, shown, tick } = open();
    await repo.answer([msg(1)]);
    await tick();
    const sent = controller.send('hi');
    // Message 2 comes in both answers. Whichever is second finds its id already held and adds
    // nothing.
    for (const which of order) {
      if (which === 'send') {
        repo.sends[0]!.resolve(msg(2, 't2', 1));
        await sent;
      } else {
        // The backend stored the message before it answered the poll.
        await repo.answer([msg(2, 't2', 1)]);
      }
    }
    expect(shown()).toEqual([1, 2]);
  });
});

describe('lost messages (the cursor moves only with poll answers)', () => {
  it("fetches the other's message written between the last poll and one's own send", async () => {
    const { repo, controller, shown, tick } = open();
    await repo.answer([msg(1, 't1')]);
    // The other side writes at t2; this phone sends at t3, before the next tick.
    const sent = controller.send('hi');
    repo.sends[0]!.resolve(msg(3, 't3', 1));
    await sent;
    expect(shown()).toEqual([1, 3]);
    await tick();
    // The own message at t3 did not move the cursor. Had it done so, the poll would ask for what
    // came after t3, and message 2, written at t2, would never be fetched.
    expect(repo.fetches.at(-1)!.after).toBe('t1');
    await repo.answer([msg(2, 't2'), msg(3, 't3', 1)]);
    // Messages are appended as they arrive and not sorted by time, so 2 stands after 3. The 3 in
    // this answer is dropped because the send had already added it.
    expect(shown()).toEqual([1, 3, 2]);
    await tick();
    // The cursor follows the last message of the poll's answer, at t3, and not the last one in the
    // list, which is message 2 at t2.
    expect(repo.fetches.at(-1)!.after).toBe('t3');
  });
});

describe('lifetime and visibility', () => {
  it('is shared by two watchers and disposed with its timer when the last leaves; a late answer changes nothing', async () => {
    const { repo, family, controller, unwatch, visibility, shown, tick } = open();
    await repo.answer([msg(1)]);
    const second = family.watch(7, () => undefined);
    expect(family.current(7)).toBe(controller);
    // This poll is left unanswered on purpose: it is still out when the stream is disposed, and
    // its answer comes late further down.
    await tick();
    unwatch();
    // One watcher is left, so the controller and its timer live on.
    expect(vi.getTimerCount()).toBe(1);
    second();
    expect(family.current(7)).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    expect(visibility.watchers).toBe(0);
    await repo.answer([msg(2)]);
    expect(shown()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(60_000);
    // The whole fetch and the one poll make 2; nothing was fetched during the minute after the
    // disposal.
    expect(repo.fetches).toHaveLength(2);
    // Watched again, it starts afresh from a whole fetch.
    family.watch(7, () => undefined);
    expect(repo.fetches.at(-1)!.after).toBeUndefined();
  });

  it('polls nothing while the page is hidden and once at once when it shows again', async () => {
    const { repo, visibility, shown, tick } = open();
    await repo.answer([msg(1)]);
    await visibility.set(true);
    // Hiding the page removes the timer itself instead of letting it run and skipping its ticks.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(repo.fetches).toHaveLength(1);

    await visibility.set(false);
    // The poll goes out as the page shows, before any time has passed on the fake clock.
    expect(repo.fetches).toHaveLength(2);
    await repo.answer([msg(2)]);
    expect(shown()).toEqual([1, 2]);
    // The poll has been answered by now; were it still out, this tick would be skipped and the
    // count would stay at 2.
    await tick();
    expect(repo.fetches).toHaveLength(3);
  });

  it('opened on a hidden page fetches once and starts polling only when the page shows', async () => {
    const { repo, visibility } = open({ hidden: true });
    // The first fetch does not wait for the page to be visible; only the polling does.
    await repo.answer([msg(1)]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(repo.fetches).toHaveLength(1);
    await visibility.set(false);
    expect(repo.fetches).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('shown while a poll is still out sends no second one', async () => {
    const { repo, visibility, tick } = open();
    await repo.answer([msg(1)]);
    await tick();
    await visibility.set(true);
    await visibility.set(false);
    // The two fetches are the opening one and the tick's poll, which is never answered, so the
    // poll on showing the page has to be left out.
    expect(repo.fetches).toHaveLength(2);
  });

  // The poll on showing the page has to respect the switched-off interval too, not only the timer.
  it('with an interval of zero does not poll when the page shows again', async () => {
    const { repo, visibility } = open({ interval: 0 });
    await repo.answer([msg(1)]);
    await visibility.set(true);
    await visibility.set(false);
    expect(repo.fetches).toHaveLength(1);
  });
});
