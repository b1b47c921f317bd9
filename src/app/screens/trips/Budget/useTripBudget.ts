import { useCallback, useEffect, useMemo, useState } from 'react';

import { adoptBudget, changeTripBudget, listenToBudget } from '#/app/cloud';
import { showToast } from '#/app/component/Toast';
import { renameMember, type BudgetChange } from '#/app/domain/budget';
import { emptyBudget, startOfDay, type Expense, type TripBudget } from '#/app/domain/money';
import type { ActivityRecord, CityRecord, UserRecord } from '#/app/domain/records';
import { budgetChange, budgetForget, privateBudgetKey, xBudgetUpdate } from '#/app/store/budgets';
import { useAppDispatch, useAppSelector } from '#/app/store/hooks';

export interface Member {
  id: string;
  name: string;
}

/** The member a private trip's expenses are paid by and split to. */
export const ME = 'me';

const lower = (email: string | undefined) => (email ?? '').trim().toLowerCase();
const nameOf = (user: UserRecord) => user.first_name || user.display_name || user.email || 'Someone';

const EMPTY: TripBudget = emptyBudget();

/** The members of a shared trip, the owner first, one per address. */
export function tripMembers(owner: UserRecord | undefined, troupe: readonly UserRecord[] | undefined): Member[] {
  const seen = new Map<string, Member>();
  for (const user of [owner, ...(Array.isArray(troupe) ? troupe : [])]) {
    const id = user && typeof user.email === 'string' ? lower(user.email) : '';
    if (id && !seen.has(id)) seen.set(id, { id, name: nameOf(user!) });
  }
  return [...seen.values()];
}

/** The days of a trip: every UTC date from each city's start to its end, in order, once each. */
export function tripDays(cities: readonly Pick<CityRecord, 'start_time' | 'end_time'>[]): number[] {
  const days = new Set<number>();
  for (const c of cities) {
    if (!Number.isFinite(c.start_time) || !Number.isFinite(c.end_time)) continue;
    // A stay longer than a year is not a trip a budget is drawn for day by day.
    for (let d = startOfDay(c.start_time), n = 0; d <= c.end_time && n < 366; d += 86400, n++) days.add(d);
  }
  return [...days].sort((a, b) => a - b);
}

/**
 * The budget of the trip the open city belongs to: a private trip's from the store, a shared
 * trip's followed live from the cloud while the pane is open. `change` applies one change.
 */
export function useTripBudget(cityKey: string) {
  const dispatch = useAppDispatch();
  const cityMap = useAppSelector((s) => s.itinerary.cityMap);
  const tripBlocks = useAppSelector((s) => s.itinerary.tripBlocks);
  const activitiesByCity = useAppSelector((s) => s.itinerary.activities);
  const xtrips = useAppSelector((s) => s.itinerary.xtrips);
  const user = useAppSelector((s) => s.user);
  const privateBudgets = useAppSelector((s) => s.budgets.trips);
  const sharedBudgets = useAppSelector((s) => s.budgets.shared);

  const city = cityMap[cityKey];
  const tripId = typeof city?.tripId === 'string' ? city.tripId : undefined;
  const block = useMemo(() => tripBlocks.find((b) => b.includes(cityKey)) ?? [cityKey], [tripBlocks, cityKey]);
  const key = tripId ?? privateBudgetKey(privateBudgets, block) ?? cityKey;
  const stored = tripId ? sharedBudgets[tripId] : privateBudgets[key];
  const budget = stored ?? EMPTY;

  const trip = tripId ? xtrips[tripId] : undefined;
  const me = tripId ? lower(user.email) : ME;
  const members = useMemo<Member[]>(() => {
    if (!tripId) return [{ id: ME, name: 'You' }];
    const list = tripMembers(trip?.owner, trip?.troupe);
    // Someone who paid or shared and has left the trip still counts in its balances.
    for (const e of budget.expenses)
      for (const id of [e.paidBy, e.settles, ...e.split.members])
        if (id && !list.some((m) => m.id === id)) list.push({ id, name: id });
    return list;
  }, [tripId, trip, budget.expenses]);

  const cities = useMemo(() => block.map((k) => cityMap[k]).filter((c): c is CityRecord => !!c), [block, cityMap]);
  const days = useMemo(() => tripDays(cities), [cities]);
  const activities = useMemo(
    () => cities.flatMap((c) => (activitiesByCity[c.cityKey] ?? []) as ActivityRecord[]),
    [cities, activitiesByCity],
  );

  // The cloud has no budget for the trip (a listener answer of none), by trip id.
  const [cloudless, setCloudless] = useState<string | null>(null);
  useEffect(() => {
    if (!tripId) return;
    return listenToBudget(tripId, (next) => {
      if (next) dispatch(xBudgetUpdate(tripId, next));
      setCloudless(next ? null : tripId);
    });
  }, [tripId, dispatch]);

  // A trip the owner just shared takes along the budget it had on this device.
  const ownerHere = !!tripId && !!me && lower(trip?.owner?.email) === me;
  const leftBehind = tripId ? block.find((k) => k in privateBudgets) : undefined;
  useEffect(() => {
    if (!tripId || cloudless !== tripId || !ownerHere || !leftBehind) return;
    const local = privateBudgets[leftBehind];
    void adoptBudget(tripId, renameMember(local, ME, me)).then((ok) => {
      if (ok) dispatch(budgetForget(leftBehind));
    });
  }, [tripId, cloudless, ownerHere, leftBehind, privateBudgets, me, dispatch]);

  const change = useCallback(
    async (c: BudgetChange): Promise<boolean> => {
      if (!tripId) {
        dispatch(budgetChange(key, c));
        return true;
      }
      const ok = await changeTripBudget(tripId, c, budget.home);
      if (!ok) showToast('That change could not be saved. Check your connection and try again.');
      return ok;
    },
    [tripId, key, dispatch, budget.home],
  );

  /** Adds or updates an expense; a rate it brings becomes the trip's rate for its currency. */
  const saveExpense = useCallback(
    async (expense: Expense) => {
      const isNew = !budget.expenses.some((e) => e.id === expense.id);
      if (!(await change(isNew ? { kind: 'add', expense } : { kind: 'update', expense }))) return;
      if (expense.rate && budget.rates[expense.currency] !== expense.rate)
        await change({ kind: 'rate', currency: expense.currency, rate: expense.rate });
    },
    [budget, change],
  );
  /** Deletes an expense, with "Undo" in the notice. */
  const removeExpense = useCallback(
    async (expense: Expense) => {
      const index = budget.expenses.findIndex((e) => e.id === expense.id);
      if (!(await change({ kind: 'delete', id: expense.id }))) return;
      showToast('Expense deleted', {
        duration: 5000,
        action: { label: 'Undo', onPress: () => void change({ kind: 'restore', expense, index }) },
      });
    },
    [budget, change],
  );

  return {
    shared: !!tripId,
    tripId,
    budget,
    members,
    me,
    days,
    activities,
    change,
    saveExpense,
    removeExpense,
    cityTitle: city?.title,
  };
}
