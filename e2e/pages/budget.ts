/*
 * Reads and edits the budget of an open trip. `openBudget` comes first, as the getters look inside
 * the pane it shows. The editing methods open an editor, fill it, save and wait until it has
 * closed, so a following read does not race with the overlay. Amounts and rates are passed as the
 * text to type.
 */
import { expect, type Locator } from '@playwright/test';

import { ViewerPage } from './viewer';

/**
 * Only `amount` is required; an omitted field leaves the editor's own value alone. `category`,
 * `paidBy` and the ids in `without` become part of a test id, while `day` and `activity` are
 * matched by the label shown in their pickers.
 */
export interface ExpenseInput {
  amount: string;
  currency?: string;
  rate?: string;
  category?: 'stay' | 'transport' | 'food' | 'activities' | 'shopping' | 'other';
  /** The day's label as the picker lists it ("Mar 01"). */
  day?: string;
  note?: string;
  activity?: string;
  paidBy?: string;
  /** Member ids left out of the split. */
  without?: string[];
}

/** The open trip's "Budget" pane and its editors. */
export class BudgetPage extends ViewerPage {
  /**
   * Adds the pane's prefix, so `id('ring-legend-food')` finds
   * `tripViewer-budget-ring-legend-food`. The editors use other prefixes and are looked up on the
   * page directly.
   */
  private id = (part: string) => this.page.getByTestId(`tripViewer-budget-${part}`);

  async openBudget() {
    await this.page.getByTestId('tripViewer-panes-budget').click();
    await expect(this.page.getByTestId('tripViewer-budget')).toBeVisible();
  }

  get spent() {
    return this.id('spent');
  }
  get against() {
    return this.id('against');
  }
  get left() {
    return this.id('left');
  }
  legend(category: string) {
    return this.id(`ring-legend-${category}`);
  }
  arc(key: string) {
    return this.id(`ring-arc-${key}`);
  }
  dayBar(day: number) {
    return this.id(`bars-${day}`);
  }
  get expenses(): Locator {
    return this.id('expenses').getByTestId(/^tripViewer-budget-expense-/);
  }
  expense(note: string) {
    // `hasText` matches part of a row's text and ignores case, so notes in one test should not
    // contain each other: "Taxi" also finds "Taxi back".
    return this.expenses.filter({ hasText: note });
  }
  get transfers() {
    return this.page.getByTestId('tripViewer-budget-transfer-text');
  }
  balance(member: string) {
    return this.id(`balance-${member}`);
  }

  async setBudget(amount: string, rates: Record<string, string> = {}) {
    await this.id('settings').click();
    await this.page.getByTestId('budget-amount').fill(amount);
    // Each key completes a rate field's test id, so the settings must already show a field for it.
    for (const [c, r] of Object.entries(rates)) await this.page.getByTestId(`budget-rate-${c}`).fill(r);
    await this.page.getByTestId('budget-settings-save').click();
    await expect(this.page.getByTestId('budget-settings')).toHaveCount(0);
  }

  /** Fills the open expense editor and saves. */
  async fillExpense(e: ExpenseInput) {
    const p = this.page;
    await p.getByTestId('expense-amount').fill(e.amount);
    if (e.currency) await p.getByTestId('expense-currency').selectOption(e.currency);
    if (e.rate) await p.getByTestId('expense-rate').fill(e.rate);
    if (e.category) await p.getByTestId(`expense-category-${e.category}`).click();
    if (e.day) await p.getByTestId('expense-day').selectOption({ label: e.day });
    // Compared with undefined, unlike the other fields, so an empty string clears the note.
    if (e.note !== undefined) await p.getByTestId('expense-note').fill(e.note);
    if (e.activity) await p.getByTestId('expense-activity').selectOption({ label: e.activity });
    if (e.paidBy) await p.getByTestId(`expense-payer-${e.paidBy}`).click();
    for (const m of e.without ?? []) await p.getByTestId(`expense-member-${m}`).click();
    await p.getByTestId('expense-save').click();
    await expect(p.getByTestId('expense-editor')).toHaveCount(0);
  }

  async addExpense(e: ExpenseInput) {
    await this.id('add').click();
    await expect(this.page.getByTestId('expense-editor')).toBeVisible();
    await this.fillExpense(e);
    // Without a note there is nothing to find the new row by, so only the editor's closing is
    // awaited.
    if (e.note) await expect(this.expense(e.note)).toBeVisible();
  }

  async estimate(activityId: string, amount: string) {
    await this.id(`estimate-${activityId}`).click();
    await this.page.getByTestId('estimate-amount').fill(amount);
    await this.page.getByTestId('estimate-save').click();
    await expect(this.page.getByTestId('estimate-editor')).toHaveCount(0);
  }

  get exportButton() {
    return this.id('export');
  }
  settleButton(i = 0) {
    // `i` counts from 0 in page order.
    return this.page.getByTestId('tripViewer-budget-settle').nth(i);
  }
}
