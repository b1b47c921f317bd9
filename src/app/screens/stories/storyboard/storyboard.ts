/** What the Storyboard works out: the default city of a new story. */
import type { CityRecord, UserRecord } from '#/app/domain/records';
import { exampleCity } from '#/app/screens/trips/MyTrips/myTrips';

/** Paris's search tags, as the destination search would give them. */
export const PARIS_TAGS = ['Paris', 'IDF', 'Île-de-France', 'FR', 'France', 'Europe', 'Paris, France'];

/** A new story starts in Paris for a day, owned by its author; made afresh each time. */
export function defaultStoryCity(
  nowSeconds: number,
  cityKey: string,
  mapsWebHost: string,
  owner: UserRecord,
): CityRecord {
  return { ...exampleCity(nowSeconds, cityKey, mapsWebHost), owner, tags: [...PARIS_TAGS] };
}
