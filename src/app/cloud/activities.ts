/** The activity-list operations on `x-activities`/city key, for shared cities. */
import { log } from '#/app/log';
import type { ActivityRecord } from '#/app/domain/records';
import { getNewActivitiesWithOrder } from '#/app/domain/tripRules';

import { docRef, type DocumentPort } from './port';

export type PortSource = () => Promise<DocumentPort>;

const listRef = (cityKey: string) => docRef('x-activities', cityKey);
const ids = (activities: readonly ActivityRecord[]) => activities.map((a) => a.id);
const missing = (cityKey: string) => log.info('doc: ' + cityKey + ' does not exist');
const missingX = (cityKey: string) => log.error('ERROR: doc: ' + cityKey + ' does not exist');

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
        db.runTransaction(async (tx) => {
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
        db.runTransaction(async (tx) => {
          const ref = listRef(cityKey);
          await tx.get(ref);
          tx.set(ref, { activities, activities_order: ids(activities) });
        }),
      );
    },

    /** Removes one record; the stored list, or nothing. */
    deleteActivity: (cityKey: string, activityId: string) =>
      transactionResult('deleteActivity', (db) =>
        db.runTransaction(async (tx) => {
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
        db.runTransaction(async (tx) => {
          const ref = listRef(cityKey);
          if (!(await tx.get(ref)).exists) return missingX(cityKey);
          const rest = callerList.filter((a) => a.id !== activityId);
          const { activities, activitiesOrder } = getNewActivitiesWithOrder(rest, [updated]);
          tx.update(ref, { activities, activities_order: activitiesOrder });
        }),
      ),

    xUpdateActivityOrder: (cityKey: string, order: string[]) =>
      xOperation((db) => db.update(listRef(cityKey), { activities_order: order })),

    /** Writes the caller's list without one record; the order comes from the document. */
    xDeleteActivity: (cityKey: string, callerList: ActivityRecord[], activityId: string) =>
      xOperation((db) =>
        db.runTransaction(async (tx) => {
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
        db.runTransaction(async (tx) => {
          const ref = listRef(cityKey);
          if (!(await tx.get(ref)).exists) return missingX(cityKey);
          tx.update(ref, { activities_order: callerOrder.filter((id) => id !== activityId) });
        }),
      ),
  };
}
