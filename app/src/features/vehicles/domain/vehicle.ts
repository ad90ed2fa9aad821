import { asObject, JsonReadError } from '../../../core/json/read';

/** One of the driver's vehicles, as the backend stores it; every text may be "". */
export interface Vehicle {
  readonly id: number;
  readonly brand: string;
  /** The model name. */
  readonly vehicleType: string;
  /** 0 when unknown. */
  readonly seats: number;
  readonly plate: string;
  /** The main photo, "" when there is none. */
  readonly imageUrl: string;
  readonly galleryUrls: readonly string[];
}

/** A model of the catalogue, offered as a suggestion. */
export interface VehicleModelOption {
  readonly id: number;
  readonly name: string;
  readonly seats: number;
}

/** A brand of the catalogue with its models, in reply order. */
export interface BrandOption {
  readonly name: string;
  readonly models: readonly VehicleModelOption[];
}

function text(item: unknown): string {
  if (typeof item !== 'string') throw new JsonReadError('', `expected a string, got ${item === null ? 'null' : typeof item}`);
  return item;
}

export function vehicleFromJson(json: unknown): Vehicle {
  const r = asObject(json);
  const id = r.requiredInt('id');
  // The reader truncates; a vehicle id with a fraction is no id of ours, and picking it would save the wrong one.
  const raw = (json as Readonly<Record<string, unknown>>)['id'];
  if (!Number.isInteger(raw)) throw new JsonReadError('id', `expected an integer, got ${String(raw)}`);
  return {
    id,
    brand: r.string('brand', ''),
    vehicleType: r.string('vehicle_type', ''),
    seats: r.int('seats', 0),
    plate: r.string('plate', ''),
    imageUrl: r.string('image_url', ''),
    galleryUrls: r.list('gallery_urls', text),
  };
}

export function vehicleModelOptionFromJson(json: unknown): VehicleModelOption {
  const r = asObject(json);
  return { id: r.requiredInt('id'), name: r.string('name', ''), seats: r.int('seats', 0) };
}

export function brandOptionFromJson(json: unknown): BrandOption {
  const r = asObject(json);
  // Required of a brand, though nothing uses it.
  r.requiredInt('id');
  return { name: r.string('name', ''), models: r.list('models', vehicleModelOptionFromJson) };
}

/** "Toyota Vios · 51A-123.45"; a vehicle without brand and model is named by its id: "#17 · 51A-123.45". */
export function vehicleLabel(vehicle: Vehicle): string {
  const name = [vehicle.brand, vehicle.vehicleType].filter((part) => part !== '').join(' ');
  const head = name === '' ? `#${vehicle.id}` : name;
  return vehicle.plate === '' ? head : `${head} · ${vehicle.plate}`;
}

/** The main photo first, then the gallery in order. */
export function allPhotos(vehicle: Vehicle): readonly string[] {
  return vehicle.imageUrl === '' ? vehicle.galleryUrls : [vehicle.imageUrl, ...vehicle.galleryUrls];
}
