import { useCallback, useSyncExternalStore } from 'react';
import type { ValueEntry } from '../../../core/di/registry';
import { useValue } from '../../../core/di/registry_react';
import type { Message } from '../domain/message';
import type { ControllerFamily } from './controller_family';
import { streamLoading, type MessageStreamController, type StreamState } from './message_stream';

export interface MessageStreamView {
  readonly state: StreamState;
  /** Sends through the live controller; failures reach the caller. */
  readonly send: (body: string) => Promise<Message>;
  /** "Thử lại": a new first fetch. */
  readonly retry: () => void;
}

/**
 * Watches the stream `id` of `family` while the calling screen is mounted: the first watcher
 * opens it, the last one to unmount disposes it and its timer.
 */
export function useMessageStream<C extends MessageStreamController>(
  entry: ValueEntry<ControllerFamily<number, C>>,
  id: number,
): MessageStreamView {
  const family = useValue(entry);
  const subscribe = useCallback((listener: () => void) => family.watch(id, listener), [family, id]);
  const snapshot = () => family.current(id)?.state ?? streamLoading;
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  const send = useCallback(
    (body: string) => {
      const controller = family.current(id);
      return controller ? controller.send(body) : Promise.reject(new Error('chat closed'));
    },
    [family, id],
  );
  const retry = useCallback(() => family.current(id)?.start(), [family, id]);
  return { state, send, retry };
}
