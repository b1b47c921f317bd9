/**
 * A shared trip's budget: `x-expenses/<tripId>` holds the whole budget (currency, amount, rates,
 * expenses, estimates). Each change is applied to the document read inside the transaction, so a
 * companion's expense added meanwhile is never written over.
 */
import { log } from '#/app/log';
import { applyBudgetChange, readBudget, type BudgetChange } from '#/app/domain/budget';
import type { TripBudget } from '#/app/domain/money';

import type { PortSource } from './activities';
import { docRef, type Collection, type DocData, type Unsubscribe } from './port';

export const EXPENSES = 'x-expenses' satisfies Collection;

const budgetRef = (tripId: string) => docRef(EXPENSES, tripId);

export function budgetOperations(port: PortSource) {
  return {
    /** Applies one change to the trip's budget in the cloud; false when it was refused or failed. */
    async changeTripBudget(tripId: string, change: BudgetChange, home: string): Promise<boolean> {
      try {
        const db = await port();
        await db.runTransaction(async (tx) => {
          const snap = await tx.get(budgetRef(tripId));
          const current = snap.exists ? readBudget(snap.data)?.budget : undefined;
          const base = current ?? { home, budget: null, rates: {}, expenses: [], estimates: {} };
          tx.set(budgetRef(tripId), applyBudgetChange(base, change) as unknown as DocData);
        });
        return true;
      } catch (error) {
        log.error('The trip budget could not be changed: ', error);
        return false;
      }
    },

    /**
     * Gives a trip that just became shared the budget it had on the device, unless the cloud has
     * one already; true once the cloud holds a budget for it.
     */
    async adoptBudget(tripId: string, budget: TripBudget): Promise<boolean> {
      try {
        const db = await port();
        await db.runTransaction(async (tx) => {
          const snap = await tx.get(budgetRef(tripId));
          if (!snap.exists) tx.set(budgetRef(tripId), budget as unknown as DocData);
        });
        return true;
      } catch (error) {
        log.error('The trip budget could not be taken to the cloud: ', error);
        return false;
      }
    },

    /** Follows the trip's budget; `onBudget` gets null while the trip has none. */
    listenToBudget(tripId: string, onBudget: (budget: TripBudget | null) => void): Unsubscribe {
      let stop: Unsubscribe | null = null;
      let stopped = false;
      port()
        .then((db) => {
          if (stopped) return;
          stop = db.listen(
            budgetRef(tripId),
            (snap) => onBudget(snap.exists ? (readBudget(snap.data)?.budget ?? null) : null),
            (error) => log.error('The trip budget could not be followed: ', error),
          );
        })
        .catch((error: unknown) => log.error('The trip budget could not be followed: ', error));
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
