/*
 * Pins the money rules as worked numbers: text to whole minor units and back, currency conversion,
 * splitting an expense, settling debts, and a trip's totals and balances. The later groups build
 * on the earlier ones, since totals and balances convert each foreign amount, and balances also
 * split and settle. Amounts are integers throughout, which is why results are compared exactly,
 * without a tolerance.
 */
import {
  amountText,
  balances,
  convert,
  emptyBudget,
  formatMoney,
  parseAmount,
  parseRate,
  settle,
  splitAmount,
  totals,
  type Expense,
  type Split,
} from './money';

const DAY1 = 1772323200; // 2026-03-01 00:00 UTC
const DAY2 = DAY1 + 86400;

describe('amounts in minor units', () => {
  // The digits after the point depend on the currency: "7" is 7000 in KWD with three, and "12.5"
  // is refused in JPY with none. Excess digits give null instead of being rounded. The last row
  // would be 9999999999999900 cents, beyond the integers a number holds exactly.
  it.each([
    ['42.5', 'EUR', 4250],
    ['42,50', 'EUR', 4250],
    ['1 200', 'JPY', 1200],
    ['0.125', 'KWD', 125],
    ['7', 'KWD', 7000],
    ['42.505', 'EUR', null],
    ['12.5', 'JPY', null],
    ['-3', 'EUR', null],
    ['1e3', 'EUR', null],
    ['', 'EUR', null],
    ['99999999999999', 'EUR', null],
  ])('%j %s -> %j', (text, currency, minor) => expect(parseAmount(text, currency)).toBe(minor));

  // The plain form has no grouping or symbol, while the shown form has both, with the minus ahead
  // of the symbol and the code standing in where KWD has none. Small amounts are padded, so 5
  // cents read 0.05.
  it.each([
    [4250, 'EUR', '42.50', '€42.50'],
    [5, 'EUR', '0.05', '€0.05'],
    [120000, 'JPY', '120000', '¥120,000'],
    [1234567, 'KWD', '1234.567', 'KWD 1,234.567'],
    [-4250, 'GBP', '-42.50', '-£42.50'],
  ])('%d %s reads %s and %s', (minor, currency, plain, shown) => {
    expect(amountText(minor, currency)).toBe(plain);
    expect(formatMoney(minor, currency)).toBe(shown);
  });
});

describe('conversion', () => {
  // The rate applies to major units, so a difference in digits must be scaled as well: 1500 JPY
  // times 0.0062 is 9.30 EUR, hence 930. A missing rate is harmless only when both currencies are
  // the same; otherwise the result is null, not zero.
  it.each([
    // minor, from, home, rate, home minor
    [1000, 'EUR', 'EUR', undefined, 1000],
    [1000, 'USD', 'EUR', '0.92', 920],
    [1, 'USD', 'EUR', '0.5', 1], // 0.5 cent rounds half away from zero
    [333, 'USD', 'EUR', '0.333', 111], // 110.889
    [1500, 'JPY', 'EUR', '0.0062', 930], // 9.30 EUR: digits 0 -> 2
    [1234, 'EUR', 'JPY', '161.5', 1993], // 12.34 EUR = 1992.91 JPY
    [1000, 'KWD', 'EUR', '2.98', 298], // 1.000 KWD: digits 3 -> 2
    [1000, 'USD', 'EUR', undefined, null],
    [1000, 'USD', 'EUR', 'abc', null],
  ])('%d %s -> %s at %s = %j', (minor, from, home, rate, expected) =>
    expect(convert(minor, from, home, rate)).toBe(expected),
  );

  // An accepted rate comes back in one normal form. `readBudget` relies on this: it keeps a stored
  // rate only if parsing returns the identical text, so "0.50" in the rates table would be
  // dropped.
  it.each([
    ['1,0845', '1.0845'],
    ['0.50', '0.5'],
    ['007', '7'],
    ['0', null],
    ['-1', null],
    ['1.123456789', null],
  ])('rate %j -> %j', (text, rate) => expect(parseRate(text)).toBe(rate));
});

describe('splits never lose or invent a cent', () => {
  const ab = ['ana', 'ben', 'cho'];
  // Shares are rounded down and everything left over goes to one member. 1001 among three is 333
  // each with 2 left, so ana gets 335; 1000 at 2:1 is 666 and 333, and the last cent makes ben's
  // 334. A text as the expected value stands for the error message.
  it.each<[string, number, Split, Record<string, number> | string]>([
    ['equal, even', 900, { kind: 'equal', members: ab }, { ana: 300, ben: 300, cho: 300 }],
    [
      'equal, remainder to the stated member',
      1000,
      { kind: 'equal', members: ab, remainderTo: 'cho' },
      { ana: 333, ben: 333, cho: 334 },
    ],
    [
      'equal, remainder to the first by default',
      1001,
      { kind: 'equal', members: ab },
      { ana: 335, ben: 333, cho: 333 },
    ],
    [
      'equal, stated member not sharing -> first',
      1000,
      { kind: 'equal', members: ['ana', 'ben'], remainderTo: 'cho' },
      { ana: 500, ben: 500 },
    ],
    [
      'shares 2:1',
      1000,
      { kind: 'shares', members: ['ana', 'ben'], parts: { ana: 2, ben: 1 }, remainderTo: 'ben' },
      { ana: 666, ben: 334 },
    ],
    [
      'shares with a zero',
      700,
      { kind: 'shares', members: ab, parts: { ana: 1, ben: 0, cho: 1 } },
      { ana: 350, ben: 0, cho: 350 },
    ],
    [
      'amounts that add up',
      1000,
      { kind: 'amounts', members: ['ana', 'ben'], parts: { ana: 250, ben: 750 } },
      { ana: 250, ben: 750 },
    ],
    [
      'amounts that do not add up',
      1000,
      { kind: 'amounts', members: ['ana', 'ben'], parts: { ana: 250, ben: 700 } },
      'The parts must add up to the amount.',
    ],
    ['nobody', 1000, { kind: 'equal', members: [] }, 'Choose at least one person to split with.'],
    [
      'no shares at all',
      1000,
      { kind: 'shares', members: ['ana'], parts: { ana: 0 } },
      'At least one person needs a share.',
    ],
    [
      'fractional share',
      1000,
      { kind: 'shares', members: ['ana'], parts: { ana: 0.5 } },
      'Shares must be whole numbers from 0 to 1000.',
    ],
  ])('%s', (_name, total, split, expected) => {
    // A refused split ends here, as it has no shares to add up.
    const result = splitAmount(total, split);
    if (typeof expected === 'string') return expect(result).toEqual({ ok: false, error: expected });
    expect(result).toEqual({ ok: true, shares: expected });
    if (result.ok) expect(Object.values(result.shares).reduce((a, b) => a + b, 0)).toBe(total);
  });
});

describe('fewest transfers', () => {
  const sum = (t: { amount: number }[]) => t.reduce((a, b) => a + b.amount, 0);
  // Positive balances are owed money and negative ones owe it. In the greedy row, pairing largest
  // with largest sends 500 from c to a and 400 from d to b, leaving a and b each owed 100 by e:
  // four transfers. Matching b with c, and a with d and e, takes three.
  it.each<[string, Record<string, number>, number]>([
    ['all even', { a: 0, b: 0 }, 0],
    ['one debt', { a: 500, b: -500 }, 1],
    ['one payer, three debtors', { a: 900, b: -300, c: -300, d: -300 }, 3],
    ['two pairs', { a: 700, b: 300, c: -300, d: -700 }, 2],
    // Largest creditor to largest debtor alone pays 4 transfers here.
    ['a pair greedy pairing misses', { a: 600, b: 500, c: -500, d: -400, e: -200 }, 3],
    ['three pairs among six', { a: 100, b: 200, c: 300, d: -100, e: -200, f: -300 }, 3],
  ])('%s', (_name, net, count) => {
    const transfers = settle(net);
    expect(transfers).toHaveLength(count);
    // Replays the transfers: paying raises the debtor's negative balance and lowers the
    // creditor's, so a correct set brings everyone to zero. This accepts whichever pairing is
    // chosen, as long as the count is the smallest.
    const after = { ...net };
    for (const t of transfers) {
      expect(t.amount).toBeGreaterThan(0);
      after[t.from] += t.amount;
      after[t.to] -= t.amount;
    }
    expect(Object.values(after).every((v) => v === 0)).toBe(true);
    // The sum moved may not exceed what the creditors are owed, which rules out passing money
    // through a third person.
    expect(sum(transfers)).toBeLessThanOrEqual(Object.values(net).reduce((a, v) => a + Math.max(v, 0), 0));
  });

  it('refuses balances that do not add up', () => expect(() => settle({ a: 1 })).toThrow());
});

const expense = (over: Partial<Expense>): Expense => ({
  id: over.id ?? 'e',
  amount: 0,
  currency: 'EUR',
  category: 'food',
  day: DAY1,
  paidBy: 'ana',
  split: { kind: 'equal', members: ['ana', 'ben', 'cho'] },
  created: 0,
  ...over,
});

describe('totals and balances of a trip', () => {
  // Each expense covers one rule: home currency, converted, linked to an activity with an
  // estimate, without a rate, and a settlement between members.
  const budget = {
    ...emptyBudget('EUR'),
    budget: 100000,
    rates: { JPY: '0.0062' },
    expenses: [
      expense({ id: '1', amount: 12000, category: 'stay', paidBy: 'ana' }),
      expense({ id: '2', amount: 1500, currency: 'JPY', rate: '0.0062', category: 'food', day: DAY2, paidBy: 'ben' }),
      expense({ id: '3', amount: 4000, category: 'activities', day: DAY2, paidBy: 'cho', activityId: 'museum' }),
      expense({ id: '4', amount: 500, currency: 'USD', paidBy: 'cho' }), // no rate: left out
      expense({ id: '5', amount: 1000, paidBy: 'ben', settles: 'ana' }),
    ],
    estimates: {
      museum: { amount: 3500, currency: 'EUR' }, // linked: spent, not planned
      tower: { amount: 3000, currency: 'JPY' },
    },
  };

  it('counts spent and planned in the home currency, by category and by day', () => {
    // The second argument gives the activity's start time. One hour into the second day must still
    // be counted under that day's midnight.
    const t = totals(budget, { tower: DAY2 + 3600 });
    // The 1500 JPY count as 930 cents. The 10.00 ben paid to ana is a settlement, not spending, so
    // it is absent here.
    expect(t.spent).toBe(12000 + 930 + 4000);
    // The tower's 3000 JPY at 0.0062 are 18.60 EUR; the museum's 3500 would be added if its linked
    // expense did not replace it.
    expect(t.planned).toBe(1860);
    expect(t.unrated).toBe(1);
    expect(t.byCategory.stay).toEqual({ spent: 12000, planned: 0 });
    expect(t.byCategory.activities).toEqual({ spent: 4000, planned: 1860 });
    expect(t.byDay).toEqual([
      { day: DAY1, spent: 12000, planned: 0 },
      { day: DAY2, spent: 4930, planned: 1860 },
    ]);
  });

  it('balances paid against shares, with settlements, to the cent', () => {
    const { balances: rows, transfers } = balances(budget, ['ana', 'ben', 'cho']);
    const net = Object.fromEntries(rows.map((r) => [r.member, r.net]));
    // 16930 shared three ways: 5644 (remainder to ana), 5643, 5643; ben then paid ana 10.00.
    expect(rows.find((r) => r.member === 'ana')).toMatchObject({ paid: 12000, share: 5644 + 1000 });
    // A settlement counts as paid by ben and as share for ana, so it shifts 1000 between them and
    // the nets still sum to zero. The unrated 500 USD cho paid are in neither figure.
    expect(net).toEqual({ ana: 12000 - 6644, ben: 930 + 1000 - 5643, cho: 4000 - 5643 });
    expect(Object.values(net).reduce((a, b) => a + b, 0)).toBe(0);
    expect(transfers).toEqual([
      { from: 'ben', to: 'ana', amount: 3713 },
      { from: 'cho', to: 'ana', amount: 1643 },
    ]);
  });

  it('converts a foreign expense share by share without losing the remainder', () => {
    // The rates table is empty, so the conversion has to use the rate kept on the expense itself.
    const one = {
      ...emptyBudget('EUR'),
      expenses: [
        expense({
          amount: 1000,
          currency: 'USD',
          rate: '0.333',
          split: { kind: 'equal', members: ['ana', 'ben', 'cho'], remainderTo: 'ben' },
        }),
      ],
    };
    const rows = balances(one, ['ana', 'ben', 'cho']).balances;
    // 1000 US cents at 0.333 are 333 home cents, and the members' converted shares must add up to
    // exactly that.
    expect(rows.reduce((a, r) => a + r.share, 0)).toBe(333);
    expect(rows.find((r) => r.member === 'ben')?.share).toBe(333 - 2 * 111);
  });
});
