/**
 * Saving a story to the favourites and taking it out again: the save count and the tag scores in
 * the cloud, the copy in the saved-stories slice, the author's push and the analytics event.
 */
import type { DocData } from '#/app/cloud/port';
import type { SaveResult } from '#/app/cloud/stories';
import type { PushRequest } from '#/app/services/pushWire';
import type { ActivityRecord, CityRecord, TripDocument } from '#/app/domain/records';
import {
  updateViewOnlyActivityOrder,
  vActivityUpdate,
  vCityUpdate,
  vDeleteTrip,
  vTripUpdate,
} from '#/app/store/savedTrips';

export { SAVE_SCORE } from '#/app/cloud/stories';

export interface SaveDeps {
  /** Counts the signed-in account's save (+1) or unsave (-1) with the story's scores, in one write. */
  vsavetrip(tripId: string, change: 1 | -1): Promise<SaveResult | undefined>;
  /** The document's fields, or undefined when it does not exist. */
  readDoc(collection: 'x-cities' | 'x-activities', id: string): Promise<DocData | undefined>;
  dispatch(action: { type: string }): void;
  sendPush(request: PushRequest): void;
  track(event: string, properties: Record<string, string | undefined>): void;
}

/** The story's tags for scoring: its `userTags`, when present, then its `tags`. */
export const scoreTags = (trip: TripDocument): string[] => [
  ...(Array.isArray(trip.userTags) ? trip.userTags : []),
  ...(Array.isArray(trip.tags) ? trip.tags : []),
];

/**
 * Saves the story, or unsaves it when `saved`. `story` is the record the screen shows (the
 * analytics come from it). Returns what was done, or null when the save
 * could not be made (then nothing else changes). A story its author deleted can still be unsaved,
 * and a save or an unsave that another device of the account already counted changes only this one.
 */
export async function toggleSave(
  tripId: string,
  story: TripDocument,
  saved: boolean,
  deps: SaveDeps,
): Promise<'saved' | 'unsaved' | null> {
  const result = await deps.vsavetrip(tripId, saved ? -1 : 1);
  if (!result) return null;
  if (saved) {
    deps.dispatch(vDeleteTrip(tripId));
    return 'unsaved';
  }
  const { trip, counted } = result;
  if (!trip) return null;
  deps.dispatch(vTripUpdate(tripId, trip));
  for (const cityKey of Array.isArray(trip.cities) ? trip.cities : []) {
    const [city, list] = await Promise.all([
      deps.readDoc('x-cities', cityKey).catch(() => undefined),
      deps.readDoc('x-activities', cityKey).catch(() => undefined),
    ]);
    if (city) deps.dispatch(vCityUpdate(city as unknown as CityRecord));
    if (list) {
      deps.dispatch(
        vActivityUpdate(Array.isArray(list.activities) ? (list.activities as ActivityRecord[]) : [], cityKey),
      );
      if (Array.isArray(list.activities_order))
        deps.dispatch(updateViewOnlyActivityOrder(cityKey, list.activities_order as string[]));
    }
  }
  const info = story.publishInfo;
  deps.track('ADD_FAVORITE', {
    tripId: info?.tripId,
    cityName: info?.cityNames?.[0],
    source: info?.source ?? undefined,
  });
  // The relay tells the author's devices, having checked that this account's save is recorded.
  if (counted) deps.sendPush({ kind: 'saved', tripId });
  return 'saved';
}
