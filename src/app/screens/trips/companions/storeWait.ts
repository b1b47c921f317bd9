/** Waiting for what a listener brings into the store. */
import type { CityRecord, TripDocument } from '#/app/domain/records';

interface TripStore {
  getState(): { itinerary: { xtrips: Record<string, TripDocument>; cityMap: Record<string, CityRecord> } };
  subscribe(listener: () => void): () => void;
}

const own = <V>(map: Record<string, V>, key: string) =>
  Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

/** The first of the trip's cities that the store holds, or undefined. */
export function firstCityOf(state: ReturnType<TripStore['getState']>, tripId: string): string | undefined {
  const trip = own(state.itinerary.xtrips, tripId);
  const keys = Array.isArray(trip?.cities) ? trip.cities : [];
  return keys.find((key) => typeof key === 'string' && own(state.itinerary.cityMap, key) !== undefined);
}

/**
 * Resolves with the trip's first city once the store holds it; with undefined when `timeoutMs`
 * passes first (the listener is slow or the trip has no city), so the caller goes on without it.
 */
export function whenFirstCity(store: TripStore, tripId: string, timeoutMs = 15_000): Promise<string | undefined> {
  return new Promise((resolve) => {
    const now = firstCityOf(store.getState(), tripId);
    if (now !== undefined) {
      resolve(now);
      return;
    }
    const done = (value: string | undefined) => {
      clearTimeout(timer);
      unsubscribe();
      resolve(value);
    };
    const unsubscribe = store.subscribe(() => {
      const key = firstCityOf(store.getState(), tripId);
      if (key !== undefined) done(key);
    });
    const timer = setTimeout(() => done(undefined), timeoutMs);
  });
}
