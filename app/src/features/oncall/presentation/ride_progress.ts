/** One step forward of an accepted ride, as its button offers it. */
export interface RideStep {
  readonly label: string;
  readonly look: 'amber' | 'primary';
  readonly call: 'arrive' | 'start' | 'complete';
  readonly success: string;
  readonly next: string;
}

const STEPS: ReadonlyMap<string, RideStep> = new Map([
  ['accepted', { label: 'Đã đến điểm đón', look: 'amber', call: 'arrive', success: 'Đã xác nhận đến điểm đón', next: 'arrived' }],
  ['arrived', { label: 'Bắt đầu chuyến đi', look: 'amber', call: 'start', success: 'Đã bắt đầu chuyến đi', next: 'in_progress' }],
  ['in_progress', { label: 'Hoàn thành cuốc', look: 'primary', call: 'complete', success: 'Đã hoàn thành cuốc', next: 'completed' }],
]);

/** The step a ride at `status` can take, or null: the client moves no other status. */
export function nextRideStep(status: string): RideStep | null {
  return STEPS.get(status) ?? null;
}
