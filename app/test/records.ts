import { tripFromJson, type Trip } from '../src/features/trips';
import { vehicleFromJson, type Vehicle } from '../src/features/vehicles';

// Fixtures built from only what a test cares about. Each record is its reader's answer to the
// default wire object, so a field added to a record needs no change here.

/** One open handoff from Quận 1 to Vũng Tàu as the backend sends it; `fields` are wire keys. */
export function tripJson(fields: Readonly<Record<string, unknown>> = {}) {
  return {
    id: 7,
    group_id: 3,
    poster_id: 10,
    type: 'handoff',
    from_loc: 'Quận 1',
    to_loc: 'Vũng Tàu',
    trip_date: '2026-12-20',
    price: 500000,
    status: 'open',
    ...fields,
  };
}

/** The trip of `tripJson()` as a record, with `fields` over it. */
export function tripOf(fields: Partial<Trip> = {}): Trip {
  return { ...tripFromJson(tripJson()), ...fields };
}

/** A Kia Morning with a plate and no photos, as the backend sends it; `fields` are wire keys. */
export function vehicleJson(fields: Readonly<Record<string, unknown>> = {}) {
  return { id: 5, brand: 'Kia', vehicle_type: 'Morning', seats: 5, plate: '51A-1', ...fields };
}

/** The vehicle of `vehicleJson()` as a record, with `fields` over it. */
export function vehicleOf(fields: Partial<Vehicle> = {}): Vehicle {
  return { ...vehicleFromJson(vehicleJson()), ...fields };
}
