import { asObject } from '../../../core/json/read';

export interface RequestItem {
  readonly id: number;
  readonly driverName: string;
  readonly status: string;
}

export interface TripRequestsView {
  readonly requests: readonly RequestItem[];
  readonly canChoose: boolean;
  readonly canConfirm: boolean;
}

export function requestItemFromJson(json: unknown): RequestItem {
  const r = asObject(json);
  // Checked so a malformed row fails the view, but nothing shows it.
  r.optionalInt('driver_id');
  return { id: r.requiredInt('id'), driverName: r.string('driver_name', ''), status: r.requiredString('status') };
}

export function tripRequestsViewFromJson(json: unknown): TripRequestsView {
  const r = asObject(json);
  const viewer = r.object('viewer');
  return {
    requests: r.list('requests', requestItemFromJson),
    canChoose: viewer.bool('can_choose', false),
    canConfirm: viewer.bool('can_confirm', false),
  };
}

/** Whether the trip detail shows its requests section at all. */
export function hasAnyRequests(view: TripRequestsView): boolean {
  return view.requests.length > 0 || view.canChoose || view.canConfirm;
}
