/*
 * Runs readForm on one valid form with a few fields changed per case, checking either the expense
 * it builds or the exact message it returns.
 */
import { readForm, type ExpenseForm } from './expenseForm';

/**
 * Valid as it stands: 30 EUR reads as 3000, and the spaces around the note are there to be
 * trimmed.
 */
const form: ExpenseForm = {
  amount: '30',
  currency: 'EUR',
  rate: '',
  category: 'food',
  day: 86400,
  note: '  Tapas ',
  paidBy: 'ana',
  kind: 'equal',
  members: ['ana', 'ben'],
  parts: {},
  remainderTo: 'ben',
  activityId: '',
};
const base = { id: 'x', created: 5 };

// Each case overrides only the fields it names. A rate typed with a comma comes back with a point.
// With amounts, ben's missing part counts as 0, so 10 against 30 is rejected by the sum and not as
// a bad part.
it.each<[string, Partial<ExpenseForm>, object]>([
  [
    'an equal split',
    {},
    {
      expense: expect.objectContaining({
        amount: 3000,
        note: 'Tapas',
        split: { kind: 'equal', members: ['ana', 'ben'], remainderTo: 'ben' },
      }),
    },
  ],
  ['no amount', { amount: '' }, { error: 'Enter an amount, such as 12.50.' }],
  ['a zero amount', { amount: '0.00' }, { error: 'Enter an amount, such as 12.50.' }],
  ['another currency without a rate', { currency: 'USD' }, { error: 'Enter how many EUR one USD is worth.' }],
  [
    'another currency with a rate',
    { currency: 'USD', rate: '0,92' },
    { expense: expect.objectContaining({ currency: 'USD', rate: '0.92' }) },
  ],
  [
    'amounts that add up',
    { kind: 'amounts', parts: { ana: '10', ben: '20.00' } },
    { expense: expect.objectContaining({ split: expect.objectContaining({ parts: { ana: 1000, ben: 2000 } }) }) },
  ],
  ['amounts that do not', { kind: 'amounts', parts: { ana: '10' } }, { error: 'The parts must add up to the amount.' }],
  [
    'shares',
    { kind: 'shares', parts: { ana: '2', ben: '1' } },
    { expense: expect.objectContaining({ split: expect.objectContaining({ parts: { ana: 2, ben: 1 } }) }) },
  ],
  [
    'a share that is not whole',
    { kind: 'shares', parts: { ana: '1.5', ben: '1' } },
    { error: 'Shares are whole numbers.' },
  ],
  ['nobody to split with', { members: [] }, { error: 'Choose at least one person to split with.' }],
])('%s', (_name, change, expected) => expect(readForm({ ...form, ...change }, 'EUR', base)).toEqual(expected));
