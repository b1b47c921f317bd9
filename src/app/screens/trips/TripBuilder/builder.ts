/**
 * The trip builder's working lists and what it does with them: pick a destination, save, and take
 * in changes of the store that arrive while it is open without losing the user's own edits.
 */
import type { ActivityRecord, CityRecord, UserRecord } from '#/app/domain/records';
import { SHARED_CITY_FIELDS, type SharedCityChange } from '#/app/cloud/activities';
import { cityInTrip, generateCityBlocks, generateCityMap } from '#/app/domain/tripRules';

export const ONE_DAY = 86400;
export const MISSING_DATES_MESSAGE = 'Missing dates for city, please select them from the calendar. ';
export const ACTIVITY_SAVED_NOTICE = "You can access this trip from 'MY TRIPS' tab";

/** What saving a bookmarked activity into a new city says: where it went, and where to find it. */
export const activitySavedNotice = (cityTitle: string | undefined) =>
  cityTitle?.trim() ? `Saved to ${cityTitle.trim()}: find it in MY TRIPS` : ACTIVITY_SAVED_NOTICE;
export const ACTIVITY_NOT_SAVED_NOTICE = 'The activity could not be saved to the shared trip; please try again';
export const CONFIRM_QUESTION = 'You have made changes to your calendar';

/** A place as destination search hands it over. */
export type ChosenPlace = Partial<CityRecord> & { title?: string };

/** The selected city, or the empty record when none is selected. */
export type Selection = CityRecord | Record<string, never>;

export interface BuilderParams {
  newCity?: CityRecord;
  showSearchPanel?: boolean;
  editMode?: boolean;
  activityObj?: ActivityRecord;
}

export interface Working {
  cities: CityRecord[];
  xcities: CityRecord[];
  tripBlocks: string[][];
  cityMap: Record<string, CityRecord>;
  selected: Selection;
  replacing: CityRecord | null;
  unsaved: boolean;
}

/** Every city joins a trip by its dates alone here, shared or not. */
export function withDerived<W extends Pick<Working, 'cities' | 'xcities'>>(
  w: W,
): W & Pick<Working, 'tripBlocks' | 'cityMap'> {
  return {
    ...w,
    tripBlocks: generateCityBlocks([...w.cities, ...w.xcities], []),
    cityMap: generateCityMap(w.cities, w.xcities),
  };
}

const isCity = (value: unknown): value is CityRecord =>
  !!value && typeof value === 'object' && typeof (value as CityRecord).cityKey === 'string';

export function initialWorking(
  params: BuilderParams | undefined,
  store: { cities: CityRecord[]; xcities: CityRecord[] },
): Working {
  const newCity = isCity(params?.newCity) ? params.newCity : undefined;
  const editMode = params?.editMode === true;
  const cities = newCity && !editMode ? [...store.cities, newCity] : [...store.cities];
  return withDerived({
    cities,
    xcities: [...store.xcities],
    selected: newCity ?? {},
    replacing: newCity ?? null,
    unsaved: false,
  });
}

export const hasStart = (city: CityRecord) => typeof city.start_time === 'number' && Number.isFinite(city.start_time);
export const allDated = (w: Pick<Working, 'cities' | 'xcities'>) => [...w.cities, ...w.xcities].every(hasStart);

/** The chosen place replaces the city being replaced (keeping its key and dates), or becomes a new city. */
export function chooseDestination(
  w: Working,
  place: ChosenPlace,
  user: UserRecord,
  now: number,
  newKey: () => string,
): Working {
  const dated = allDated(w);
  const replacing = w.replacing;
  if (replacing) {
    const updated: CityRecord = {
      ...replacing,
      description: place.description,
      lat: place.lat,
      lng: place.lng,
      place_id: place.place_id,
      title: place.title,
      url: place.url,
      owner: user,
    };
    const swap = (list: CityRecord[]) => list.map((c) => (c.cityKey === updated.cityKey ? updated : c));
    const inPrivate = w.cities.some((c) => c.cityKey === updated.cityKey);
    return withDerived({
      ...w,
      cities: inPrivate ? swap(w.cities) : w.cities,
      xcities: inPrivate ? w.xcities : swap(w.xcities),
      selected: updated,
      replacing: null,
      unsaved: dated,
    });
  }
  const added: CityRecord = {
    ...place,
    owner: user,
    start_time: now,
    end_time: now + ONE_DAY,
    cityKey: newKey(),
  } as CityRecord;
  return withDerived({ ...w, cities: [...w.cities, added], selected: added, replacing: null, unsaved: false });
}

/** A shared city changed here, and what of it goes to its cloud document. */
export interface SharedChange {
  city: CityRecord;
  change: SharedCityChange;
}

export type SavePlan =
  | { message: string }
  | {
      cities: CityRecord[];
      /** The store's shared cities, one per key: their changes reach the store through the cloud. */
      xcities: CityRecord[];
      sharedChanges: SharedChange[];
      /** The activity to add to the selected city (through the cloud when it is shared), and its location-cache entry. */
      activity?: {
        cityKey: string;
        record: ActivityRecord;
        locationKey: string;
        location: ActivityRecord;
        shared: boolean;
      };
    };

function onePerKey(list: readonly CityRecord[]): CityRecord[] {
  const seen = new Set<string>();
  return list.filter((c) => !seen.has(c.cityKey) && (seen.add(c.cityKey), true));
}

/**
 * What saving writes. Private cities go to the device's store. A shared city is its members' one
 * cloud document: the store keeps the version the listener brought, and what changed here (its stay,
 * or the place that replaced it) is written to the document, whence it reaches every member.
 */
export function planSave(
  w: Working,
  storeXcities: readonly CityRecord[],
  _user: UserRecord,
  activityObj: ActivityRecord | undefined,
  now: number,
): SavePlan {
  if (!allDated(w)) return { message: MISSING_DATES_MESSAGE };
  const xcities = onePerKey(storeXcities);
  const stored = new Map(xcities.map((c) => [c.cityKey, c]));
  const sharedChanges: SharedChange[] = [];
  for (const city of onePerKey(w.xcities)) {
    // A city the store no longer has (its trip left or deleted) has no document to write to.
    const before = stored.get(city.cityKey);
    if (!before) continue;
    const change: SharedCityChange = {};
    for (const field of SHARED_CITY_FIELDS)
      if (!sameRecord(city[field], before[field])) (change as Record<string, unknown>)[field] = city[field];
    if (Object.keys(change).length > 0) sharedChanges.push({ city, change });
  }
  const plan: SavePlan = { cities: w.cities, xcities, sharedChanges };
  if (activityObj && isCity(w.selected)) {
    plan.activity = {
      cityKey: w.selected.cityKey,
      record: { ...activityObj, likes: [], start_time: null, end_time: null, created_on: now },
      locationKey: 'place_id' in activityObj ? (activityObj.place_id as string) : activityObj.id,
      location: activityObj,
      shared: cityInTrip(w.selected),
    };
  }
  return plan;
}

/** The notice for a shared city's change the cloud did not take. */
export function sharedChangeFailed(city: CityRecord): string {
  return `Your changes to ${city.title || 'a shared city'} could not be saved; its members still see it as before`;
}

/** Records compared by content: a listener delivers a new object even when nothing changed. */
export function sameRecord(a: unknown, b: unknown): boolean {
  return stableText(a) === stableText(b);
}

function stableText(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(
          Object.entries(v as Record<string, unknown>).sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0)),
        )
      : v,
  );
}

export interface StoreLists {
  cities: CityRecord[];
  xcities: CityRecord[];
}

/**
 * Takes in a change of the store's city lists made while the builder is open. Cities the user has
 * not touched here follow the store; cities they changed or added keep the user's version. Touched
 * cities whose store version changed too are reported, so the user can be told.
 */
export function mergeStoreChange(
  w: Working,
  base: StoreLists,
  next: StoreLists,
): { working: Working; conflicts: CityRecord[] } {
  const baseByKey = new Map<string, CityRecord>();
  for (const c of [...base.cities, ...base.xcities]) baseByKey.set(c.cityKey, c);
  const mine = new Map<string, CityRecord>();
  for (const c of [...w.cities, ...w.xcities]) if (baseByKey.get(c.cityKey) !== c) mine.set(c.cityKey, c);

  const conflicts: CityRecord[] = [];
  const placed = new Set<string>();
  const take = (list: CityRecord[]) =>
    list.map((storeCity) => {
      placed.add(storeCity.cityKey);
      const edited = mine.get(storeCity.cityKey);
      if (!edited) return storeCity;
      const before = baseByKey.get(storeCity.cityKey);
      if (before && !sameRecord(before, storeCity)) conflicts.push(edited);
      return edited;
    });
  const cities = take(next.cities);
  const xcities = take(next.xcities);
  // Cities added here, and edited ones the store dropped, stay where the user has them.
  for (const c of w.cities) if (mine.has(c.cityKey) && !placed.has(c.cityKey)) cities.push(c);
  for (const c of w.xcities) if (mine.has(c.cityKey) && !placed.has(c.cityKey)) xcities.push(c);

  let selected = w.selected;
  if (isCity(selected)) {
    const key = selected.cityKey;
    const current = [...cities, ...xcities].find((c) => c.cityKey === key);
    if (current) selected = current;
  }
  let replacing = w.replacing;
  if (replacing) {
    const key = replacing.cityKey;
    replacing = [...cities, ...xcities].find((c) => c.cityKey === key) ?? replacing;
  }
  return { working: withDerived({ ...w, cities, xcities, selected, replacing }), conflicts };
}

/** The notice shown when cities being edited here were changed elsewhere too. */
export function conflictNotice(conflicts: readonly CityRecord[]): string {
  const names = conflicts.map((c) => c.title || 'A city').join(', ');
  return `${names} changed elsewhere too; your changes here are kept until you save or discard them`;
}
