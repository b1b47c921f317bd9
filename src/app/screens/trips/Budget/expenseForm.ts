/*
 * Converts between a stored expense, whose amounts are whole numbers of the currency's smallest
 * unit, and the text the editor shows. formOf fills the form; readForm goes the other way,
 * checking amount, rate, parts and the split as a whole in that order, and returns the first
 * problem as a message.
 */
import {
  amountText,
  parseAmount,
  parseRate,
  splitAmount,
  type Category,
  type Expense,
  type SplitKind,
} from '#/app/domain/money';

/** What the expense editor holds while the user types. */
export interface ExpenseForm {
  amount: string;
  currency: string;
  /** The rate to the home currency, when the currency is another one. */
  rate: string;
  category: Category;
  day: number;
  note: string;
  paidBy: string;
  kind: SplitKind;
  members: string[];
  /** Per member: the amount (by amounts) or the shares (by shares), as typed. */
  parts: Record<string, string>;
  remainderTo: string;
  activityId: string;
}

/**
 * The expense's own rate wins over the trip's. Parts by amount become money text (1000 in EUR is
 * 10.00), while shares stay plain counts.
 */
export function formOf(e: Expense, rates: Record<string, string>): ExpenseForm {
  return {
    amount: amountText(e.amount, e.currency),
    currency: e.currency,
    rate: e.rate ?? rates[e.currency] ?? '',
    category: e.category,
    day: e.day,
    note: e.note ?? '',
    paidBy: e.paidBy,
    kind: e.split.kind,
    members: e.split.members,
    parts: Object.fromEntries(
      Object.entries(e.split.parts ?? {}).map(([m, p]) => [
        m,
        e.split.kind === 'amounts' ? amountText(p, e.currency) : String(p),
      ]),
    ),
    remainderTo: e.split.remainderTo ?? e.split.members[0] ?? '',
    activityId: e.activityId ?? '',
  };
}

/** The expense a filled form stands for, or what is wrong with it. */
export function readForm(
  form: ExpenseForm,
  home: string,
  base: { id: string; created: number },
): { expense: Expense } | { error: string } {
  const amount = parseAmount(form.amount, form.currency);
  if (amount === null || amount === 0) return { error: 'Enter an amount, such as 12.50.' };
  let rate: string | undefined;
  // A rate left in the field is dropped when the currency is the home one.
  if (form.currency !== home) {
    const parsed = parseRate(form.rate);
    if (!parsed) return { error: `Enter how many ${home} one ${form.currency} is worth.` };
    rate = parsed;
  }
  let parts: Record<string, number> | undefined;
  if (form.kind !== 'equal') {
    parts = {};
    // Reads only the chosen members, so text typed for someone since removed is ignored.
    for (const m of form.members) {
      const text = form.parts[m] ?? '';
      // A blank part counts as 0. Shares allow one to four digits: 9999 passes, 1.5 does not.
      const value =
        form.kind === 'amounts'
          ? parseAmount(text || '0', form.currency)
          : /^\d{1,4}$/.test(text.trim() || '0')
            ? Number(text.trim() || '0')
            : null;
      if (value === null)
        return { error: form.kind === 'amounts' ? 'Each part must be an amount.' : 'Shares are whole numbers.' };
      parts[m] = value;
    }
  }
  const split = {
    kind: form.kind,
    members: form.members,
    ...(parts ? { parts } : {}),
    remainderTo: form.remainderTo || form.members[0],
  };
  // Catches what single fields cannot show, such as parts that miss the total or an empty member
  // list.
  const check = splitAmount(amount, split);
  if (!check.ok) return { error: check.error };
  const note = form.note.trim().slice(0, 500);
  // Empty optional fields are left out of the expense; id and created come from base.
  return {
    expense: {
      id: base.id,
      created: base.created,
      amount,
      currency: form.currency,
      ...(rate ? { rate } : {}),
      category: form.category,
      day: form.day,
      ...(note ? { note } : {}),
      paidBy: form.paidBy,
      split,
      ...(form.activityId ? { activityId: form.activityId } : {}),
    },
  };
}
