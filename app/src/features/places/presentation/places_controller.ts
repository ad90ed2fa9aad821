import type { AsyncEntry, Registry } from '../../../core/di/registry';
import type { Place } from '../domain/place';
import type { PlacesRepository } from '../domain/places_repository';

/**
 * The places of one category: `build` is the load of that category's list entry, `refresh` loads
 * it again. The list itself lives in the registry (`placesControllerProvider(category)`).
 */
export class PlacesController {
  constructor(
    private readonly registry: Registry,
    private readonly repository: PlacesRepository,
    readonly category: string,
    private readonly list: AsyncEntry<readonly Place[]>,
  ) {}

  build(): Promise<readonly Place[]> {
    return this.repository.list(this.category);
  }

  /**
   * Marks the list stale and settles once it has loaded again, well or not (the list shows its own
   * error). A watched list starts its load inside `invalidate`; `fetch` joins it, so the backend
   * is asked once.
   */
  async refresh(): Promise<void> {
    const invalidated = this.registry.invalidate(this.list);
    await this.registry.fetch(this.list).catch(() => undefined);
    await invalidated;
  }
}
