/**
 * Trip budgets. A private trip's budget lives here only, under the key of its first city; a shared
 * trip's is the copy its cloud listener brings, under the trip id.
 */
import { applyBudgetChange, type BudgetChange } from '#/app/domain/budget';
import type { TripBudget } from '#/app/domain/money';

import { ActionTypes as T } from './actionTypes';
import { createSlice, type SliceDefinition } from './sliceBuilder';

export interface BudgetsState {
  /** First city key of a private trip -> its budget. */
  trips: Record<string, TripBudget>;
  /** Shared trip id -> its budget as the cloud holds it. */
  shared: Record<string, TripBudget>;
}

export const initialBudgets: BudgetsState = { trips: {}, shared: {} };

export const budgetsSlice: SliceDefinition<BudgetsState> = {
  initial: initialBudgets,
  handlers: {
    [T.BUDGET_CHANGE]: (s, a) => ({
      ...s,
      trips: { ...s.trips, [a.tripKey]: applyBudgetChange(s.trips[a.tripKey], a.change) },
    }),
    [T.BUDGET_FORGET]: (s, a) => {
      if (!(a.tripKey in s.trips)) return s;
      const { [a.tripKey]: _gone, ...trips } = s.trips;
      return { ...s, trips };
    },
    [T.XBUDGET_UPDATE]: (s, a) => ({ ...s, shared: { ...s.shared, [a.tripId]: a.budget } }),
    [T.XDELETE_TRIP]: (s, a) => {
      if (!(a.tripId in s.shared)) return s;
      const { [a.tripId]: _gone, ...shared } = s.shared;
      return { ...s, shared };
    },
    [T.DELETE_PRIVATE_TRIP]: (s, a) => {
      if (!a.cityIds.some((key) => key in s.trips)) return s;
      const trips = { ...s.trips };
      for (const key of a.cityIds) delete trips[key];
      return { ...s, trips };
    },
  },
};

export const budgets = createSlice(budgetsSlice);

export const budgetChange = (tripKey: string, change: BudgetChange) =>
  ({ type: T.BUDGET_CHANGE, tripKey, change }) as const;
export const budgetForget = (tripKey: string) => ({ type: T.BUDGET_FORGET, tripKey }) as const;
export const xBudgetUpdate = (tripId: string, budget: TripBudget) =>
  ({ type: T.XBUDGET_UPDATE, tripId, budget }) as const;

/**
 * The key a private trip's budget is kept under: the first of its cities that has one, else its
 * first city (a trip's first city changes when one is added before it).
 */
export function privateBudgetKey(trips: Record<string, TripBudget>, block: readonly string[]): string | undefined {
  return block.find((key) => key in trips) ?? block[0];
}
