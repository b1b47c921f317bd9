/*
 * Walks one private trip through its whole budget in a single browser, carrying the same running
 * totals from step to step. Three expenses and two estimates are entered first, then one expense
 * is edited, one is deleted and restored, and the result is read again after a reload, in the
 * exported CSV and from an activity's detail. Each amount expected later depends on the steps
 * before it, so changing an early figure or reordering the steps means working out the later sums
 * again.
 */
import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';

import { DAY, daysFromToday, parisActivity, parisCity, seedStorage } from './fixtures/trips';
import { BudgetPage } from './pages/budget';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

/**
 * Takes seconds and gives a form such as 'Mar 05'. Formatting in UTC keeps the day from shifting
 * with the time zone of the machine that runs the tests.
 */
const label = (s: number) =>
  new Date(s * 1000).toLocaleDateString('en-US', { month: 'short', day: '2-digit', timeZone: 'UTC' }).replace(',', '');

test('a private trip budget: three expenses, estimates, the chart, edit, delete with undo, a reload, the CSV and the activity detail', async ({
  page,
}) => {
  const start = daysFromToday(20);
  const paris = parisCity(start, start + 2 * DAY);
  // The Eiffel Tower falls on the second day, the same day as the dinner, so that day's bar has
  // both a spent and a planned part to show.
  const eiffel = parisActivity(0, start + DAY);
  const louvre = parisActivity(1, start + 2 * DAY);
  await seedStorage(page, { cities: [paris], activities: { [paris.cityKey]: [eiffel, louvre] } });
  const budget = new BudgetPage(page);
  await budget.openTrips();
  await budget.openCity(0, 0);
  await budget.openBudget();
  await expect(page.getByTestId('tripViewer-budget-empty')).toBeVisible();

  await budget.setBudget('500');
  await budget.addExpense({ amount: '240', category: 'stay', day: label(start), note: 'Hotel, two nights' });
  // The comma is a decimal separator here: '42,5' must be stored as 42.50, which the edit form
  // shows further down.
  await budget.addExpense({ amount: '42,5', category: 'food', day: label(start + DAY), note: 'Dinner' });
  // A ticket in yen for the Louvre: its rate is asked once, and the activity counts as paid.
  await budget.addExpense({
    amount: '2000',
    currency: 'JPY',
    rate: '0.0062',
    category: 'activities',
    day: label(start + 2 * DAY),
    note: 'Louvre tickets',
    activity: louvre.title,
  });
  // Only the first estimate stays planned. The Louvre already has an expense tied to it, so its 25
  // must not be added to the 30.
  await budget.estimate(eiffel.id, '30');
  await budget.estimate(louvre.id, '25');

  await expect(budget.expenses).toHaveCount(3);
  await expect(budget.expense('Louvre tickets')).toContainText('¥2,000');
  // 2000 yen at 0.0062 is 12.40 euros. The yen amount itself is shown without decimals.
  await expect(budget.expense('Louvre tickets')).toContainText('≈ €12.40');
  // 240 + 42.50 + 12.40 spent; the Eiffel Tower's 30 planned (the Louvre's estimate is paid for).
  await expect(budget.spent).toHaveText('€294.90');
  await expect(budget.against).toHaveText('€30.00 planned · budget €500.00');
  // What is left takes off planned costs as well as spent ones: 500 - 294.90 - 30 = 175.10.
  await expect(budget.left).toHaveText('€175.10 left');
  await expect(budget.legend('stay')).toContainText('€240.00');
  await expect(budget.legend('activities')).toContainText('€12.40 +€30.00');
  for (const key of ['stay-spent', 'food-spent', 'activities-spent', 'activities-planned'])
    await expect(budget.arc(key)).toBeAttached();
  // A category with neither expenses nor estimates gets no arc at all.
  await expect(budget.arc('shopping-spent')).toHaveCount(0);
  await expect(budget.dayBar(start)).toHaveAttribute('aria-label', `${label(start)}: €240.00 spent`);
  await expect(budget.dayBar(start + DAY)).toHaveAttribute(
    'aria-label',
    `${label(start + DAY)}: €42.50 spent, €30.00 planned`,
  );

  // Edit: the dinner was 52.
  await budget.expense('Dinner').click();
  await expect(page.getByTestId('expense-amount')).toHaveValue('42.50');
  // Only the amount is passed; the category and note stay as they were, as the CSV row for the
  // dinner confirms. The total rises by 9.50, from 294.90 to 304.40.
  await budget.fillExpense({ amount: '52' });
  await expect(budget.spent).toHaveText('€304.40');

  // A bad amount is said, and nothing is saved.
  await budget.expense('Dinner').click();
  await page.getByTestId('expense-amount').fill('5.555');
  await page.getByTestId('expense-save').click();
  await expect(page.getByTestId('expense-error')).toHaveText('Enter an amount, such as 12.50.');
  await page.getByTestId('expense-cancel').click();

  // Delete, then undo from the notice.
  await budget.expense('Hotel').click();
  await page.getByTestId('expense-delete').click();
  await expect(budget.expenses).toHaveCount(2);
  // 304.40 less the hotel's 240 is 64.40. This also shows that the refused 5.555 left the dinner
  // at 52.
  await expect(budget.spent).toHaveText('€64.40');
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(budget.expenses).toHaveCount(3);
  await expect(budget.spent).toHaveText('€304.40');

  // Everything stays on the device.
  await page.reload();
  await budget.waitPastSplash();
  await budget.openCity(0, 0);
  await budget.openBudget();
  await expect(budget.expenses).toHaveCount(3);
  await expect(budget.spent).toHaveText('€304.40');
  // 500 - 304.40 - 30 = 165.60, so the budget and the estimate outlived the reload along with the
  // expenses.
  await expect(budget.left).toHaveText('€165.60 left');

  // The wait for the download starts before the click, otherwise a quick download could be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), budget.exportButton.click()]);
  expect(download.suggestedFilename()).toBe('Paris-expenses.csv');
  const csv = (await readFile((await download.path())!, 'utf8')).split('\r\n');
  expect(csv[0]).toBe('Date,Kind,Category,Note,Amount,Currency,Rate,Home amount,Home currency,Paid by,Split,Shares');
  // The slice drops the header and the empty piece after the final line break. Both sides are
  // sorted, so the order of rows is not tested. A note with a comma must be quoted, and yen keep
  // no decimals in the amount and the share.
  expect(csv.slice(1, -1).sort()).toEqual(
    [
      `${new Date(start * 1000).toISOString().slice(0, 10)},Expense,Stay,"Hotel, two nights",240.00,EUR,,240.00,EUR,You,equal,You: 240.00`,
      `${new Date((start + DAY) * 1000).toISOString().slice(0, 10)},Expense,Food,Dinner,52.00,EUR,,52.00,EUR,You,equal,You: 52.00`,
      `${new Date((start + 2 * DAY) * 1000).toISOString().slice(0, 10)},Expense,Activities,Louvre tickets,2000,JPY,0.0062,12.40,EUR,You,equal,You: 2000`,
    ].sort(),
  );

  // From an activity's detail: its estimate, and an expense paid for it, which ends its planned cost.
  await budget.pane('plan').click();
  await budget
    .row(eiffel.title!)
    .getByTestId(/-title$/)
    .click();
  await expect(page.getByTestId('activityDetail-cost-estimate')).toHaveText('Estimated €30.00');
  await page.getByTestId('activityDetail-cost-add').click();
  // No category is given: an expense started from an activity is filed under Activities, as the
  // list shows below.
  await budget.fillExpense({ amount: '28', note: 'Tower tickets' });
  await expect(page.getByTestId('activityDetail-cost')).toContainText('Tower tickets');
  await expect(page.getByTestId('activityDetail-cost-estimate')).toHaveText(
    'Estimated €30.00 · paid, so no longer planned',
  );
  await page.getByTestId('activityDetail-back').click();
  await budget.openBudget();
  await expect(budget.expense('Tower tickets')).toContainText('Activities');
  // 304.40 + 28 = 332.40. The payment replaces the estimate of 30 although it is smaller, so
  // nothing remains planned.
  await expect(budget.spent).toHaveText('€332.40');
  await expect(budget.against).toHaveText('Nothing planned yet · budget €500.00');
});
