import type { PersistConfig } from 'redux-persist';

import { log } from '#/app/log';

import { initialItinerary, recompute, type TripTree } from './itinerary';
import type { CityRecord } from '#/app/domain/records';
import { initialSavedTrips } from './savedTrips';
import { initialPreferences } from './smallSlices';

export const STORAGE_KEY = 'root';
export const SLICE_NAMES = [
  'itinerary',
  'savedTrips',
  'locations',
  'googleCache',
  'refreshTokenReducer',
  'device',
  'user',
  'justOnce',
  'preferences',
] as const;
export type SliceName = (typeof SLICE_NAMES)[number];

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

const isCity = (v: unknown): v is CityRecord =>
  isRecord(v) && typeof v.cityKey === 'string' && typeof v.start_time === 'number' && typeof v.end_time === 'number';

/** Keeps the map entries whose value passes `ok`. */
function filterMap(value: unknown, ok: (v: unknown) => boolean): Record<string, never> | null {
  if (!isRecord(value)) return null;
  return Object.fromEntries(Object.entries(value).filter(([, v]) => ok(v))) as Record<string, never>;
}

/**
 * A stored trip tree merged over the initial one field by field: a field of the wrong kind starts
 * from its initial value, unusable cities and list entries are dropped, and the derived fields are
 * rebuilt when a city list had to be repaired or they did not survive.
 */
function restoreTripTree<S extends TripTree<unknown>>(stored: unknown, initial: S): S | undefined {
  if (!isRecord(stored)) return undefined;
  const cities = Array.isArray(stored.cities) ? stored.cities.filter(isCity) : [];
  const xcities = Array.isArray(stored.xcities) ? stored.xcities.filter(isCity) : [];
  const repaired =
    !Array.isArray(stored.cities) ||
    cities.length !== stored.cities.length ||
    !Array.isArray(stored.xcities) ||
    xcities.length !== stored.xcities.length;
  const blocksOk =
    Array.isArray(stored.tripBlocks) &&
    stored.tripBlocks.every((b) => Array.isArray(b) && b.every((k) => typeof k === 'string'));
  const tree = {
    ...initial,
    cities,
    xcities,
    activities: filterMap(stored.activities, (list) => Array.isArray(list)) ?? initial.activities,
    activitiesOrder:
      filterMap(stored.activitiesOrder, (list) => Array.isArray(list) && list.every((id) => typeof id === 'string')) ??
      initial.activitiesOrder,
    // Stop-operations are never stored; only the empty maps come back.
    subscriptions: isRecord(stored.subscriptions) ? stored.subscriptions : initial.subscriptions,
    xtrips: filterMap(stored.xtrips, (doc) => isRecord(doc) && Array.isArray(doc.cities)) ?? initial.xtrips,
    tripBlocks: blocksOk ? (stored.tripBlocks as string[][]) : initial.tripBlocks,
    cityMap: isRecord(stored.cityMap) ? (stored.cityMap as S['cityMap']) : initial.cityMap,
  } as S;
  for (const key of Object.keys(tree.activities)) {
    tree.activities[key] = tree.activities[key].filter(isRecord) as never;
  }
  return repaired || !blocksOk || !isRecord(stored.cityMap) ? recompute(tree) : tree;
}

function restorePreferences(stored: unknown) {
  if (!isRecord(stored)) return undefined;
  const merged = { ...initialPreferences };
  for (const [question, answers] of Object.entries(stored)) {
    const clean = filterMap(answers, (v) => typeof v === 'boolean');
    if (clean) merged[question] = { ...initialPreferences[question], ...clean };
  }
  return merged;
}

const plainRecord = (stored: unknown) => (isRecord(stored) ? stored : undefined);

const restorers: Record<SliceName, (stored: unknown) => unknown> = {
  itinerary: (s) => restoreTripTree(s, initialItinerary),
  savedTrips: (s) => restoreTripTree(s, initialSavedTrips),
  locations: plainRecord,
  googleCache: (s) => filterMap(s, isRecord) ?? undefined,
  refreshTokenReducer: plainRecord,
  device: plainRecord,
  user: plainRecord,
  justOnce: plainRecord,
  preferences: restorePreferences,
};

/**
 * Merges the restored tree into the initial one slice by slice. A slice that is missing or cannot
 * be used starts from its initial value; a usable one is kept, merged one level deep for the trip
 * trees and preferences so a field added later gets its initial value.
 */
export function reconcile<State extends Record<string, unknown>>(
  inbound: unknown,
  original: State,
  reduced: State,
): State {
  if (!isRecord(inbound)) return reduced;
  const next: Record<string, unknown> = { ...reduced };
  for (const name of SLICE_NAMES) {
    // A slice already changed since start-up keeps its newer value.
    if (!(name in inbound) || reduced[name] !== original[name]) continue;
    try {
      const restored = restorers[name](inbound[name]);
      if (restored !== undefined) next[name] = restored;
      else log.warn(`Stored slice "${name}" could not be used; it starts afresh`);
    } catch (error) {
      log.warn(`Stored slice "${name}" could not be used; it starts afresh: `, error);
    }
  }
  return next as State;
}

/**
 * Reads the stored tree, parsing each slice on its own so that one damaged slice costs only itself.
 * Never rejects: unreadable storage restores nothing, and the gate still opens.
 */
export async function readStoredState(config: PersistConfig<unknown>): Promise<Record<string, unknown> | undefined> {
  let serialized: string | null;
  try {
    serialized = await config.storage.getItem(`persist:${config.key}`);
  } catch (error) {
    log.warn('Stored state could not be read: ', error);
    return undefined;
  }
  if (!serialized) return undefined;
  let outer: unknown;
  try {
    outer = JSON.parse(serialized);
  } catch (error) {
    log.warn('Stored state is not valid JSON; starting afresh: ', error);
    return undefined;
  }
  if (!isRecord(outer)) return undefined;
  const state: Record<string, unknown> = {};
  for (const [key, raw] of Object.entries(outer)) {
    try {
      state[key] = typeof raw === 'string' ? JSON.parse(raw) : raw;
    } catch {
      log.warn(`Stored slice "${key}" is not valid JSON; it starts afresh`);
    }
  }
  return state;
}
