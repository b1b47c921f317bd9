/** What the activity map derives: markers, the map tab's order and days, pin colours, the strip's index. */
import type { ActivityRecord, CityRecord, LocationCache, Seconds } from '#/app/domain/records';
import { textToCoord } from '#/app/domain/records';
import { convertToUTC, dayKey, ONE_DAY } from '#/app/domain/tripRules';

export interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** The events that can be placed: those with both a `lat` and a `lng` field, in the order given. */
export function markersOf<T extends { lat?: unknown; lng?: unknown }>(events: readonly T[] | undefined): T[] {
  return (events ?? []).filter((e) => e && 'lat' in e && 'lng' in e && e.lat !== undefined && e.lng !== undefined);
}

/** The map tab's order: each id of the order list, its first activity; unordered activities are left off. */
export function mapOrder(activities: readonly ActivityRecord[] | undefined, order: readonly string[] | undefined) {
  const first = new Map<string, ActivityRecord>();
  for (const a of activities ?? []) if (!first.has(a.id)) first.set(a.id, a);
  const result: ActivityRecord[] = [];
  for (const id of order ?? []) {
    const a = first.get(id);
    if (a) result.push(a);
  }
  return result;
}

/** Calendar days from the UTC day of the start to the UTC day of the end, both included. */
export function mapDays(start: Seconds, end: Seconds): string[] {
  const first = convertToUTC(start).startOf('day');
  const last = convertToUTC(end).startOf('day');
  const count = Math.max(0, Math.round(last.diff(first, 'day', true))) + 1;
  return Array.from({ length: count }, (_, i) => dayKey(first.unix() + i * ONE_DAY));
}

/** The activities of one day (a day key), or all of them (null). */
export function activitiesOfDay(ordered: ActivityRecord[], day: string | null): ActivityRecord[] {
  if (day === null) return ordered;
  return ordered.filter((a) => typeof a.start_time === 'number' && dayKey(a.start_time) === day);
}

/** The opening region around a city: a latitude span of 0.0122 degrees, the longitude span scaled by the window. */
export function cityRegion(city: Pick<CityRecord, 'lat' | 'lng'> | undefined, width: number, height: number): Region {
  const span = 0.0122;
  return {
    latitude: textToCoord(city?.lat) || 0,
    longitude: textToCoord(city?.lng) || 0,
    latitudeDelta: span,
    longitudeDelta: span * (width / Math.max(1, height)),
  };
}

export type PinColour = { kind: 'day'; palette: number } | { kind: 'green' } | { kind: 'red' };

/** Day colour when scheduled, else green when its place is bookmarked, else red. */
export function pinColour(activity: ActivityRecord, locations: LocationCache, tripStart: Seconds): PinColour {
  if (typeof activity.start_time === 'number' && activity.start_time > 1) {
    const day = Math.trunc((activity.start_time - tripStart) / ONE_DAY) + 1;
    return { kind: 'day', palette: ((day % 8) + 8) % 8 };
  }
  const placeId = activity.place_id;
  if (placeId !== undefined && Object.prototype.hasOwnProperty.call(locations, placeId)) return { kind: 'green' };
  return { kind: 'red' };
}

/** The card centred for a strip offset: whole part of offset / width + 0.3, kept within the markers. */
export function indexFromOffset(offset: number, cardWidth: number, count: number): number {
  if (count <= 0 || cardWidth <= 0) return 0;
  const raw = Math.floor(offset / cardWidth + 0.3);
  return Math.max(0, Math.min(count - 1, raw));
}

/** A pin's opacity: 1 for the centred card, falling linearly to 0.35 one card width away. */
export function pinOpacity(offset: number, index: number, cardWidth: number): number {
  if (cardWidth <= 0) return 1;
  const distance = Math.min(1, Math.abs(offset / cardWidth - index));
  return 1 - 0.65 * distance;
}

/** A result card's type line: type words joined by " • ", then "  • " and the price in "$" when above 0. */
export function resultTypeLine(types: readonly string[] | undefined, priceLevel: number | undefined): string {
  const words = (types ?? []).slice(0, 2).map((t) => t.replace(/_/g, ' '));
  const price = typeof priceLevel === 'number' && priceLevel > 0 ? '  • ' + '$'.repeat(Math.trunc(priceLevel)) : '';
  return words.join(' • ') + price;
}

/** The bounds that hold every marker that reads as a position; null when none does. */
export function boundsOf(markers: readonly { lat?: unknown; lng?: unknown }[]) {
  const points = markers
    .map((m) => [Number(m.lat), Number(m.lng)] as const)
    .filter(([a, b]) => Number.isFinite(a) && Number.isFinite(b));
  if (points.length === 0) return null;
  const lats = points.map((p) => p[0]);
  const lngs = points.map((p) => p[1]);
  return {
    south: Math.min(...lats),
    north: Math.max(...lats),
    west: Math.min(...lngs),
    east: Math.max(...lngs),
    points,
  };
}
