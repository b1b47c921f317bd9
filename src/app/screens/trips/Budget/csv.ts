import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import { amountText, CATEGORY_LABELS, homeAmount, splitAmount, type TripBudget } from '#/app/domain/money';

dayjs.extend(utc);

const HEADER = [
  'Date',
  'Kind',
  'Category',
  'Note',
  'Amount',
  'Currency',
  'Rate',
  'Home amount',
  'Home currency',
  'Paid by',
  'Split',
  'Shares',
];

/**
 * A cell as spreadsheets read it safely: quoted when it holds a separator, a quote or a line break,
 * and a text a spreadsheet would take for a formula (=, +, -, @, tab, return) led by an apostrophe.
 */
export function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** One row per expense, with its split, in the order recorded; lines end with CRLF. */
export function budgetCsv(budget: TripBudget, name: (member: string) => string): string {
  const rows = budget.expenses.map((e) => {
    const home = homeAmount(budget, e);
    const split = e.settles ? null : splitAmount(e.amount, e.split);
    const shares = e.settles ? { [e.settles]: e.amount } : split?.ok ? split.shares : {};
    const sharesText = Object.entries(shares)
      .map(([m, part]) => `${name(m)}: ${amountText(part, e.currency)}`)
      .join('; ');
    return [
      dayjs.utc(e.day * 1000).format('YYYY-MM-DD'),
      e.settles ? 'Settlement' : 'Expense',
      e.settles ? '' : CATEGORY_LABELS[e.category],
      e.note ?? '',
      amountText(e.amount, e.currency),
      e.currency,
      e.currency === budget.home ? '' : (e.rate ?? budget.rates[e.currency] ?? ''),
      home === null ? '' : amountText(home, budget.home),
      budget.home,
      name(e.paidBy),
      e.settles ? `to ${name(e.settles)}` : e.split.kind,
      sharesText,
    ];
  });
  return [HEADER, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
