/**
 * Named selectors for what screens derive from the tree. Each derived one is memoised on its
 * inputs: a selector that built a new list on every call would redraw its screen on every dispatch.
 */
import type { CityRecord, TripDocument } from '#/app/domain/records';
import { shownBlocks, storyBlocks } from '#/app/domain/tripRules';

import type { RootState } from './index';

export type Selector<R> = (state: RootState) => R;

/**
 * A selector that recomputes only when one of its inputs (compared by identity) changed since its
 * last call. The store offers no memoising library, and this one-entry cache is all the screens need.
 */
export function memoSelector<const I extends readonly unknown[], R>(
  inputs: { [K in keyof I]: Selector<I[K]> },
  combine: (...values: I) => R,
): Selector<R> {
  let last: { values: readonly unknown[]; result: R } | undefined;
  return (state) => {
    const values = inputs.map((input) => input(state));
    if (last && values.every((value, i) => Object.is(value, last!.values[i]))) return last.result;
    const result = combine(...(values as unknown as I));
    last = { values, result };
    return result;
  };
}

/** One memoised selector per key (a question, a city key), made on first use. */
export function keyedSelector<K, R>(make: (key: K) => Selector<R>): (key: K) => Selector<R> {
  const made = new Map<K, Selector<R>>();
  return (key) => {
    let selector = made.get(key);
    if (!selector) {
      selector = make(key);
      made.set(key, selector);
    }
    return selector;
  };
}

/** The itinerary's city map with the saved stories' over it (a saved story's entry wins). */
export const selectMergedCityMap = memoSelector(
  [(s) => s.itinerary.cityMap, (s) => s.savedTrips.cityMap],
  (own, saved): Record<string, CityRecord> => ({ ...own, ...saved }),
);

/** The user's shared trips with the saved stories over them, merged like the city map. */
export const selectMergedXtrips = memoSelector(
  [(s) => s.itinerary.xtrips, (s) => s.savedTrips.xtrips],
  (own, saved): Record<string, TripDocument> => ({ ...own, ...saved }),
);

/** The user's published stories' blocks (each story's `cities`), newest entry first: the Storyboard's list. */
export const selectStoryBlocks = memoSelector([(s) => s.itinerary.xtrips], storyBlocks);

/** The trip blocks MY TRIPS shows: every block except those whose cities are a published story's. */
export const selectShownTripBlocks = memoSelector(
  [(s) => s.itinerary.tripBlocks, (s) => s.itinerary.xtrips],
  shownBlocks,
);

/** The options of one preference question, in the slice's order. */
export const selectPreferenceOptions = keyedSelector((question: string) =>
  memoSelector([(s) => s.preferences[question]], (answers): string[] => Object.keys(answers ?? {})),
);
