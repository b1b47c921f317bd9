/**
 * What the MY TRIPS tab works out: which trips it lists, the example city of an empty list, what
 * its navigation parameters ask for, and what deleting a trip card removes.
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import type { CityRecord, TripDocument } from '#/app/domain/records';
import type { MyTripsParams } from '#/app/navigation/routes';

import { inviteOfLink } from '../companions/companions';

dayjs.extend(utc);

export { shownBlocks } from '#/app/domain/tripRules';

export const blockCityKeys = (blocks: readonly string[][]) => new Set(blocks.flat());

/** Google's place id and feature id of Paris, the city an empty list starts from. */
const PARIS = {
  place_id: 'ChIJD7fiBh9u5kcRYJSMaMOCCwQ',
  ftid: '0x47e66e1f06e2b70f:0x40b82c3688c9460',
  lat: '48.85661400000001',
  lng: '2.3522219',
};

/** A fresh example city, made each time the list is drawn and stored only when the builder saves it. */
export function exampleCity(nowSeconds: number, cityKey: string, mapsWebHost: string): CityRecord {
  return {
    owner: {},
    description: 'Paris',
    title: 'Paris',
    event_type: 'city',
    cityKey,
    lat: PARIS.lat,
    lng: PARIS.lng,
    place_id: PARIS.place_id,
    selected: true,
    start_time: nowSeconds,
    end_time: nowSeconds + 86400,
    url: `${mapsWebHost}/maps?q=Paris,+France&ftid=${PARIS.ftid}`,
  };
}

/** The UTC date of a stored time in a pattern such as "MMM DD"; "-" when the time is missing. */
export function formatDate(seconds: number | null | undefined, pattern: string): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '-';
  return dayjs.utc(seconds * 1000).format(pattern);
}

/** "MMM DD - MMM DD" of a stay. */
export const stayText = (city: Pick<CityRecord, 'start_time' | 'end_time'>) =>
  `${formatDate(city.start_time, 'MMM DD')} - ${formatDate(city.end_time, 'MMM DD')}`;

/**
 * The key/value pairs of a link's query: a key runs up to "=", its value up to the next "&" or
 * "#"; in values "%20" and "+" stand for a blank.
 */
export function linkQuery(url: string): Record<string, string> {
  const pairs: Record<string, string> = {};
  const at = url.indexOf('?');
  if (at < 0) return pairs;
  const query = url.slice(at + 1).split('#')[0];
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    if (!Object.prototype.hasOwnProperty.call(pairs, key))
      Object.defineProperty(pairs, key, {
        value: value.replace(/%20|\+/g, ' '),
        enumerable: true,
        writable: true,
        configurable: true,
      });
  }
  return pairs;
}

export interface ParamsOutcome {
  /** Open the story viewer for this link (its `tripId` may be absent). */
  link?: { tripId: string | undefined };
  /** Open the invite screen for this token. */
  invite?: { token: string };
  /** Open the viewer on this city in this mode (a pane of the viewer). */
  open?: { cityKey: string; mode: string };
  /** The parameters named a trip this device does not hold. */
  missing?: true;
  /** The parameters to set to null afterwards. */
  clear: Partial<Record<'url' | 'action' | 'id', null>>;
}

const present = (v: unknown): v is string => v !== undefined && v !== null;

/** The panes an address or a notification may open the viewer on. */
const VIEWER_PANES = ['plan', 'map', 'story', 'budget'];

/** What the tab says when an address or a notification names a city the device no longer holds. */
export const CITY_GONE = 'That city is no longer in your trips';

/** What a change of the tab's parameters asks for, in the order the tab carries it out. */
export function readParams(
  params: Partial<MyTripsParams> | undefined,
  xtrips: Record<string, TripDocument>,
): ParamsOutcome {
  const outcome: ParamsOutcome = { clear: {} };
  if (!params) return outcome;
  if (typeof params.url === 'string' && params.url !== '') {
    const query = linkQuery(params.url);
    const invite = inviteOfLink(params.url);
    if (invite !== undefined && !Object.prototype.hasOwnProperty.call(query, 'tripId'))
      outcome.invite = { token: invite };
    else outcome.link = { tripId: Object.prototype.hasOwnProperty.call(query, 'tripId') ? query.tripId : undefined };
    outcome.clear.url = null;
  }
  if (present(params.action) && present(params.id)) {
    let mode = String(params.action);
    let cityKey: string | undefined = String(params.id);
    if (mode === 'activityDetail') {
      const trip = Object.prototype.hasOwnProperty.call(xtrips, cityKey) ? xtrips[cityKey] : undefined;
      cityKey = Array.isArray(trip?.cities) ? trip.cities[0] : undefined;
    }
    // A notification's "bookmark" (or any mode that is no pane) opens the plan, where the activity is.
    if (!VIEWER_PANES.includes(mode)) mode = 'plan';
    if (cityKey !== undefined) outcome.open = { cityKey, mode };
    else outcome.missing = true;
    outcome.clear.action = null;
    outcome.clear.id = null;
  }
  return outcome;
}

export type DeleteAction = { kind: 'shared'; tripId: string } | { kind: 'private'; cityKeys: string[] };

/** A card's cities, in block order, and whether its trip is shared. */
export function cardOf(
  block: readonly string[],
  cityMap: Record<string, CityRecord>,
  xtrips: Record<string, TripDocument>,
): { cities: CityRecord[]; remove: DeleteAction } {
  const cities = block
    .map((key) => (Object.prototype.hasOwnProperty.call(cityMap, key) ? cityMap[key] : undefined))
    .filter((c): c is CityRecord => !!c);
  const tripId = cities[0]?.tripId;
  const shared = typeof tripId === 'string' && Object.prototype.hasOwnProperty.call(xtrips, tripId);
  return {
    cities,
    remove: shared ? { kind: 'shared', tripId } : { kind: 'private', cityKeys: [...block] },
  };
}
