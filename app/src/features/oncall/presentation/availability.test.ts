/*
 * Tests how OncallAvailability keeps a driver reported as available: going online sends one call
 * at the current position, a timer then repeats it as a beat, and going offline or disposing stops
 * the timer. Fake timers drive the clock, while the repository and location fakes can answer at
 * once, fail, or leave their promise pending. Pending promises let a test slip another action in
 * between reading a position and sending it, or between sending and the answer. The checks compare
 * the recorded calls and the published state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationError, type DeviceLocation } from '../../../core/location/device_location';
import type { LatLngPoint } from '../../../core/maps/lat_lng';
import type { OncallRepository } from '../domain/oncall_repository';
import { OncallAvailability } from './availability';

interface Sent {
  readonly online: boolean;
  readonly types: string;
  readonly lat: number;
  readonly lng: number;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/** Availability calls that wait for the test, unless `auto` answers them at once. */
class HeldAvailability implements Pick<OncallRepository, 'setAvailability'> {
  readonly sent: Sent[] = [];
  /**
   * With 'ok' or 'fail' each call settles as it is made. With null it stays pending until the test
   * uses the resolve or reject stored in its entry.
   */
  auto: 'ok' | 'fail' | null = 'ok';
  setAvailability = (online: boolean, types: readonly string[], lat: number, lng: number) =>
    new Promise<void>((resolve, reject) => {
      // Recorded before it settles, so refused calls are counted in sent as well.
      this.sent.push({ online, types: types.join(','), lat, lng, resolve, reject });
      if (this.auto === 'ok') resolve();
      if (this.auto === 'fail') reject(new Error('500'));
    });
  /**
   * One short text per call, such as "on 10.776,106.7", so that order, direction and position can
   * be compared together.
   */
  get calls() {
    return this.sent.map((s) => `${s.online ? 'on' : 'off'} ${s.lat},${s.lng}`);
  }
}

class FakeLocation implements DeviceLocation {
  point: LatLngPoint | 'off' = { lat: 10.776, lng: 106.7 };
  /**
   * Resolver of the latest held read. Another held read overwrites it, so a test that needs an
   * earlier one must keep its own reference.
   */
  held: ((point: LatLngPoint) => void) | null = null;
  hold = false;
  current = () => {
    if (this.hold) return new Promise<LatLngPoint>((resolve) => (this.held = resolve));
    return this.point === 'off' ? Promise.reject(new LocationError('disabled')) : Promise.resolve(this.point);
  };
}

const beat = 25_000;

function open(interval = beat) {
  const repo = new HeldAvailability();
  const location = new FakeLocation();
  const availability = new OncallAvailability({
    // The cast is needed because the fake implements setAvailability only.
    repository: () => repo as unknown as OncallRepository,
    location: () => location,
    heartbeatInterval: () => interval,
  });
  return { repo, location, availability };
}

/**
 * Moves the clock by nothing, yet still lets pending promise callbacks run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('OncallAvailability', () => {
  it('goes online at the position with both services, then beats once per interval, the first one interval later', async () => {
    const { repo, location, availability } = open();
    await availability.goOnline();
    expect(repo.sent.map((s) => [s.online, s.types, s.lat, s.lng])).toEqual([[true, 'xe_om,designated', 10.776, 106.7]]);
    expect(availability.state).toEqual({ online: true, problem: null });

    // At 24,999 ms there is only the going-online call, and one more millisecond brings the first
    // beat. The position changes in between, which shows that a beat reads it afresh.
    await vi.advanceTimersByTimeAsync(beat - 1);
    expect(repo.sent).toHaveLength(1);
    location.point = { lat: 10.78, lng: 106.71 };
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(beat);
    expect(repo.calls).toEqual(['on 10.776,106.7', 'on 10.78,106.71', 'on 10.78,106.71']);
  });

  it('with an interval of zero sends the going-online call only', async () => {
    const { repo, availability } = open(0);
    await availability.goOnline();
    await vi.advanceTimersByTimeAsync(10 * beat);
    expect(repo.calls).toEqual(['on 10.776,106.7']);
    // Zero has to mean no timer at all, since a repeating timer of 0 ms would send calls without
    // pause.
    expect(vi.getTimerCount()).toBe(0);
  });

  type Fakes = { repo: HeldAvailability; location: FakeLocation };
  // The first case fails before anything is sent, the second after the call has gone out. Two
  // failing beats are run in each, so one failure must not end the heartbeat.
  it.each([
    ['the position cannot be read', 'position', (s: Fakes): void => void (s.location.point = 'off')],
    ['the backend refuses', 'report', (s: Fakes): void => void (s.repo.auto = 'fail')],
  ] as const)('stays online and beating when %s, flags it until the next good beat', async (_, problem, breakIt) => {
    const fakes = open();
    const { repo, location, availability } = fakes;
    await availability.goOnline();
    breakIt(fakes);
    await vi.advanceTimersByTimeAsync(beat);
    expect(availability.state).toEqual({ online: true, problem });
    await vi.advanceTimersByTimeAsync(beat);
    expect(availability.state).toEqual({ online: true, problem });

    location.point = { lat: 10.8, lng: 106.8 };
    repo.auto = 'ok';
    await vi.advanceTimersByTimeAsync(beat);
    expect(availability.state).toEqual({ online: true, problem: null });
    expect(repo.calls.at(-1)).toBe('on 10.8,106.8');
  });

  it('flags a withdrawn permission at once while online, and not while offline', async () => {
    const { availability } = open();
    // Offline there is no beat that could clear a problem later, and the state must stay clean.
    availability.positionLost();
    expect(availability.state).toEqual({ online: false, problem: null });
    await availability.goOnline();
    availability.positionLost();
    expect(availability.state).toEqual({ online: true, problem: 'position' });
    // A beat started by hand clears the flag, because the location fake can still give a position.
    await availability.beat();
    expect(availability.state).toEqual({ online: true, problem: null });
  });

  it('fails going online without a position or with a refused call, stays offline and starts no heartbeat', async () => {
    const refused = open();
    refused.location.point = 'off';
    await expect(refused.availability.goOnline()).rejects.toBeInstanceOf(LocationError);
    // The position is read before the call is made, so without one nothing reaches the backend.
    expect(refused.repo.sent).toHaveLength(0);

    const failed = open();
    failed.repo.auto = 'fail';
    await expect(failed.availability.goOnline()).rejects.toThrow('500');
    for (const { availability } of [refused, failed]) expect(availability.state.online).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('going offline stops the heartbeat before anything else and ends offline', async () => {
    const { repo, location, availability } = open();
    await availability.goOnline();
    // goOffline reads a position too. Holding that read stops it halfway, so the timer count below
    // is taken before the offline call exists.
    location.hold = true;
    const going = availability.goOffline();
    // The position is still being read: no tick may start a beat meanwhile.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3 * beat);
    location.held!({ lat: 1, lng: 2 });
    await going;
    expect(repo.calls).toEqual(['on 10.776,106.7', 'off 1,2']);
    expect(availability.state).toEqual({ online: false, problem: null });
  });

  // The offline call carries a position, so in the first case it is not sent at all, and in the
  // second it is sent and refused. Both failures are swallowed: goOffline resolves and the state
  // is offline.
  it.each([
    ['the position cannot be read', 'off', null, ['on 10.776,106.7']],
    ['the offline call fails', null, 'fail', ['on 10.776,106.7', 'off 10.776,106.7']],
  ] as const)('going offline when %s is silent and still ends offline', async (_, point, auto, calls) => {
    const { repo, location, availability } = open();
    await availability.goOnline();
    if (point) location.point = point;
    if (auto) repo.auto = auto;
    await expect(availability.goOffline()).resolves.toBeUndefined();
    expect(repo.calls).toEqual(calls);
    expect(availability.state.online).toBe(false);
  });

  it('sends the offline call only after a beat already on the wire has settled', async () => {
    const { repo, availability } = open();
    await availability.goOnline();
    // From here calls stay unanswered, which keeps the next beat on the wire.
    repo.auto = null;
    await vi.advanceTimersByTimeAsync(beat);
    expect(repo.calls).toEqual(['on 10.776,106.7', 'on 10.776,106.7']);

    const going = availability.goOffline();
    await settle();
    // Otherwise the beat could land after the offline call and mark the driver available again.
    expect(repo.sent).toHaveLength(2);
    // Entry 0 is the going-online call, entry 1 the beat. Entry 2, the offline call, appears only
    // once the beat has settled.
    repo.sent[1]!.resolve();
    await settle();
    expect(repo.calls.at(-1)).toBe('off 10.776,106.7');
    repo.sent[2]!.resolve();
    await going;
    expect(availability.state).toEqual({ online: false, problem: null });
  });

  it('voids a beat still reading the position when the driver goes offline', async () => {
    const { repo, location, availability } = open();
    await availability.goOnline();
    location.hold = true;
    await vi.advanceTimersByTimeAsync(beat);
    // Keeps the beat's own resolver, then lets later reads answer at once so that goOffline can
    // finish first. A beat that survived would show up as "on 5,5" after the offline call.
    const beatsResolve = location.held!;
    location.hold = false;
    await availability.goOffline();
    beatsResolve({ lat: 5, lng: 5 });
    await settle();
    expect(repo.calls).toEqual(['on 10.776,106.7', 'off 10.776,106.7']);
  });

  it('leaving sends nothing: no offline call, no further beat, not even one reading the position', async () => {
    const { repo, location, availability } = open();
    await availability.goOnline();
    location.hold = true;
    await vi.advanceTimersByTimeAsync(beat);
    // The beat is already waiting for its position at this point. The position arrives after
    // disposal and must not be sent.
    availability.dispose();
    location.held!({ lat: 5, lng: 5 });
    await vi.advanceTimersByTimeAsync(3 * beat);
    expect(repo.calls).toEqual(['on 10.776,106.7']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not start the heartbeat when the screen closed while going online', async () => {
    const { repo, availability } = open();
    repo.auto = null;
    const going = availability.goOnline();
    await settle();
    // The going-online call is still unanswered here, so its later success must not start a timer
    // that nobody would stop.
    availability.dispose();
    repo.sent[0]!.resolve();
    await going;
    await vi.advanceTimersByTimeAsync(3 * beat);
    expect(repo.sent).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not wait for a slow beat before the next tick', async () => {
    const { repo, availability } = open();
    await availability.goOnline();
    repo.auto = null;
    // The going-online call plus beats at 25 and 50 seconds make three, although the first beat
    // never got an answer.
    await vi.advanceTimersByTimeAsync(2 * beat);
    expect(repo.sent).toHaveLength(3);
  });
});
