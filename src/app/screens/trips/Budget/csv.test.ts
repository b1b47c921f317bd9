/*
 * Checks the CSV text cell by cell and then as a whole export, so a change to quoting, column
 * order or line endings shows up here.
 */
import { emptyBudget, type Expense } from '#/app/domain/money';

import { budgetCsv, csvCell } from './csv';

/**
 * 1000 is 10.00 EUR. Split three ways it leaves one cent over, which goes to ben: 3.33, 3.34,
 * 3.33.
 */
const base: Expense = {
  id: '1',
  amount: 1000,
  currency: 'EUR',
  category: 'food',
  day: 1772323200,
  paidBy: 'ana',
  split: { kind: 'equal', members: ['ana', 'ben', 'cho'], remainderTo: 'ben' },
  created: 0,
};

// The apostrophe goes in before quoting, so it ends up inside the quotes; -2+3 has no separator
// and stays unquoted.
it.each([
  ['plain', 'plain'],
  ['Tapas, wine', '"Tapas, wine"'],
  ['say "hi"', '"say ""hi"""'],
  ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
  ['-2+3', "'-2+3"],
  ['@SUM(A1)', "'@SUM(A1)"],
])('cell %j -> %s', (value, cell) => expect(csvCell(value)).toBe(cell));

it('writes one row per expense with its split, home amount and settlements', () => {
  const names: Record<string, string> = { ana: 'Ana', ben: 'Ben', cho: 'Cho' };
  const csv = budgetCsv(
    {
      ...emptyBudget('EUR'),
      rates: { JPY: '0.0062' },
      expenses: [
        { ...base, note: 'Dinner, tapas' },
        { ...base, id: '2', amount: 1500, currency: 'JPY', rate: '0.0062', category: 'transport', paidBy: 'ben' },
        { ...base, id: '3', amount: 4250, paidBy: 'cho', settles: 'ana' },
      ],
    },
    (m) => names[m],
  );
  // 1500 JPY at 0.0062 is 9.30 EUR. The last empty string stands for the closing CRLF.
  expect(csv.split('\r\n')).toEqual([
    'Date,Kind,Category,Note,Amount,Currency,Rate,Home amount,Home currency,Paid by,Split,Shares',
    '2026-03-01,Expense,Food,"Dinner, tapas",10.00,EUR,,10.00,EUR,Ana,equal,Ana: 3.33; Ben: 3.34; Cho: 3.33',
    '2026-03-01,Expense,Transport,,1500,JPY,0.0062,9.30,EUR,Ben,equal,Ana: 500; Ben: 500; Cho: 500',
    '2026-03-01,Settlement,,,42.50,EUR,,42.50,EUR,Cho,to Ana,Ana: 42.50',
    '',
  ]);
});
