/**
 * Money rules of a trip's budget. Amounts are integers of their currency's minor unit (cents for EUR,
 * yen for JPY, fils for KWD), so sums and splits are exact; only a conversion rounds, once per expense.
 */

/** ISO 4217 minor-unit digits of the currencies offered. */
export const CURRENCY_DIGITS: Readonly<Record<string, number>> = {
  EUR: 2,
  USD: 2,
  GBP: 2,
  CHF: 2,
  JPY: 0,
  KRW: 0,
  CNY: 2,
  HKD: 2,
  SGD: 2,
  THB: 2,
  VND: 0,
  IDR: 2,
  INR: 2,
  AUD: 2,
  NZD: 2,
  CAD: 2,
  MXN: 2,
  BRL: 2,
  CLP: 0,
  ARS: 2,
  SEK: 2,
  NOK: 2,
  DKK: 2,
  ISK: 0,
  PLN: 2,
  CZK: 2,
  HUF: 2,
  TRY: 2,
  AED: 2,
  MAD: 2,
  ZAR: 2,
  KWD: 3,
  BHD: 3,
  JOD: 3,
  OMR: 3,
  TND: 3,
};

export const CURRENCIES = Object.keys(CURRENCY_DIGITS);

const SYMBOLS: Readonly<Record<string, string>> = { EUR: '€', USD: '$', GBP: '£', JPY: '¥', INR: '₹', KRW: '₩' };

export const isCurrency = (code: unknown): code is string =>
  typeof code === 'string' && Object.prototype.hasOwnProperty.call(CURRENCY_DIGITS, code);

export function minorDigits(currency: string): number {
  if (!isCurrency(currency)) throw new Error(`Unknown currency "${currency}"`);
  return CURRENCY_DIGITS[currency];
}

/** The largest amount taken, in minor units: far above any trip, well inside exact integers. */
export const MAX_MINOR = 1e12;

export const isMinor = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= MAX_MINOR;

/**
 * A typed amount ("42.5", "42,50", "1 200") in minor units of the currency, or null when it is not a
 * plain non-negative number or has more decimals than the currency has.
 */
export function parseAmount(text: string, currency: string): number | null {
  const digits = minorDigits(currency);
  const clean = text
    .trim()
    .replace(/[\s\u00a0]/g, '')
    .replace(',', '.');
  const match = /^(\d+)(?:\.(\d*))?$/.exec(clean);
  if (!match) return null;
  const fraction = match[2] ?? '';
  if (fraction.length > digits) return null;
  const minor = Number(match[1] + fraction.padEnd(digits, '0'));
  return isMinor(minor) ? minor : null;
}

/** Minor units as a plain decimal text, "42.50" (no symbol, no grouping): the form of an input and of CSV. */
export function amountText(minor: number, currency: string): string {
  const digits = minorDigits(currency);
  const sign = minor < 0 ? '-' : '';
  const whole = String(Math.abs(minor)).padStart(digits + 1, '0');
  return digits ? `${sign}${whole.slice(0, -digits)}.${whole.slice(-digits)}` : `${sign}${whole}`;
}

/** "€42.50", "¥1,200", "CHF 12.00": what a person reads. */
export function formatMoney(minor: number, currency: string): string {
  const plain = amountText(Math.abs(minor), currency);
  const [whole, fraction] = plain.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (fraction !== undefined ? `.${fraction}` : '');
  const sign = minor < 0 ? '-' : '';
  const symbol = SYMBOLS[currency];
  return symbol ? `${sign}${symbol}${grouped}` : `${sign}${currency} ${grouped}`;
}

// Rates: home-currency units for one unit of the other currency, kept as the decimal text typed.

const RATE_SCALE_DIGITS = 8;
const RATE_PATTERN = /^(\d{1,9})(?:\.(\d{1,8}))?$/;

/** A typed rate ("1.0845", "0,0062"), normalised, or null when it is not a positive decimal. */
export function parseRate(text: string): string | null {
  const clean = text.trim().replace(',', '.');
  const match = RATE_PATTERN.exec(clean);
  if (!match) return null;
  const scaled = rateUnits(clean);
  if (scaled === null || scaled === 0n) return null;
  const whole = String(Number(match[1]));
  const fraction = (match[2] ?? '').replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : whole;
}

function rateUnits(rate: string): bigint | null {
  const match = RATE_PATTERN.exec(rate);
  if (!match) return null;
  return BigInt(match[1] + (match[2] ?? '').padEnd(RATE_SCALE_DIGITS, '0'));
}

/** Divides, rounding half away from zero. */
function divRound(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n !== denominator < 0n;
  const n = numerator < 0n ? -numerator : numerator;
  const d = denominator < 0n ? -denominator : denominator;
  const q = (n * 2n + d) / (d * 2n);
  return negative ? -q : q;
}

/**
 * An amount in the home currency: minor units of `from` times the rate, rounded half away from zero
 * to the home currency's minor unit. Null when a needed rate is missing or malformed.
 */
export function convert(minor: number, from: string, home: string, rate: string | undefined | null): number | null {
  if (from === home) return minor;
  const units = rate ? rateUnits(rate) : null;
  if (units === null || units === 0n) return null;
  const shift = minorDigits(home) - minorDigits(from);
  let numerator = BigInt(minor) * units;
  let denominator = 10n ** BigInt(RATE_SCALE_DIGITS);
  if (shift >= 0) numerator *= 10n ** BigInt(shift);
  else denominator *= 10n ** BigInt(-shift);
  return Number(divRound(numerator, denominator));
}

// Splits.

export type SplitKind = 'equal' | 'amounts' | 'shares';

export interface Split {
  kind: SplitKind;
  /** The members who share the expense, in the order shown. */
  members: string[];
  /** For "amounts": each member's part, in the expense's minor units; for "shares": each member's shares. */
  parts?: Record<string, number>;
  /** Who takes the cents that do not divide evenly; the first member when absent or not among them. */
  remainderTo?: string;
}

export type SplitResult = { ok: true; shares: Record<string, number> } | { ok: false; error: string };

/**
 * Each member's part of `total`. The parts always add up to `total` exactly: what does not divide
 * evenly goes to the stated member.
 */
export function splitAmount(total: number, split: Split): SplitResult {
  if (!isMinor(total)) return { ok: false, error: 'The amount is not a valid amount.' };
  const members = [...new Set(split.members)];
  if (!members.length) return { ok: false, error: 'Choose at least one person to split with.' };
  const remainderTo = split.remainderTo && members.includes(split.remainderTo) ? split.remainderTo : members[0];
  const shares: Record<string, number> = {};
  if (split.kind === 'amounts') {
    let sum = 0;
    for (const m of members) {
      const part = split.parts?.[m] ?? 0;
      if (!isMinor(part)) return { ok: false, error: 'Each part must be an amount of zero or more.' };
      shares[m] = part;
      sum += part;
    }
    if (sum !== total) return { ok: false, error: 'The parts must add up to the amount.' };
    return { ok: true, shares };
  }
  const weights = members.map((m) => (split.kind === 'shares' ? (split.parts?.[m] ?? 0) : 1));
  if (weights.some((w) => !Number.isSafeInteger(w) || w < 0 || w > 1000))
    return { ok: false, error: 'Shares must be whole numbers from 0 to 1000.' };
  const weightSum = weights.reduce((a, b) => a + b, 0);
  if (weightSum === 0) return { ok: false, error: 'At least one person needs a share.' };
  let given = 0;
  members.forEach((m, i) => {
    shares[m] = Math.floor((total * weights[i]) / weightSum);
    given += shares[m];
  });
  shares[remainderTo] += total - given;
  return { ok: true, shares };
}

// Settling up.

export interface Transfer {
  from: string;
  to: string;
  amount: number;
}

/** How many members the exact search takes; beyond it transfers are paired greedily (rarely more). */
const EXACT_LIMIT = 14;

/** Largest creditor with largest debtor until a group is even: at most size - 1 transfers for a group. */
function pairUp(members: string[], net: Record<string, number>, out: Transfer[]) {
  const left = Object.fromEntries(members.map((m) => [m, net[m]]));
  for (;;) {
    const open = members.filter((m) => left[m] !== 0);
    if (!open.length) return;
    const creditor = open.reduce((a, b) => (left[b] > left[a] ? b : a));
    const debtor = open.reduce((a, b) => (left[b] < left[a] ? b : a));
    const amount = Math.min(left[creditor], -left[debtor]);
    out.push({ from: debtor, to: creditor, amount });
    left[creditor] -= amount;
    left[debtor] += amount;
  }
}

/**
 * The fewest transfers that bring every balance (paid minus share; positive means owed money) to
 * zero. Settling a group whose balances sum to zero takes its size minus one transfers, so the
 * fewest transfers come from splitting the members into as many zero-sum groups as possible.
 */
export function settle(net: Record<string, number>): Transfer[] {
  const members = Object.keys(net)
    .filter((m) => net[m] !== 0)
    .sort();
  const total = members.reduce((sum, m) => sum + net[m], 0);
  if (total !== 0) throw new Error('Balances do not add up to zero');
  const transfers: Transfer[] = [];
  if (members.length > EXACT_LIMIT) {
    pairUp(members, net, transfers);
    return transfers;
  }
  const n = members.length;
  const full = (1 << n) - 1;
  const sums = new Array<number>(1 << n).fill(0);
  for (let mask = 1; mask <= full; mask++) {
    const low = mask & -mask;
    sums[mask] = sums[mask ^ low] + net[members[31 - Math.clz32(low)]];
  }
  // best[mask]: the most zero-sum groups the members of mask can be cut into (mask itself sums to zero).
  const best = new Array<number>(1 << n).fill(-1);
  const choice = new Array<number>(1 << n).fill(0);
  best[0] = 0;
  for (let mask = 1; mask <= full; mask++) {
    if (sums[mask] !== 0) continue;
    // The group holding the lowest member is a zero-sum subset of mask; the rest is cut the same way.
    const low = mask & -mask;
    const rest = mask ^ low;
    for (let sub = rest; ; sub = (sub - 1) & rest) {
      const group = sub | low;
      const other = mask ^ group;
      if (sums[group] === 0 && best[other] >= 0 && best[other] + 1 > best[mask]) {
        best[mask] = best[other] + 1;
        choice[mask] = group;
      }
      if (sub === 0) break;
    }
  }
  for (let mask = full; mask;) {
    const group = choice[mask];
    pairUp(
      members.filter((_, i) => group & (1 << i)),
      net,
      transfers,
    );
    mask ^= group;
  }
  return transfers;
}

// The budget's records and totals.

export const CATEGORIES = ['stay', 'transport', 'food', 'activities', 'shopping', 'other'] as const;
export type Category = (typeof CATEGORIES)[number];
export const CATEGORY_LABELS: Record<Category, string> = {
  stay: 'Stay',
  transport: 'Transport',
  food: 'Food',
  activities: 'Activities',
  shopping: 'Shopping',
  other: 'Other',
};
export const isCategory = (v: unknown): v is Category => (CATEGORIES as readonly unknown[]).includes(v);

export interface Expense {
  id: string;
  /** Minor units of `currency`. */
  amount: number;
  currency: string;
  /** The home-currency rate it was converted at, when `currency` is not the home currency. */
  rate?: string;
  category: Category;
  /** 00:00 UTC of the trip day, in seconds. */
  day: number;
  note?: string;
  /** The member who paid. */
  paidBy: string;
  split: Split;
  /** The activity whose estimated cost this expense stands for. */
  activityId?: string;
  /** A transfer between members recorded by settling up: `paidBy` paid `settles` this amount. */
  settles?: string;
  created: number;
}

export interface Estimate {
  amount: number;
  currency: string;
}

/** A trip's budget: what it may cost, its currency, its rates, its expenses and its activities' estimates. */
export interface TripBudget {
  home: string;
  /** In minor units of `home`; null when no budget is set. */
  budget: number | null;
  /** Currency -> home units for one unit of it. */
  rates: Record<string, string>;
  expenses: Expense[];
  /** Activity id -> its estimated cost. */
  estimates: Record<string, Estimate>;
}

export const emptyBudget = (home = 'EUR'): TripBudget => ({
  home,
  budget: null,
  rates: {},
  expenses: [],
  estimates: {},
});

/** An expense's amount in the home currency (its own rate, else the trip's for its currency), or null. */
export function homeAmount(
  budget: Pick<TripBudget, 'home' | 'rates'>,
  e: Pick<Expense, 'amount' | 'currency' | 'rate'>,
) {
  return convert(e.amount, e.currency, budget.home, e.rate ?? budget.rates[e.currency]);
}

export interface Totals {
  spent: number;
  planned: number;
  byCategory: Record<Category, { spent: number; planned: number }>;
  /** Day (00:00 UTC seconds) -> spent and planned that day, in day order. */
  byDay: { day: number; spent: number; planned: number }[];
  /** Expenses and estimates left out for want of a rate. */
  unrated: number;
}

/**
 * Spent (expenses, not settlements) and planned (estimates of activities no expense is linked to)
 * in the home currency, by category and by day. `activityDays` gives an estimate's day; estimates
 * count under activities.
 */
export function totals(budget: TripBudget, activityDays: Record<string, number | null | undefined> = {}): Totals {
  const byCategory = Object.fromEntries(CATEGORIES.map((c) => [c, { spent: 0, planned: 0 }])) as Totals['byCategory'];
  const days = new Map<number, { spent: number; planned: number }>();
  const dayOf = (day: number) => {
    let entry = days.get(day);
    if (!entry) days.set(day, (entry = { spent: 0, planned: 0 }));
    return entry;
  };
  let spent = 0;
  let planned = 0;
  let unrated = 0;
  const linked = new Set<string>();
  for (const e of budget.expenses) {
    if (e.activityId) linked.add(e.activityId);
    if (e.settles) continue;
    const value = homeAmount(budget, e);
    if (value === null) {
      unrated++;
      continue;
    }
    spent += value;
    byCategory[e.category].spent += value;
    dayOf(e.day).spent += value;
  }
  for (const [activityId, estimate] of Object.entries(budget.estimates)) {
    if (linked.has(activityId)) continue;
    const value = convert(estimate.amount, estimate.currency, budget.home, budget.rates[estimate.currency]);
    if (value === null) {
      unrated++;
      continue;
    }
    planned += value;
    byCategory.activities.planned += value;
    const day = activityDays[activityId];
    if (typeof day === 'number') dayOf(startOfDay(day)).planned += value;
  }
  const byDay = [...days.entries()].sort(([a], [b]) => a - b).map(([day, v]) => ({ day, ...v }));
  return { spent, planned, byCategory, byDay, unrated };
}

export const startOfDay = (seconds: number) => Math.floor(seconds / 86400) * 86400;

export interface Balance {
  member: string;
  paid: number;
  share: number;
  /** paid - share: positive when the others owe the member. */
  net: number;
}

/**
 * What each member paid and owes in the home currency, and the fewest transfers that settle it.
 * A settlement counts as paid by its payer and owed by its receiver. Each expense's shares are worked
 * out in its own currency and then converted, with the converted remainder again to the stated member,
 * so a member's balance never gains or loses a cent against the expense.
 */
export function balances(budget: TripBudget, members: string[]): { balances: Balance[]; transfers: Transfer[] } {
  const rows = new Map<string, Balance>(members.map((m) => [m, { member: m, paid: 0, share: 0, net: 0 }]));
  const row = (m: string) => {
    let r = rows.get(m);
    if (!r) rows.set(m, (r = { member: m, paid: 0, share: 0, net: 0 }));
    return r;
  };
  for (const e of budget.expenses) {
    const value = homeAmount(budget, e);
    if (value === null) continue;
    if (e.settles) {
      row(e.paidBy).paid += value;
      row(e.settles).share += value;
      continue;
    }
    const split = splitAmount(e.amount, e.split);
    if (!split.ok) continue;
    row(e.paidBy).paid += value;
    let given = 0;
    const entries = Object.entries(split.shares);
    for (const [m, part] of entries) {
      const converted =
        e.currency === budget.home
          ? part
          : (convert(part, e.currency, budget.home, e.rate ?? budget.rates[e.currency]) ?? 0);
      row(m).share += converted;
      given += converted;
    }
    const stated =
      e.split.remainderTo && split.shares[e.split.remainderTo] !== undefined ? e.split.remainderTo : entries[0][0];
    row(stated).share += value - given;
  }
  const list = [...rows.values()].map((r) => ({ ...r, net: r.paid - r.share }));
  return { balances: list, transfers: settle(Object.fromEntries(list.map((r) => [r.member, r.net]))) };
}
