import { log } from '#/app/log';

import { readBudget } from '#/app/domain/budget';
import type { TripBudget } from '#/app/domain/money';
import { withoutPushToken, type CityRecord } from '#/app/domain/records';
import { cityInTrip, generateCityMap } from '#/app/domain/tripRules';

import { initialItinerary, recompute, type TripTree } from './itinerary';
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
  'budgets',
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

/** A restored slice, and whether anything stored had to be left out to make it usable. */
type Restored = { value: unknown; repaired: boolean };

/**
 * A stored trip tree merged over the initial one field by field: a field of the wrong kind starts
 * from its initial value, unusable cities and list entries are dropped, and the city map is
 * rebuilt from the two city lists (it is derived from them); the blocks too when a list changed.
 */
function restoreTripTree<S extends TripTree<unknown>>(stored: unknown, initial: S): Restored | undefined {
  if (!isRecord(stored)) return undefined;
  let repaired = false;
  const list = (field: string) => {
    const value = stored[field];
    if (value === undefined) return [];
    if (!Array.isArray(value)) {
      repaired = true;
      return [];
    }
    const kept = value.filter(isCity);
    if (kept.length !== value.length) repaired = true;
    return kept;
  };
  const field = <V>(name: keyof TripTree<unknown>, ok: (v: unknown) => boolean, fallback: V): V => {
    const value = stored[name];
    if (value === undefined) return fallback;
    if (ok(value)) return value as V;
    repaired = true;
    return fallback;
  };
  const map = <V>(name: keyof TripTree<unknown>, ok: (v: unknown) => boolean, fallback: V): V => {
    const value = stored[name];
    if (value === undefined) return fallback;
    const kept = filterMap(value, ok);
    if (!kept || Object.keys(kept).length !== Object.keys(value as object).length) repaired = true;
    return (kept ?? fallback) as V;
  };
  const cities = list('cities');
  const xcities = list('xcities');
  const activities = map('activities', Array.isArray, initial.activities);
  for (const key of Object.keys(activities)) {
    const kept = activities[key].filter(isRecord);
    if (kept.length !== activities[key].length) {
      repaired = true;
      activities[key] = kept as never;
    }
  }
  const listChanged = repaired;
  const blocks = field<string[][] | undefined>(
    'tripBlocks',
    (b) => Array.isArray(b) && b.every((block) => Array.isArray(block) && block.every((k) => typeof k === 'string')),
    undefined,
  );
  const tree = {
    ...initial,
    cities,
    xcities,
    activities,
    activitiesOrder: map(
      'activitiesOrder',
      (order) => Array.isArray(order) && order.every((id) => typeof id === 'string'),
      initial.activitiesOrder,
    ),
    // Stop-operations are never stored; only the empty maps come back.
    subscriptions: field('subscriptions', isRecord, initial.subscriptions),
    xtrips: map('xtrips', (doc) => isRecord(doc) && Array.isArray(doc.cities), initial.xtrips),
    tripBlocks: blocks ?? initial.tripBlocks,
    cityMap: generateCityMap(cities, xcities),
  } as S;
  return { value: listChanged || !blocks ? recompute(tree) : tree, repaired };
}

function restorePreferences(stored: unknown): Restored | undefined {
  if (!isRecord(stored)) return undefined;
  let repaired = false;
  const merged = { ...initialPreferences };
  for (const [question, answers] of Object.entries(stored)) {
    const clean = filterMap(answers, (v) => typeof v === 'boolean');
    if (!clean || Object.keys(clean).length !== Object.keys(answers as object).length) repaired = true;
    if (clean) merged[question] = { ...initialPreferences[question], ...clean };
  }
  return { value: merged, repaired };
}

const plainRecord = (stored: unknown): Restored | undefined =>
  isRecord(stored) ? { value: stored, repaired: false } : undefined;

function restoreCache(stored: unknown): Restored | undefined {
  const kept = filterMap(stored, isRecord);
  if (!kept) return undefined;
  return { value: kept, repaired: Object.keys(kept).length !== Object.keys(stored as object).length };
}

/** Trip budgets: a budget, expense or estimate that cannot be used costs only itself. */
function restoreBudgets(stored: unknown): Restored | undefined {
  if (!isRecord(stored)) return undefined;
  let repaired = false;
  const group = (value: unknown) => {
    const kept: Record<string, TripBudget> = {};
    if (value === undefined) return kept;
    if (!isRecord(value)) {
      repaired = true;
      return kept;
    }
    for (const [key, entry] of Object.entries(value)) {
      const read = readBudget(entry);
      if (read) kept[key] = read.budget;
      if (!read || read.dropped) repaired = true;
    }
    return kept;
  };
  return { value: { trips: group(stored.trips), shared: group(stored.shared) }, repaired };
}

const restorers: Record<SliceName, (stored: unknown) => Restored | undefined> = {
  itinerary: (s) => restoreTripTree(s, initialItinerary),
  savedTrips: (s) => restoreTripTree(s, initialSavedTrips),
  locations: plainRecord,
  googleCache: restoreCache,
  refreshTokenReducer: plainRecord,
  device: plainRecord,
  // A record kept before push tokens moved to the account's private document still carries one:
  // dropped, not damage to set aside.
  user: (s) => (isRecord(s) ? { value: withoutPushToken(s), repaired: false } : undefined),
  justOnce: plainRecord,
  preferences: restorePreferences,
  budgets: restoreBudgets,
};

/**
 * Puts the restored slices into the tree. The reader has already made each one usable, so a slice
 * it could not restore is simply absent and keeps its initial value.
 */
export function reconcile<State extends Record<string, unknown>>(inbound: unknown, _original: State, reduced: State) {
  if (!isRecord(inbound)) return reduced;
  const next: Record<string, unknown> = { ...reduced };
  for (const name of SLICE_NAMES) if (name in inbound) next[name] = inbound[name];
  return next as State;
}

/** The part of device storage persistence uses (AsyncStorage's, or localStorage behind it). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Lets a slice whose own record is damaged find its per-city parts. */
  getAllKeys?(): Promise<readonly string[]>;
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
type PartField = (typeof PART_FIELDS)[number];
/** The parts read after the first screen; the city map is rebuilt from the city lists instead. */
type LateField = 'activities' | 'activitiesOrder';
const SPLIT_NAMES = ['itinerary', 'savedTrips'] as const;
type SplitName = (typeof SPLIT_NAMES)[number];
const SPLIT_SLICES: ReadonlySet<string> = new Set<SliceName>(SPLIT_NAMES);
/** In a stored split slice: the keys each part field had. */
const PARTS_FIELD = '$parts';
/** Stored text that could not be used is moved here (followed by its own key), never dropped. */
export const RECOVERY_PREFIX = 'persist:recovery/';

const sliceKey = (root: string, slice: string) => `${root}/${slice}`;
const partPrefix = (root: string, slice: string, field: string) => `${root}/${slice}/${field}/`;
const partKey = (root: string, slice: string, field: string, key: string) =>
  partPrefix(root, slice, field) + encodeURIComponent(key);

type Tree = Record<string, unknown>;

/**
 * Writes the tree redux-persist hands over (its slices as objects: `serialize: false`) in the
 * split layout, comparing by reference with what it wrote last, so an action costs the entries
 * it changed. Writes are coalesced: a burst of actions is written once, `delayMs` after its first.
 * Nothing is written until `open` is called: a tree whose parts are still being read would list
 * none of them and so lose them.
 */
export function createTreeWriter(storage: KeyValueStorage, root: string, delayMs: number) {
  /** Storage key -> the value last written there (by reference). */
  const written = new Map<string, unknown>();
  /** Storage key -> the text read there at start-up: an equal text is not written again. */
  const readTexts = new Map<string, string>();
  /** Part fields of each split slice -> their keys, as last written. */
  const partKeys = new Map<string, string>();
  let pending: Tree | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let opened!: () => void;
  let done: Promise<void> = new Promise<void>((resolve) => (opened = resolve));
  let waiters: (() => void)[] = [];

  const put = (key: string, value: unknown, changes: Promise<void>[]) => {
    if (written.get(key) === value) return;
    written.set(key, value);
    const text = JSON.stringify(value);
    const before = readTexts.get(key);
    if (before !== undefined) readTexts.delete(key);
    if (before !== text) changes.push(storage.setItem(key, text));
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
        // What was read at start-up and not met now is no longer needed for comparing.
        readTexts.clear();
        return Promise.all([...mark, ...removals.map((key) => storage.removeItem(key))]);
      })
      .then(() => undefined);
  }

  function flush(): Promise<void> {
    if (timer) clearTimeout(timer);
    timer = null;
    const release = waiters;
    waiters = [];
    done = done
      .then(() => {
        // The newest tree, taken when its turn comes.
        const tree = pending;
        pending = null;
        return tree ? writeTree(tree) : undefined;
      })
      .catch((error: unknown) => {
        // What was not written is written again with the next change.
        written.clear();
        readTexts.clear();
        partKeys.clear();
        log.warn('Stored state could not be written: ', error);
      });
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
    /** Lets writes begin: restoring has put everything it read into the tree. */
    open: () => opened(),
    /** What start-up read: the value now under `key`, parsed (compared by reference), or its text. */
    knownValue(key: string, value: unknown) {
      written.set(key, value);
    },
    knownText(key: string, text: string) {
      readTexts.set(key, text);
    },
    /** A whole part map as it is stored, so the next write compares with it entry by entry. */
    knownMap(slice: string, field: PartField, map: Tree) {
      written.set(`${slice}/${field}`, map);
      for (const [key, value] of Object.entries(map)) written.set(partKey(root, slice, field, key), value);
    },
    /** An entry taken for stored that is not: the next write puts it back. */
    forget(slice: string, field: PartField, key: string) {
      written.delete(`${slice}/${field}`);
      written.delete(partKey(root, slice, field, key));
    },
  };
}

export type TreeWriter = ReturnType<typeof createTreeWriter>;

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

type Parsed = { ok: true; value: unknown } | { ok: false };
const parse = (raw: string): Parsed => {
  try {
    return { ok: true, value: JSON.parse(raw) };
  } catch {
    return { ok: false };
  }
};

/** The per-city parts of one trip tree: field -> (city key -> entry). */
type SliceParts = Record<LateField, Tree>;
export type RestoredParts = Partial<Record<SplitName, SliceParts>>;

const isOrder = (v: unknown) => Array.isArray(v) && v.every((id) => typeof id === 'string');

/**
 * Reads the stored tree in two steps: `readTree` (redux-persist's getStoredState) gives every slice
 * but the per-city activity lists and orders, so the first screen opens on it; `readParts` then
 * gives those. Each slice, and each city's part, is read on its own: a piece that cannot be used
 * is set aside under RECOVERY_PREFIX with a log line and costs only itself. Neither step rejects.
 */
export function createRestore(storage: KeyValueStorage, root: string, writer: TreeWriter) {
  /** Split slice -> late field -> the city keys whose parts are to be read. */
  const plan = new Map<SplitName, Record<LateField, string[]>>();
  /** Split slice -> the stored city-map keys taken for intact; checked with the late parts. */
  const trusted = new Map<SplitName, string[]>();
  const asides: Promise<void>[] = [];
  let allKeys: Promise<readonly string[]> | null = null;

  const read = async (key: string) => {
    try {
      return await storage.getItem(key);
    } catch (error) {
      log.warn(`Stored "${key}" could not be read: `, error);
      return null;
    }
  };

  /** Copies the text to the recovery key (a free one, or one holding the same text already). */
  async function setAside(key: string, raw: string, why: string, removeOriginal: boolean) {
    try {
      let target = RECOVERY_PREFIX + key;
      for (let n = 2; n < 100; n++) {
        const there = await storage.getItem(target);
        if (there === null || there === raw) break;
        target = `${RECOVERY_PREFIX}${key}#${n}`;
      }
      await storage.setItem(target, raw);
      log.warn(`Stored "${key}" ${why}; it is kept under "${target}"`);
      // A part nothing writes again would be found damaged at every start.
      if (removeOriginal) await storage.removeItem(key);
    } catch (error) {
      log.warn(`Stored "${key}" ${why} and could not be set aside: `, error);
    }
  }
  const aside = (key: string, raw: string, why: string, removeOriginal = false) => {
    const done = setAside(key, raw, why, removeOriginal);
    asides.push(done);
    return done;
  };
  const NOT_JSON = 'is not valid JSON';
  const WRONG_KIND = 'is not of the kind expected';
  const REPAIRED = 'had entries that could not be used';

  /** Parses and restores one slice's stored text; what cannot be used is set aside. */
  async function restoreText(name: SliceName, key: string, raw: unknown, stored: string) {
    let value = raw;
    if (typeof raw === 'string') {
      const parsed = parse(raw);
      if (!parsed.ok) return void (await aside(key, stored, NOT_JSON));
      value = parsed.value;
    }
    const restored = restorers[name](value);
    if (!restored) return void (await aside(key, stored, WRONG_KIND));
    if (restored.repaired) await aside(key, stored, REPAIRED);
    return restored.value;
  }

  /** A split slice whose record is gone or damaged, rebuilt from its parts: cities from the city map. */
  /** The city keys stored under one part field, found by listing the storage's keys. */
  async function storedKeys(name: SplitName, field: PartField): Promise<string[]> {
    if (!storage.getAllKeys) return [];
    allKeys ??= storage.getAllKeys().catch((error: unknown) => {
      log.warn('Stored keys could not be listed: ', error);
      return [];
    });
    const prefix = partPrefix(root, name, field);
    const found: string[] = [];
    for (const k of await allKeys) {
      if (!k.startsWith(prefix)) continue;
      try {
        found.push(decodeURIComponent(k.slice(prefix.length)));
      } catch {
        // Not a key this writer made.
      }
    }
    return found;
  }

  /** A split slice whose record is gone or damaged, rebuilt from its parts: cities from the city map. */
  async function fromParts(name: SplitName) {
    const keysOf = (field: PartField) => storedKeys(name, field);
    const late = { activities: await keysOf('activities'), activitiesOrder: await keysOf('activitiesOrder') };
    const cityMap = await readMap(name, 'cityMap', await keysOf('cityMap'), isCity);
    const cities = Object.values(cityMap) as CityRecord[];
    if (!cities.length && !late.activities.length && !late.activitiesOrder.length) return undefined;
    plan.set(name, late);
    log.warn(`Stored slice "${name}" is rebuilt from its per-city parts`);
    const initial = name === 'itinerary' ? initialItinerary : initialSavedTrips;
    return restoreTripTree(
      { cities: cities.filter((c) => !cityInTrip(c)), xcities: cities.filter(cityInTrip) },
      initial as TripTree<unknown>,
    )?.value;
  }

  async function readSlice(name: SliceName): Promise<unknown> {
    const key = sliceKey(root, name);
    const raw = await read(key);
    const split = (SPLIT_NAMES as readonly string[]).includes(name) ? (name as SplitName) : null;
    if (raw === null) return split ? fromParts(split) : undefined;
    if (!split) {
      const value = await restoreText(name, key, raw, raw);
      if (value !== undefined) writer.knownText(key, raw);
      return value;
    }
    const parsed = parse(raw);
    if (!parsed.ok || !isRecord(parsed.value)) {
      await aside(key, raw, parsed.ok ? WRONG_KIND : NOT_JSON);
      return fromParts(split);
    }
    const { [PARTS_FIELD]: parts, ...record } = parsed.value;
    const listed = (field: PartField) => {
      const keys = isRecord(parts) ? parts[field] : undefined;
      return Array.isArray(keys) && keys.every((k) => typeof k === 'string') ? (keys as string[]) : null;
    };
    // A damaged list of a field's keys is made good from the keys in storage.
    const keysOf = async (field: PartField) => listed(field) ?? (await storedKeys(split, field));
    plan.set(split, { activities: await keysOf('activities'), activitiesOrder: await keysOf('activitiesOrder') });
    const restored = restoreTripTree(record, (split === 'itinerary' ? initialItinerary : initialSavedTrips) as never);
    if (!restored) return undefined;
    if (restored.repaired) await aside(key, raw, REPAIRED);
    else writer.knownText(key, raw);
    const tree = restored.value as TripTree<unknown>;
    // The stored city map mirrors the city lists; trusting it spares reading it at every start.
    const stored = listed('cityMap') ?? [];
    if (stored.length === Object.keys(tree.cityMap).length && stored.every((k) => k in tree.cityMap)) {
      writer.knownMap(split, 'cityMap', tree.cityMap);
      trusted.set(split, stored);
    }
    return tree;
  }

  /** Reads the parts of one field; a part that is damaged or of the wrong kind is set aside. */
  async function readMap(name: SplitName, field: PartField, keys: string[], ok: (v: unknown) => boolean) {
    const map: Tree = {};
    await Promise.all(
      keys.map(async (city) => {
        const key = partKey(root, name, field, city);
        const raw = await read(key);
        if (raw === null) return;
        const parsed = parse(raw);
        if (!parsed.ok) return void (await aside(key, raw, NOT_JSON, true));
        let value = parsed.value;
        if (field === 'activities' && Array.isArray(value)) {
          const kept = value.filter(isRecord);
          if (kept.length !== value.length) {
            await aside(key, raw, REPAIRED);
            value = kept;
          } else writer.knownValue(key, value);
        } else if (!ok(value)) {
          return void (await aside(key, raw, WRONG_KIND, true));
        } else writer.knownValue(key, value);
        map[city] = value;
      }),
    );
    return map;
  }

  /** The city map was taken for intact at the gate; an entry that is not is set aside and written again. */
  async function checkCityMap(name: SplitName, keys: string[]) {
    await Promise.all(
      keys.map(async (city) => {
        const key = partKey(root, name, 'cityMap', city);
        const raw = await read(key);
        const parsed = raw === null ? null : parse(raw);
        if (parsed?.ok && isCity(parsed.value)) return;
        writer.forget(name, 'cityMap', city);
        if (raw !== null) await aside(key, raw, parsed?.ok ? WRONG_KIND : NOT_JSON, true);
      }),
    );
  }

  /** The first layout: every slice a JSON text inside the one record. */
  async function readFirstLayout(outer: Tree) {
    const state: Tree = {};
    await Promise.all(
      SLICE_NAMES.filter((name) => name in outer).map(async (name) => {
        const raw = outer[name];
        const value = await restoreText(
          name,
          sliceKey(root, name),
          raw,
          typeof raw === 'string' ? raw : JSON.stringify(raw),
        );
        if (value !== undefined) state[name] = value;
      }),
    );
    return state;
  }

  return {
    /** Every slice but the late parts; resolves to undefined when nothing was ever stored. */
    async readTree(): Promise<Tree | undefined> {
      const raw = await read(root);
      let outer: Tree | undefined;
      if (raw !== null) {
        const parsed = parse(raw);
        if (parsed.ok && isRecord(parsed.value)) outer = parsed.value;
        else await aside(root, raw, parsed.ok ? WRONG_KIND : NOT_JSON);
      }
      if (outer && outer[LAYOUT_FIELD] !== LAYOUT) return readFirstLayout(outer);
      if (outer) writer.knownText(root, raw as string);
      // Without a usable mark the slices are still looked for: losing the mark must not lose them.
      const state: Tree = {};
      await Promise.all(
        SLICE_NAMES.map(async (name) => {
          const value = await readSlice(name);
          if (value !== undefined) state[name] = value;
        }),
      );
      return raw === null && Object.keys(state).length === 0 ? undefined : state;
    },
    /** Whether `readParts` has anything to read. */
    hasParts: () =>
      trusted.size > 0 || [...plan.values()].some((p) => p.activities.length > 0 || p.activitiesOrder.length > 0),
    /** The per-city activity lists and orders; resolves once every damaged piece is set aside. */
    async readParts(): Promise<RestoredParts> {
      const out: RestoredParts = {};
      await Promise.all(
        [...plan].map(async ([name, keys]) => {
          const [activities, activitiesOrder] = await Promise.all([
            readMap(name, 'activities', keys.activities, Array.isArray),
            readMap(name, 'activitiesOrder', keys.activitiesOrder, isOrder),
          ]);
          out[name] = { activities, activitiesOrder };
        }),
      );
      await Promise.all([...trusted].map(([name, keys]) => checkCityMap(name, keys)));
      await Promise.all(asides);
      return out;
    },
  };
}

/** The action that brings the late parts into the tree (no slice handles it: the wrapper below does). */
export const RESTORE_PARTS = 'persist/RESTORE_PARTS';
const REHYDRATE = 'persist/REHYDRATE';
/** Their transitions call stop-operations, so they are never run twice; `subscriptions` is carried over. */
const SUBSCRIPTION_TYPES: ReadonlySet<string> = new Set([
  'XADD_SUBSCRIPTIONS',
  'XREMOVE_SUBSCRIPTIONS',
  'XCLEAR_SUBSCRIPTIONS',
  'VADD_SUBSCRIPTIONS',
  'VREMOVE_SUBSCRIPTIONS',
  'VCLEAR_SUBSCRIPTIONS',
]);

type AnyAction = { type: string; parts?: RestoredParts };

/**
 * Wraps the root transition so the late parts join the tree as if they had been there from the
 * start: the actions since the tree was restored are run again on the tree with its parts, so a
 * change made while they were read (an activity added, a listener's list) is neither lost nor
 * overwritten by the stored one.
 */
export function withLateParts<S extends Tree>(
  reducer: (state: S | undefined, action: AnyAction) => S,
  expectParts: () => boolean,
) {
  let since: AnyAction[] | null = null;
  let base: S | undefined;
  return (state: S | undefined, action: AnyAction): S => {
    if (action.type === RESTORE_PARTS && since && state) {
      let next = withParts(base ?? state, action.parts ?? {});
      for (const earlier of since) if (!SUBSCRIPTION_TYPES.has(earlier.type)) next = reducer(next, earlier);
      since = null;
      base = undefined;
      const out: Tree = { ...state };
      for (const name of SPLIT_NAMES) {
        const slice = next[name] as Tree;
        out[name] = { ...slice, subscriptions: (state[name] as Tree).subscriptions };
      }
      return out as S;
    }
    if (since && base === undefined) base = state;
    const next = reducer(state, action);
    if (action.type === REHYDRATE) since = expectParts() ? [] : null;
    else if (since) since.push(action);
    return next;
  };
}

function withParts<S extends Tree>(state: S, parts: RestoredParts): S {
  const next: Tree = { ...state };
  for (const name of SPLIT_NAMES) {
    const slice = state[name] as TripTree<unknown> | undefined;
    const found = parts[name];
    if (!slice || !found) continue;
    // An entry the tree holds already is newer than the stored one.
    next[name] = {
      ...slice,
      activities: { ...found.activities, ...slice.activities },
      activitiesOrder: { ...found.activitiesOrder, ...slice.activitiesOrder },
    };
  }
  return next as S;
}
