/**
 * A trip budget's changes and the checks on what is read back (device storage, cloud documents):
 * the same change is applied by the store for a private trip and inside the cloud transaction for
 * a shared one, always to the budget as it is now.
 */
import {
  CATEGORIES,
  emptyBudget,
  isCategory,
  isCurrency,
  isMinor,
  parseRate,
  type Estimate,
  type Expense,
  type TripBudget,
} from './money';

export type BudgetChange =
  | { kind: 'add'; expense: Expense }
  | { kind: 'update'; expense: Expense }
  | { kind: 'delete'; id: string }
  /** Puts back a deleted expense where it stood (undo). */
  | { kind: 'restore'; expense: Expense; index: number }
  | { kind: 'settings'; home?: string; budget?: number | null }
  /** A currency's rate; every expense in it takes the new rate. */
  | { kind: 'rate'; currency: string; rate: string }
  | { kind: 'estimate'; activityId: string; estimate: Estimate | null };

/** The most expenses a trip keeps: one document holds them all. */
export const MAX_EXPENSES = 2000;

export function applyBudgetChange(current: TripBudget | undefined, change: BudgetChange): TripBudget {
  const budget = current ?? emptyBudget();
  switch (change.kind) {
    case 'add':
      if (budget.expenses.some((e) => e.id === change.expense.id) || budget.expenses.length >= MAX_EXPENSES)
        return budget;
      return { ...budget, expenses: [...budget.expenses, change.expense] };
    case 'update':
      // An expense a companion deleted meanwhile stays deleted.
      return { ...budget, expenses: budget.expenses.map((e) => (e.id === change.expense.id ? change.expense : e)) };
    case 'delete':
      return { ...budget, expenses: budget.expenses.filter((e) => e.id !== change.id) };
    case 'restore': {
      if (budget.expenses.some((e) => e.id === change.expense.id)) return budget;
      const expenses = [...budget.expenses];
      expenses.splice(Math.max(0, Math.min(change.index, expenses.length)), 0, change.expense);
      return { ...budget, expenses };
    }
    case 'settings':
      return {
        ...budget,
        // Rates are to the home currency: another home makes them meaningless.
        ...(change.home !== undefined && change.home !== budget.home ? { home: change.home, rates: {} } : {}),
        ...(change.budget !== undefined ? { budget: change.budget } : {}),
      };
    case 'rate':
      return {
        ...budget,
        rates: { ...budget.rates, [change.currency]: change.rate },
        expenses: budget.expenses.map((e) => (e.currency === change.currency ? { ...e, rate: change.rate } : e)),
      };
    case 'estimate': {
      const estimates = { ...budget.estimates };
      if (change.estimate) estimates[change.activityId] = change.estimate;
      else delete estimates[change.activityId];
      return { ...budget, estimates };
    }
  }
}

/** The budget with one member's id replaced by another's (a private trip's "me" by its owner's address). */
export function renameMember(budget: TripBudget, from: string, to: string): TripBudget {
  const id = (m: string) => (m === from ? to : m);
  return {
    ...budget,
    expenses: budget.expenses.map((e) => ({
      ...e,
      paidBy: id(e.paidBy),
      ...(e.settles ? { settles: id(e.settles) } : {}),
      split: {
        ...e.split,
        members: e.split.members.map(id),
        ...(e.split.parts
          ? { parts: Object.fromEntries(Object.entries(e.split.parts).map(([m, p]) => [id(m), p])) }
          : {}),
        ...(e.split.remainderTo ? { remainderTo: id(e.split.remainderTo) } : {}),
      },
    })),
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const isText = (v: unknown, max: number) => typeof v === 'string' && v.length > 0 && v.length <= max;
const isDay = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v % 86400 === 0;

export function isExpense(v: unknown): v is Expense {
  if (!isRecord(v)) return false;
  const split = v.split;
  return (
    isText(v.id, 64) &&
    isMinor(v.amount) &&
    isCurrency(v.currency) &&
    (v.rate === undefined || (typeof v.rate === 'string' && parseRate(v.rate) !== null)) &&
    isCategory(v.category) &&
    isDay(v.day) &&
    (v.note === undefined || (typeof v.note === 'string' && v.note.length <= 500)) &&
    isText(v.paidBy, 320) &&
    isRecord(split) &&
    (split.kind === 'equal' || split.kind === 'amounts' || split.kind === 'shares') &&
    Array.isArray(split.members) &&
    split.members.length > 0 &&
    split.members.length <= 50 &&
    split.members.every((m) => isText(m, 320)) &&
    (split.parts === undefined ||
      (isRecord(split.parts) && Object.values(split.parts).every((p) => typeof p === 'number'))) &&
    (split.remainderTo === undefined || typeof split.remainderTo === 'string') &&
    (v.activityId === undefined || isText(v.activityId, 128)) &&
    (v.settles === undefined || isText(v.settles, 320)) &&
    typeof v.created === 'number'
  );
}

const isEstimate = (v: unknown): v is Estimate => isRecord(v) && isMinor(v.amount) && isCurrency(v.currency);

/**
 * A budget as read back: an expense, estimate or rate that is not of the kind expected is left out
 * (and said in `dropped`), the rest kept. Null when the value is no budget at all.
 */
export function readBudget(v: unknown): { budget: TripBudget; dropped: number } | null {
  if (!isRecord(v) || !isCurrency(v.home)) return null;
  let dropped = 0;
  const expenses = Array.isArray(v.expenses) ? v.expenses : [];
  const kept = expenses.filter(isExpense);
  dropped += expenses.length - kept.length;
  const estimates: Record<string, Estimate> = {};
  for (const [id, e] of Object.entries(isRecord(v.estimates) ? v.estimates : {}))
    if (isEstimate(e)) estimates[id] = e;
    else dropped++;
  const rates: Record<string, string> = {};
  for (const [code, r] of Object.entries(isRecord(v.rates) ? v.rates : {}))
    if (isCurrency(code) && typeof r === 'string' && parseRate(r) === r) rates[code] = r;
    else dropped++;
  const budget = v.budget === null || v.budget === undefined ? null : isMinor(v.budget) ? v.budget : null;
  if (v.budget !== budget && v.budget !== undefined) dropped++;
  return { budget: { home: v.home, budget, rates, expenses: kept, estimates }, dropped };
}

const BUDGET_FIELDS = new Set(['home', 'budget', 'rates', 'expenses', 'estimates']);

/** Whether a stored document is a whole, well-formed budget and nothing else (the backend's check). */
export function isBudgetDocument(v: unknown): boolean {
  if (!isRecord(v) || !Object.keys(v).every((k) => BUDGET_FIELDS.has(k))) return false;
  if (!Array.isArray(v.expenses) || v.expenses.length > MAX_EXPENSES) return false;
  if (!isRecord(v.rates) || !isRecord(v.estimates) || Object.keys(v.estimates).length > MAX_EXPENSES) return false;
  if (!(v.budget === null || isMinor(v.budget))) return false;
  const read = readBudget(v);
  return read !== null && read.dropped === 0;
}

export { CATEGORIES };
