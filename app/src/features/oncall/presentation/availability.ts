import type { Listenable } from '../../../core/di/registry_react';
import type { DeviceLocation } from '../../../core/location/device_location';
import { ONCALL_SERVICE_TYPES, type OncallRepository } from '../domain/oncall_repository';

/** Why the backend may not be seeing the driver where he is, while he thinks he is online. */
export type PositionProblem = 'position' | 'report';

export interface AvailabilityState {
  readonly online: boolean;
  /** Set by a failed beat, cleared by the next good one; null while offline. */
  readonly problem: PositionProblem | null;
}

export interface AvailabilityDeps {
  readonly repository: () => OncallRepository;
  readonly location: () => DeviceLocation;
  /** Milliseconds between beats, read once per going online; zero or less starts no timer. */
  readonly heartbeatInterval: () => number;
}

const offline: AvailabilityState = { online: false, problem: null };

/**
 * The driver's availability while the on-call screen is open: going online, the heartbeat and
 * going offline. One per opening of the screen, which always starts offline.
 */
export class OncallAvailability implements Listenable<AvailabilityState> {
  private current: AvailabilityState = offline;
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | undefined;
  // Beats carry the epoch they started in; going offline or leaving moves it, so a beat still
  // reading the position sends nothing and its outcome changes nothing.
  private epoch = 0;
  // Beats already on the wire. Going offline waits for them: one that reached the backend after
  // the offline call would mark the driver available again.
  private readonly sending = new Set<Promise<void>>();
  private disposed = false;

  constructor(private readonly deps: AvailabilityDeps) {}

  get state(): AvailabilityState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Reports the position as available; failures reach the caller and leave the driver offline. */
  async goOnline(): Promise<void> {
    const position = await this.deps.location().current();
    await this.deps.repository().setAvailability(true, ONCALL_SERVICE_TYPES, position.lat, position.lng);
    if (this.disposed) return;
    this.epoch++;
    this.set({ online: true, problem: null });
    this.startHeartbeat();
  }

  /** One heartbeat; never fails. */
  async beat(): Promise<void> {
    const epoch = this.epoch;
    let position;
    try {
      position = await this.deps.location().current();
    } catch {
      this.report(epoch, 'position');
      return;
    }
    if (epoch !== this.epoch) return;
    const sent = this.deps.repository().setAvailability(true, ONCALL_SERVICE_TYPES, position.lat, position.lng);
    this.sending.add(sent);
    try {
      await sent;
      this.report(epoch, null);
    } catch {
      this.report(epoch, 'report');
    } finally {
      this.sending.delete(sent);
    }
  }

  /** The position is known to be unreadable (the permission was withdrawn): say so before the next beat. */
  positionLost(): void {
    this.report(this.epoch, 'position');
  }

  /** Stops the heartbeat at once, then tells the backend; ends offline whatever happens. */
  async goOffline(): Promise<void> {
    this.stopHeartbeat();
    this.epoch++;
    const inFlight = Promise.allSettled([...this.sending]);
    try {
      const [position] = await Promise.all([this.deps.location().current(), inFlight]);
      await this.deps.repository().setAvailability(false, ONCALL_SERVICE_TYPES, position.lat, position.lng);
    } catch {
      // Silent: without a position nothing is sent, and the backend drops drivers whose beats stop.
    }
    if (!this.disposed) this.set(offline);
  }

  /** Leaving the screen: the heartbeat stops and nothing is sent. */
  dispose(): void {
    this.disposed = true;
    this.epoch++;
    this.stopHeartbeat();
    this.listeners.clear();
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    const interval = this.deps.heartbeatInterval();
    // Not paused while the page is hidden: the beats are what keep the driver available.
    if (interval > 0) this.timer = setInterval(() => void this.beat(), interval);
  }

  private stopHeartbeat(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private report(epoch: number, problem: PositionProblem | null): void {
    if (epoch !== this.epoch || this.disposed || !this.current.online) return;
    if (this.current.problem !== problem) this.set({ online: true, problem });
  }

  private set(next: AvailabilityState): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
