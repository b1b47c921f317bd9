import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';

import type { ActivityRecord, CityRecord, Seconds, TripDocument } from './records';

dayjs.extend(utc);

export const ONE_DAY: Seconds = 86400;

/** The instant `seconds` after the epoch, read in UTC. An empty time counts as the epoch itself. */
export function convertToUTC(seconds: Seconds | null | undefined): Dayjs {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0;
  return dayjs.utc(s * 1000);
}

/** Day key of a time: its UTC date written "MMM_DD". */
export function dayKey(seconds: Seconds | null | undefined): string {
  return convertToUTC(seconds).format('MMM_DD');
}

function isEmptyRecord(value: unknown): boolean {
  return value === null || typeof value !== 'object' || Object.keys(value as object).length === 0;
}

/** Groups activity ids by day key; activities without any `start_time` field are left out. */
export function getSectionedDates(activities: readonly ActivityRecord[]): Record<string, string[]> {
  const sections: Record<string, string[]> = {};
  for (const activity of activities) {
    if (isEmptyRecord(activity) || !('start_time' in activity)) continue;
    const key = dayKey(activity.start_time);
    (sections[key] ??= []).push(activity.id);
  }
  return sections;
}

/** A city's list and display order as they were before a change. */
export interface OrderBefore {
  activities: readonly ActivityRecord[] | undefined | null;
  order: readonly string[] | undefined | null;
}

/**
 * Appends `added` to `existing` and derives the display order from day keys. Keys sort as text
 * (Feb_01 before Jan_31): every stored order was made this way, so it stays. Given the list and
 * order from before the change, each day keeps the order the user arranged: the activities that
 * were on that day stay as they were, and one that is new or has come from another day (or from
 * the unscheduled ones) goes to the end of its day.
 */
export function getNewActivitiesWithOrder(
  existing: readonly ActivityRecord[] | undefined | null,
  added: readonly ActivityRecord[],
  before?: OrderBefore,
): { activities: ActivityRecord[]; activitiesOrder: string[] } {
  const activities = [...(existing ?? []), ...added];
  const sections = getSectionedDates(activities);
  if (before) {
    const previousDay = getSectionedDates(Array.isArray(before.activities) ? before.activities : []);
    const dayOf = new Map<string, string>();
    for (const [key, ids] of Object.entries(previousDay)) for (const id of ids) dayOf.set(id, key);
    const rank = new Map<string, number>();
    (Array.isArray(before.order) ? before.order : []).forEach((id, i) => {
      if (!rank.has(id)) rank.set(id, i);
    });
    for (const [key, ids] of Object.entries(sections)) {
      const stayed = (id: string) => dayOf.get(id) === key && rank.has(id);
      const kept = ids.filter(stayed).sort((a, b) => rank.get(a)! - rank.get(b)!);
      sections[key] = [...kept, ...ids.filter((id) => !stayed(id))];
    }
  }
  const activitiesOrder = Object.keys(sections)
    .sort()
    .flatMap((key) => sections[key]);
  return { activities, activitiesOrder };
}

/** The ids of scheduled activities whose UTC date falls outside a stay's first and last dates. */
export function activitiesOutside(
  stay: { start_time: Seconds; end_time: Seconds },
  activities: readonly ActivityRecord[],
): string[] {
  const first = convertToUTC(stay.start_time).format('YYYY-MM-DD');
  const last = convertToUTC(stay.end_time).format('YYYY-MM-DD');
  return activities
    .filter((a) => {
      if (!a || typeof a.start_time !== 'number') return false;
      const date = convertToUTC(a.start_time).format('YYYY-MM-DD');
      return date < first || date > last;
    })
    .map((a) => a.id);
}

/** A city is shared exactly when its record has a `tripId` field, whatever its value. */
export function cityInTrip(city: object | null | undefined): boolean {
  return city !== null && typeof city === 'object' && 'tripId' in city;
}

/** Orders records by their start time, earliest first. */
export const byStart = (a: { start_time: Seconds }, b: { start_time: Seconds }) => a.start_time - b.start_time;

/** The trips the app shows: private cities joined by one-day steps, shared cities by trip. */
export function generateCityBlocks(cities: readonly CityRecord[], xcities: readonly CityRecord[]): string[][] {
  const privateBlocks: CityRecord[][] = [];
  let current: CityRecord[] = [];
  for (const city of [...cities].sort(byStart)) {
    const previous = current[current.length - 1];
    if (previous && city.start_time - previous.end_time === ONE_DAY) {
      current.push(city);
    } else {
      if (current.length) privateBlocks.push(current);
      current = [city];
    }
  }
  if (current.length) privateBlocks.push(current);

  const groups = new Map<unknown, CityRecord[]>();
  for (const city of xcities) {
    const group = groups.get(city.tripId);
    if (group) group.push(city);
    else groups.set(city.tripId, [city]);
  }
  const sharedBlocks = [...groups.values()].map((group) => group.sort(byStart)).sort((a, b) => byStart(a[0], b[0]));

  const merged: CityRecord[][] = [];
  let p = 0;
  let g = 0;
  while (p < privateBlocks.length && g < sharedBlocks.length) {
    // On equal starts the shared trip comes first.
    if (sharedBlocks[g][0].start_time > privateBlocks[p][0].start_time) merged.push(privateBlocks[p++]);
    else merged.push(sharedBlocks[g++]);
  }
  merged.push(...privateBlocks.slice(p), ...sharedBlocks.slice(g));
  return merged.map((block) => block.map((city) => city.cityKey));
}

/** Every city under its key; a shared record wins over a private one with the same key. */
export function generateCityMap(
  cities: readonly CityRecord[],
  xcities: readonly CityRecord[],
): Record<string, CityRecord> {
  const map: Record<string, CityRecord> = {};
  for (const city of cities) setEntry(map, city.cityKey, city);
  for (const city of xcities) setEntry(map, city.cityKey, city);
  return map;
}

/** Sets an own entry even for keys such as "__proto__", which plain assignment would not store. */
export function setEntry<V>(map: Record<string, V>, key: string, value: V): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

const sameKeys = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((k, i) => k === b[i]);

/** The published stories' blocks (each story's `cities`), newest entry first: the Storyboard's list. */
export function storyBlocks(xtrips: Record<string, TripDocument>): string[][] {
  return Object.values(xtrips)
    .filter((trip) => trip != null && trip.publishInfo != null && Array.isArray(trip.cities))
    .map((trip) => trip.cities)
    .reverse();
}

/** The trip blocks that are not published stories, in store order: what MY TRIPS lists. */
export function shownBlocks(tripBlocks: readonly string[][], xtrips: Record<string, TripDocument>): string[][] {
  const stories = storyBlocks(xtrips);
  return tripBlocks.filter((block) => !stories.some((story) => sameKeys(block, story)));
}
