/*
 * Applies one change per table row to a shared three-expense budget and compares a picked part of
 * the result, then checks which values pass as a whole stored budget. The rows can share one base,
 * in any sequence, because a change returns new objects and arrays instead of writing into the
 * budget it was given.
 */
import { applyBudgetChange, isBudgetDocument, renameMember, type BudgetChange } from './budget';
import { emptyBudget, type Expense, type TripBudget } from './money';

/**
 * The day must be a multiple of 86400, or `isBudgetDocument` would refuse every budget built from
 * these expenses.
 */
const e = (id: string, over: Partial<Expense> = {}): Expense => ({
  id,
  amount: 100,
  currency: 'EUR',
  category: 'food',
  day: 86400,
  paidBy: 'me',
  split: { kind: 'equal', members: ['me'] },
  created: 0,
  ...over,
});
/**
 * Only "b" is in USD, and its own rate matches the table's, so the re-rating row can see both go
 * from 0.9 to 0.95.
 */
const base: TripBudget = {
  ...emptyBudget('EUR'),
  rates: { USD: '0.9' },
  expenses: [e('a'), e('b', { currency: 'USD', rate: '0.9' }), e('c')],
};
const ids = (b: TripBudget) => b.expenses.map((x) => x.id);

it.each<[string, BudgetChange, (b: TripBudget) => unknown, unknown]>([
  ['an add', { kind: 'add', expense: e('d') }, ids, ['a', 'b', 'c', 'd']],
  [
    'an add of an id already there changes nothing',
    { kind: 'add', expense: e('a', { amount: 5 }) },
    (b) => b.expenses[0].amount,
    100,
  ],
  ['an update', { kind: 'update', expense: e('c', { amount: 7 }) }, (b) => b.expenses[2].amount, 7],
  [
    'an update of an expense deleted meanwhile leaves it deleted',
    { kind: 'update', expense: e('z') },
    ids,
    ['a', 'b', 'c'],
  ],
  ['a delete', { kind: 'delete', id: 'b' }, ids, ['a', 'c']],
  ['an undo puts it back where it stood', { kind: 'restore', expense: e('x'), index: 1 }, ids, ['a', 'x', 'b', 'c']],
  ['an undo of one still there changes nothing', { kind: 'restore', expense: e('a'), index: 2 }, ids, ['a', 'b', 'c']],
  [
    'a new rate re-rates the currency',
    { kind: 'rate', currency: 'USD', rate: '0.95' },
    (b) => [b.rates.USD, b.expenses[1].rate],
    ['0.95', '0.95'],
  ],
  ['another home currency drops the rates', { kind: 'settings', home: 'GBP' }, (b) => [b.home, b.rates], ['GBP', {}]],
  [
    'the budget alone keeps the rates',
    { kind: 'settings', budget: 5000 },
    (b) => [b.budget, b.rates],
    [5000, { USD: '0.9' }],
  ],
  ['an estimate, then none', { kind: 'estimate', activityId: 'act', estimate: null }, (b) => b.estimates, {}],
])('%s', (_name, change, pick, expected) => expect(pick(applyBudgetChange(base, change))).toEqual(expected));

it('tells a whole budget document from anything else', () => {
  expect(isBudgetDocument(base)).toBe(true);
  expect(isBudgetDocument(renameMember(base, 'me', 'maya@tavo.example'))).toBe(true);
  expect(isBudgetDocument({ ...base, extra: 1 })).toBe(false);
  // 5 % 86400 is 5, not 0, so `readBudget` leaves the expense out and counts one dropped, which is
  // enough to refuse the document.
  expect(isBudgetDocument({ ...base, expenses: [{ ...e('a'), day: 5 }] })).toBe(false);
  expect(isBudgetDocument({ ...base, home: 'XXX' })).toBe(false);
});
