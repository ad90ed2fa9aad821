import { vehicleLabel, type BrandOption, type Vehicle, type VehicleModelOption } from '../domain/vehicle';

/** A model of the catalogue together with the brand it belongs to. */
export interface ModelSuggestion {
  readonly brand: string;
  readonly model: VehicleModelOption;
}

const queryOf = (search: string) => search.trim().toLowerCase();

/** The plate is part of the label, so typing a plate alone finds its vehicle. */
export function matchingVehicles(vehicles: readonly Vehicle[], search: string): readonly Vehicle[] {
  const query = queryOf(search);
  if (query === '') return vehicles;
  return vehicles.filter((v) => vehicleLabel(v).toLowerCase().includes(query));
}

/** Every brand's models in reply order whose "brand model" text contains the search. */
export function modelSuggestions(brands: readonly BrandOption[], search: string): readonly ModelSuggestion[] {
  const query = queryOf(search);
  const all = brands.flatMap((b) => b.models.map((model) => ({ brand: b.name, model })));
  if (query === '') return all;
  return all.filter((s) => `${s.brand} ${s.model.name}`.toLowerCase().includes(query));
}

export function suggestionLabel(s: ModelSuggestion): string {
  return `${s.brand} ${s.model.name} · ${s.model.seats} chỗ`;
}

/** What the plate field accepts; anything else typed or pasted is dropped. */
export function plateInput(text: string): string {
  return text.replace(/[^A-Za-z0-9.\- ]/g, '');
}
