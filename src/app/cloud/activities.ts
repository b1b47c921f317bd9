/** The activity-list operations on `x-activities`/city key, for shared cities. */
import { log } from '#/app/log';
import type { ActivityRecord, CityRecord } from '#/app/domain/records';
import { consistentOrder, mergeDayOrder } from '#/app/domain/activityOrder';
import { activitiesOutside, getNewActivitiesWithOrder } from '#/app/domain/tripRules';

import { docIdProblem } from './ids';
import { deleteField, docRef, type DocData, type DocumentPort, type Transaction } from './port';
import { enterReview, isLiveStory, removeTagEntries, storyTags } from './reviewState';

export type PortSource = () => Promise<DocumentPort>;

const listRef = (cityKey: string) => docRef('x-activities', cityKey);
const ids = (activities: readonly ActivityRecord[]) => activities.map((a) => a?.id);
const missing = (cityKey: string) => log.info('doc: ' + cityKey + ' does not exist');
const missingX = (cityKey: string) => log.error('ERROR: doc: ' + cityKey + ' does not exist');
const gone = (cityKey: string, activityId: string) =>
  log.error('ERROR: activity ' + activityId + ' is no longer in ' + cityKey);

/**
 * A transaction on a city's activity list. When the city belongs to a live story, its first write
 * also sends the story back to review, in the same commit (the backend refuses the list write
 * otherwise), and the story's tag entries are removed once it has committed.
 */
async function listTransaction<T>(
  db: DocumentPort,
  cityKey: string,
  body: (tx: Transaction) => Promise<T>,
): Promise<T> {
  let sentBack: { tripId: string; trip: DocData } | null = null;
  const result = await db.runTransaction(async (tx) => {
    sentBack = null;
    const city = await tx.get(docRef('x-cities', cityKey));
    const tripId = city.data?.tripId;
    let story: { tripId: string; trip: DocData } | null = null;
    if (typeof tripId === 'string' && docIdProblem(tripId) === null) {
      const trip = await tx.get(docRef('x-trips', tripId));
      if (isLiveStory(trip.data)) story = { tripId, trip: trip.data! };
    }
    const first = () => {
      if (!story || sentBack) return;
      sentBack = story;
      enterReview(tx, story.tripId, { live: false });
    };
    const gated: Transaction = {
      get: (ref) => tx.get(ref),
      set: (ref, data, options) => (first(), tx.set(ref, data, options), gated),
      update: (ref, fields) => (first(), tx.update(ref, fields), gated),
      delete: (ref) => (first(), tx.delete(ref), gated),
    };
    return body(gated);
  });
  const back = sentBack as { tripId: string; trip: DocData } | null;
  if (back) void removeTagEntries(db, back.tripId, storyTags(back.trip));
  return result;
}

/** The stored list and order of a city, read inside the transaction; malformed fields read as empty. */
async function readList(tx: Transaction, cityKey: string) {
  const snapshot = await tx.get(listRef(cityKey));
  const data = snapshot.data ?? {};
  return {
    exists: snapshot.exists,
    hasList: Array.isArray(data.activities),
    activities: Array.isArray(data.activities) ? (data.activities as ActivityRecord[]) : [],
    /** The stored order, or null when the document has none (absent or null). */
    order: Array.isArray(data.activities_order)
      ? (data.activities_order as unknown[])
      : data.activities_order === undefined || data.activities_order === null
        ? null
        : [],
  };
}

/** The stored list and order, so a change keeps the order each day was given. */
const orderBefore = (activities: readonly ActivityRecord[], order: readonly unknown[] | null | undefined) => ({
  activities,
  order: (order ?? []).filter((id): id is string => typeof id === 'string'),
});

const withoutId = (activities: readonly ActivityRecord[], activityId: string) =>
  activities.filter((a) => a?.id !== activityId);

/** The list and order with the named scheduled records unscheduled, or null when none is. */
export function unscheduling(
  list: readonly ActivityRecord[],
  activityIds: readonly string[],
  order?: readonly unknown[] | null,
): { activities: ActivityRecord[]; activities_order: string[] } | null {
  const named = new Set(activityIds);
  const hit = (a: ActivityRecord) => named.has(a?.id) && typeof a.start_time === 'number';
  const copies = list.filter(hit).map((a) => ({ ...a, start_time: null }));
  if (copies.length === 0) return null;
  const { activities, activitiesOrder } = getNewActivitiesWithOrder(
    list.filter((a) => !hit(a)),
    copies,
    orderBefore(list, order),
  );
  return { activities, activities_order: consistentOrder(activities, activitiesOrder) };
}

/** What a member may change of a shared city from the trip builder: its stay and its destination. */
export const SHARED_CITY_FIELDS = [
  'start_time',
  'end_time',
  'title',
  'description',
  'place_id',
  'lat',
  'lng',
  'url',
] as const;
export type SharedCityChange = Partial<Pick<CityRecord, (typeof SHARED_CITY_FIELDS)[number]>>;

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function activityOperations(port: PortSource) {
  /**
   * Runs one of the x operations: logs its outcome and never rejects (callers need not wait). Resolves
   * to whether the change was stored, so a caller that waits can tell the user.
   */
  async function xOperation(run: (db: DocumentPort) => Promise<boolean>): Promise<boolean> {
    try {
      const stored = await run(await port());
      if (stored) log.info('Activities updated in firestore');
      return stored;
    } catch (error) {
      log.error('Adding activity error ', error);
      return false;
    }
  }

  async function transactionResult<T>(name: string, run: (db: DocumentPort) => Promise<T>): Promise<T | undefined> {
    try {
      return await run(await port());
    } catch (error) {
      log.error(name + ' error ', error);
      return undefined;
    }
  }

  // Every operation applies its one change to the list read in its transaction, never to a caller's
  // copy: a copy made before a companion's change would write that change away.
  return {
    /** Adds records to a city's list; the stored list, or nothing when the document was missing. */
    addNewActivities: (cityKey: string, newActivities: ActivityRecord[]) =>
      transactionResult('addNewActivities', (db) =>
        listTransaction(db, cityKey, async (tx) => {
          const ref = listRef(cityKey);
          const stored = await readList(tx, cityKey);
          if (!stored.exists) {
            missing(cityKey);
            // A new list keeps the caller's order, not the day order.
            tx.set(ref, { activities: newActivities, activities_order: ids(newActivities) });
            return undefined;
          }
          // A record already listed under the same id is replaced, not listed twice.
          const added = new Set(ids(newActivities));
          const rest = stored.activities.filter((a) => !added.has(a?.id));
          const { activities, activitiesOrder } = getNewActivitiesWithOrder(
            rest,
            newActivities,
            orderBefore(stored.activities, stored.order),
          );
          tx.set(ref, { activities, activities_order: consistentOrder(activities, activitiesOrder) });
          return activities;
        }),
      ),

    /** Replaces a city's list (creating the document when missing). */
    resetActivities: async (cityKey: string, activities: ActivityRecord[]): Promise<void> => {
      await transactionResult('resetActivities', (db) =>
        listTransaction(db, cityKey, async (tx) => {
          const ref = listRef(cityKey);
          await tx.get(ref);
          tx.set(ref, { activities, activities_order: ids(activities) });
        }),
      );
    },

    /** Removes one record; the stored list, or nothing. */
    deleteActivity: (cityKey: string, activityId: string) =>
      transactionResult('deleteActivity', (db) =>
        listTransaction(db, cityKey, async (tx) => {
          const stored = await readList(tx, cityKey);
          if (!stored.exists) {
            missing(cityKey);
            return undefined;
          }
          if (!stored.hasList) return undefined;
          const activities = withoutId(stored.activities, activityId);
          const order = stored.order === null ? null : consistentOrder(activities, stored.order);
          tx.set(listRef(cityKey), { activities, activities_order: order });
          return activities;
        }),
      ),

    /**
     * Sets the given fields of one stored record, the others kept as stored (a companion may have
     * changed them since the caller's copy); each day keeps its arranged order, and a record moved to
     * another day goes to its end. A record no longer listed (a companion deleted it) stays deleted:
     * nothing is written and the result is false.
     */
    xUpdateActivity: (cityKey: string, activityId: string, changes: Partial<ActivityRecord>) =>
      xOperation((db) =>
        listTransaction(db, cityKey, async (tx) => {
          const stored = await readList(tx, cityKey);
          if (!stored.exists) return (missingX(cityKey), false);
          const current = stored.activities.find((a) => a?.id === activityId);
          if (!current) return (gone(cityKey, activityId), false);
          const rest = withoutId(stored.activities, activityId);
          const updated = { ...current, ...changes, id: activityId };
          const { activities, activitiesOrder } = getNewActivitiesWithOrder(
            rest,
            [updated],
            orderBefore(stored.activities, stored.order),
          );
          tx.update(listRef(cityKey), { activities, activities_order: consistentOrder(activities, activitiesOrder) });
          return true;
        }),
      ),

    /**
     * Takes one day's new sequence (`day` a day key) into the stored order: the other days keep theirs,
     * and the day's activities the caller's copy did not have follow the rearranged ones.
     */
    xUpdateActivityOrder: (cityKey: string, day: string, dayOrder: string[]) =>
      xOperation((db) =>
        listTransaction(db, cityKey, async (tx) => {
          const stored = await readList(tx, cityKey);
          if (!stored.exists) throw new Error('doc: ' + cityKey + ' does not exist');
          const order = mergeDayOrder(stored.activities, stored.order, day, dayOrder);
          tx.update(listRef(cityKey), { activities_order: order });
          return true;
        }),
      ),

    /** Removes one stored record; an absent order stays absent. */
    xDeleteActivity: (cityKey: string, activityId: string) =>
      xOperation((db) =>
        listTransaction(db, cityKey, async (tx) => {
          const stored = await readList(tx, cityKey);
          if (!stored.exists) return (missingX(cityKey), false);
          const activities = withoutId(stored.activities, activityId);
          if (stored.order !== null)
            tx.update(listRef(cityKey), { activities, activities_order: consistentOrder(activities, stored.order) });
          else tx.update(listRef(cityKey), { activities });
          return true;
        }),
      ),

    /**
     * Writes a member's change of a shared city to its document. When the stay moves, the activities
     * of the stored list that fall outside the new dates are unscheduled in the same commit, so the
     * pass runs once, by the one who changed them, on what the cloud holds. True once stored.
     */
    updateSharedCity: async (cityKey: string, change: SharedCityChange): Promise<boolean> => {
      const stored = await transactionResult('updateSharedCity', (db) =>
        listTransaction(db, cityKey, async (tx) => {
          const cityRef = docRef('x-cities', cityKey);
          const city = await tx.get(cityRef);
          if (!city.exists) return (missingX(cityKey), false);
          const list = await readList(tx, cityKey);
          const before = city.data!;
          const fields: DocData = {};
          for (const name of SHARED_CITY_FIELDS) {
            if (!(name in change) || change[name] === before[name]) continue;
            // A field the new destination lacks goes, rather than keep the old place's.
            fields[name] = change[name] === undefined ? deleteField() : change[name];
          }
          const start = 'start_time' in fields ? change.start_time : before.start_time;
          const end = 'end_time' in fields ? change.end_time : before.end_time;
          if (!isTime(start) || !isTime(end) || end < start) throw new Error('not a stay: ' + start + ' - ' + end);
          if (Object.keys(fields).length === 0) return true;
          tx.update(cityRef, fields);
          if (list.exists && ('start_time' in fields || 'end_time' in fields)) {
            const outside = activitiesOutside({ start_time: start, end_time: end }, list.activities);
            const unscheduled = unscheduling(list.activities, outside, list.order);
            if (unscheduled) tx.update(listRef(cityKey), unscheduled);
          }
          return true;
        }),
      );
      return stored === true;
    },

    /** Takes one id out of the stored order (the record stays listed). */
    xDeleteActivityOrder: (cityKey: string, activityId: string) =>
      xOperation((db) =>
        listTransaction(db, cityKey, async (tx) => {
          const stored = await readList(tx, cityKey);
          if (!stored.exists) return (missingX(cityKey), false);
          const listed = new Set(ids(stored.activities));
          const order = (stored.order ?? []).filter((id) => id !== activityId && listed.has(id as string));
          tx.update(listRef(cityKey), { activities_order: order });
          return true;
        }),
      ),
  };
}
