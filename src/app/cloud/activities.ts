/** The activity-list operations on `x-activities`/city key, for shared cities. */
import { log } from '#/app/log';
import type { ActivityRecord } from '#/app/domain/records';
import { getNewActivitiesWithOrder } from '#/app/domain/tripRules';

import { docIdProblem } from './ids';
import { docRef, type DocData, type DocumentPort, type Transaction } from './port';
import { enterReview, isLiveStory, removeTagEntries, storyTags } from './reviewState';

export type PortSource = () => Promise<DocumentPort>;

const listRef = (cityKey: string) => docRef('x-activities', cityKey);
const ids = (activities: readonly ActivityRecord[]) => activities.map((a) => a.id);
const missing = (cityKey: string) => log.info('doc: ' + cityKey + ' does not exist');
const missingX = (cityKey: string) => log.error('ERROR: doc: ' + cityKey + ' does not exist');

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

export function activityOperations(port: PortSource) {
  /** Runs one of the x operations: logs its outcome and never rejects (callers do not wait). */
  async function xOperation(run: (db: DocumentPort) => Promise<unknown>): Promise<void> {
    try {
      await run(await port());
      log.info('Activities updated in firestore');
    } catch (error) {
      log.error('Adding activity error ', error);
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

  return {
    /** Adds records to a city's list; the stored list, or nothing when the document was missing. */
    addNewActivities: (cityKey: string, newActivities: ActivityRecord[]) =>
      transactionResult('addNewActivities', (db) =>
        listTransaction(db, cityKey, async (tx) => {
          const ref = listRef(cityKey);
          const snapshot = await tx.get(ref);
          if (!snapshot.exists) {
            missing(cityKey);
            // A new list keeps the caller's order, not the day order.
            tx.set(ref, { activities: newActivities, activities_order: ids(newActivities) });
            return undefined;
          }
          const existing = snapshot.data!.activities;
          const { activities, activitiesOrder } = getNewActivitiesWithOrder(
            Array.isArray(existing) ? (existing as ActivityRecord[]) : [],
            newActivities,
          );
          tx.set(ref, { activities, activities_order: activitiesOrder });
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
          const ref = listRef(cityKey);
          const snapshot = await tx.get(ref);
          if (!snapshot.exists) {
            missing(cityKey);
            return undefined;
          }
          const data = snapshot.data!;
          if (!Array.isArray(data.activities)) return undefined;
          const activities = (data.activities as ActivityRecord[]).filter((a) => a.id !== activityId);
          const order = Array.isArray(data.activities_order)
            ? (data.activities_order as string[]).filter((id) => id !== activityId)
            : null;
          tx.set(ref, { activities, activities_order: order });
          return activities;
        }),
      ),

    /** Writes the caller's list with one record replaced; not awaited by callers. */
    xUpdateActivity: (cityKey: string, callerList: ActivityRecord[], activityId: string, updated: ActivityRecord) =>
      xOperation((db) =>
        listTransaction(db, cityKey, async (tx) => {
          const ref = listRef(cityKey);
          if (!(await tx.get(ref)).exists) return missingX(cityKey);
          const rest = callerList.filter((a) => a.id !== activityId);
          const { activities, activitiesOrder } = getNewActivitiesWithOrder(rest, [updated]);
          tx.update(ref, { activities, activities_order: activitiesOrder });
        }),
      ),

    xUpdateActivityOrder: (cityKey: string, order: string[]) =>
      xOperation((db) =>
        listTransaction(db, cityKey, async (tx) => {
          const ref = listRef(cityKey);
          // A missing list fails the update, as a plain update would.
          await tx.get(ref);
          tx.update(ref, { activities_order: order });
        }),
      ),

    /** Writes the caller's list without one record; the order comes from the document. */
    xDeleteActivity: (cityKey: string, callerList: ActivityRecord[], activityId: string) =>
      xOperation((db) =>
        listTransaction(db, cityKey, async (tx) => {
          const ref = listRef(cityKey);
          const snapshot = await tx.get(ref);
          if (!snapshot.exists) return missingX(cityKey);
          const activities = callerList.filter((a) => a.id !== activityId);
          const order = snapshot.data!.activities_order;
          if (order !== undefined && order !== null)
            tx.update(ref, {
              activities,
              activities_order: (Array.isArray(order) ? (order as string[]) : []).filter((id) => id !== activityId),
            });
          else tx.update(ref, { activities });
        }),
      ),

    xDeleteActivityOrder: (cityKey: string, callerOrder: string[], activityId: string) =>
      xOperation((db) =>
        listTransaction(db, cityKey, async (tx) => {
          const ref = listRef(cityKey);
          if (!(await tx.get(ref)).exists) return missingX(cityKey);
          tx.update(ref, { activities_order: callerOrder.filter((id) => id !== activityId) });
        }),
      ),
  };
}
