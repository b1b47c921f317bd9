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

/** The part of device storage persistence uses (AsyncStorage's, or localStorage behind it). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Stored layout. The first one kept the whole tree under "persist:root", each slice a JSON text
 * in one JSON object, so every action rewrote all of it. Now "persist:root" holds only the
 * layout mark and the persistence record; each slice is under "persist:root/<slice>", and the
 * per-city maps of the trip trees are split off one entry per key, so an action writes what it
 * changed. The first layout is still read, and replaced by the first write after it.
 */
export const LAYOUT = 2;
const LAYOUT_FIELD = '_layout';
/** Per-city maps of the trip trees, stored one entry per key. */
const PART_FIELDS = ['activities', 'activitiesOrder', 'cityMap'] as const;
const SPLIT_SLICES: ReadonlySet<string> = new Set<SliceName>(['itinerary', 'savedTrips']);
/** In a stored split slice: the keys each part field had. */
const PARTS_FIELD = '$parts';

const sliceKey = (root: string, slice: string) => `${root}/${slice}`;
const partKey = (root: string, slice: string, field: string, key: string) =>
  `${root}/${slice}/${field}/${encodeURIComponent(key)}`;

type Tree = Record<string, unknown>;

/**
 * Writes the tree redux-persist hands over (its slices as objects: `serialize: false`) in the
 * split layout, comparing by reference with what it wrote last, so an action costs the entries
 * it changed. Writes are coalesced: a burst of actions is written once, `delayMs` after its first.
 */
export function createTreeWriter(storage: KeyValueStorage, root: string, delayMs: number) {
  /** Storage key -> the value last written there (by reference). */
  const written = new Map<string, unknown>();
  /** Part fields of each split slice -> their keys, as last written. */
  const partKeys = new Map<string, string>();
  let pending: Tree | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let done: Promise<void> = Promise.resolve();
  let waiters: (() => void)[] = [];

  const put = (key: string, value: unknown, changes: Promise<void>[]) => {
    if (written.get(key) === value) return;
    written.set(key, value);
    changes.push(storage.setItem(key, JSON.stringify(value)));
  };

  function writeTree(tree: Tree): Promise<void> {
    const changes: Promise<void>[] = [];
    const removals: string[] = [];
    for (const [name, slice] of Object.entries(tree)) {
      if (name === '_persist' || slice === undefined) continue;
      if (!SPLIT_SLICES.has(name) || !isRecord(slice)) {
        put(sliceKey(root, name), slice, changes);
        continue;
      }
      const record: Tree = {};
      const parts: Record<string, string[]> = {};
      for (const [field, value] of Object.entries(slice)) {
        if (!(PART_FIELDS as readonly string[]).includes(field) || !isRecord(value)) {
          record[field] = value;
          continue;
        }
        const mapKey = `${name}/${field}`;
        if (written.get(mapKey) !== value) {
          const before = written.get(mapKey) as Tree | undefined;
          for (const [key, entry] of Object.entries(value)) {
            const id = partKey(root, name, field, key);
            if (!before || before[key] !== entry) put(id, entry, changes);
          }
          for (const key of Object.keys(before ?? {}))
            if (!(key in value)) {
              const id = partKey(root, name, field, key);
              written.delete(id);
              removals.push(id);
            }
          written.set(mapKey, value);
        }
        parts[field] = Object.keys(value);
      }
      // The slice's own record changes only when a field outside the parts, or a part's keys, did.
      const keysText = JSON.stringify(parts);
      const last = written.get(sliceKey(root, name)) as Tree | undefined;
      const same =
        last !== undefined &&
        partKeys.get(name) === keysText &&
        Object.keys(record).length === Object.keys(last).length - 1 &&
        Object.entries(record).every(([field, value]) => last[field] === value);
      if (!same) {
        partKeys.set(name, keysText);
        put(sliceKey(root, name), { ...record, [PARTS_FIELD]: parts }, changes);
      }
    }
    // The mark goes last: a tree cut short before it still reads as the earlier layout.
    return Promise.all(changes)
      .then(() => {
        const mark: Promise<void>[] = [];
        if (written.get('$persist') !== tree._persist) {
          written.set('$persist', tree._persist);
          put(root, { [LAYOUT_FIELD]: LAYOUT, _persist: tree._persist }, mark);
        }
        return Promise.all([...mark, ...removals.map((key) => storage.removeItem(key))]);
      })
      .then(() => undefined);
  }

  function flush(): Promise<void> {
    if (timer) clearTimeout(timer);
    timer = null;
    const tree = pending;
    const release = waiters;
    pending = null;
    waiters = [];
    if (tree) {
      done = done
        .then(() => writeTree(tree))
        .catch((error: unknown) => {
          // What was not written is written again with the next change.
          written.clear();
          partKeys.clear();
          log.warn('Stored state could not be written: ', error);
        });
    }
    void done.then(() => release.forEach((r) => r()));
    return done;
  }

  return {
    /** Queues the tree; resolves once it (or a later one) is written. */
    write(tree: Tree): Promise<void> {
      pending = tree;
      if (!timer) timer = setTimeout(flush, delayMs);
      return new Promise((resolve) => waiters.push(resolve));
    },
    flush,
  };
}

/**
 * The storage redux-persist is given: reads go to the device storage, the one write it makes per
 * change goes to the tree writer.
 */
export function persistenceStorage(storage: KeyValueStorage, root: string, delayMs: number) {
  const writer = createTreeWriter(storage, root, delayMs);
  return {
    device: storage,
    writer,
    getItem: (key: string) => storage.getItem(key),
    setItem: (_key: string, tree: unknown) => writer.write(tree as Tree),
    removeItem: (key: string) => storage.removeItem(key),
  };
}

const parseSlice = (key: string, raw: unknown): { ok: true; value: unknown } | { ok: false } => {
  try {
    return { ok: true, value: typeof raw === 'string' ? JSON.parse(raw) : raw };
  } catch {
    log.warn(`Stored slice "${key}" is not valid JSON; it starts afresh`);
    return { ok: false };
  }
};

/** Reads a tree of the split layout; a piece that cannot be read costs only itself. */
async function readSplitTree(storage: KeyValueStorage, root: string, outer: Tree): Promise<Tree> {
  const state: Tree = {};
  if (outer._persist !== undefined) state._persist = outer._persist;
  const read = async (key: string) => {
    try {
      return await storage.getItem(key);
    } catch (error) {
      log.warn('Stored state could not be read: ', error);
      return null;
    }
  };
  await Promise.all(
    SLICE_NAMES.map(async (name) => {
      const raw = await read(sliceKey(root, name));
      if (raw === null) return;
      const parsed = parseSlice(name, raw);
      if (!parsed.ok) return;
      const slice = parsed.value;
      if (!SPLIT_SLICES.has(name) || !isRecord(slice) || !isRecord(slice[PARTS_FIELD])) {
        state[name] = slice;
        return;
      }
      const { [PARTS_FIELD]: parts, ...rest } = slice as Tree & { [PARTS_FIELD]: Record<string, unknown> };
      await Promise.all(
        Object.entries(parts).map(async ([field, keys]) => {
          if (!Array.isArray(keys)) return;
          const map: Tree = {};
          await Promise.all(
            keys.map(async (key) => {
              if (typeof key !== 'string') return;
              const entry = await read(partKey(root, name, field, key));
              if (entry === null) return;
              const value = parseSlice(`${name}.${field}`, entry);
              if (value.ok) map[key] = value.value;
            }),
          );
          rest[field] = map;
        }),
      );
      state[name] = rest;
    }),
  );
  return state;
}

/**
 * Reads the stored tree, parsing each slice on its own so that one damaged slice costs only itself.
 * Never rejects: unreadable storage restores nothing, and the gate still opens.
 */
export async function readStoredState(config: PersistConfig<unknown>): Promise<Record<string, unknown> | undefined> {
  const storage = ((config.storage as { device?: KeyValueStorage }).device ?? config.storage) as KeyValueStorage;
  const root = `persist:${config.key}`;
  let serialized: string | null;
  try {
    serialized = await storage.getItem(root);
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
  if (outer[LAYOUT_FIELD] === LAYOUT) return readSplitTree(storage, root, outer);
  // The first layout: every slice a JSON text inside the one record.
  const state: Record<string, unknown> = {};
  for (const [key, raw] of Object.entries(outer)) {
    const parsed = parseSlice(key, raw);
    if (parsed.ok) state[key] = parsed.value;
  }
  return state;
}
