import { expect, test } from '@playwright/test';

import {
  DAY,
  demoToken,
  nextMonthDay,
  parisActivity,
  parisCity,
  readDoc,
  seedSession,
  seedStorage,
} from './fixtures/trips';
import { BudgetPage } from './pages/budget';
import { CompanionsPage, newTraveller } from './pages/companions';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

const RITA = { email: 'reader@tavo.example', display_name: 'Rita Reader', first_name: 'Rita', last_name: 'Reader' };

test('a trip shared with its budget: two members add expenses live, see one balance and settle it; a stranger cannot', async ({
  browser,
  request,
  baseURL,
}) => {
  const maya = newTraveller('Maya');
  const kenji = newTraveller('Kenji');
  const start = nextMonthDay(3);
  const paris = parisCity(start, start + 2 * DAY);
  const owner = await CompanionsPage.start(browser, maya, {
    cities: [paris],
    activities: { [paris.cityKey]: [parisActivity(0, start)] },
  });
  await owner.signedInOnTrips();
  const m = new BudgetPage(owner.page);

  // Maya keeps a budget while the trip is hers alone.
  await m.openCity(0, 0);
  await m.openBudget();
  await m.addExpense({ amount: '85', category: 'food', note: 'Dinner at Le Marais' });
  await m.swipeStripDown();

  // She invites Kenji; he joins from the link.
  const link = await owner.inviteFromCard(0);
  await owner.closeOverlay();
  const companion = await CompanionsPage.start(browser, kenji, {});
  await companion.signedInOnTrips();
  await companion.openInvite(link);
  await companion.joinTrip();
  const k = new BudgetPage(companion.page);
  await k.openBudget();

  // The expense went to the cloud with the trip, still Maya's own; she splits it with Kenji now.
  await m.openCity(0, 0);
  await m.openBudget();
  await expect(k.expense('Dinner at Le Marais')).toContainText('paid by Maya');
  await expect(k.page.getByTestId('tripViewer-budget-even')).toHaveText('Everyone is even.');
  await m.expense('Dinner at Le Marais').click();
  await m.page.getByTestId(`expense-member-${kenji.email}`).click();
  await m.page.getByTestId('expense-save').click();
  for (const b of [m, k]) await expect(b.transfers).toHaveText(['Kenji pays Maya €42.50']);

  // Kenji pays a taxi for both, with the odd cent his; Maya sees the balance move at once.
  await k.addExpense({ amount: '20.01', category: 'transport', note: 'Taxi' });
  await expect(m.expense('Taxi')).toContainText('paid by Kenji');
  for (const b of [m, k]) await expect(b.transfers).toHaveText(['Kenji pays Maya €32.50']);
  await expect(m.balance(kenji.email)).toContainText('paid €20.01 · share €52.51');

  // Kenji settles up: the transfer is an expense of its own, and both devices show everyone even.
  await k.settleButton().click();
  for (const b of [m, k]) {
    await expect(b.page.getByTestId('tripViewer-budget-even')).toHaveText('Everyone is even.');
    await expect(b.expense('Kenji paid Maya')).toContainText('€32.50');
    await expect(b.spent).toHaveText('€105.01');
  }

  // A stranger holding a copy of the trip reads nothing of its budget and cannot write to it.
  const tripId = (await readDoc(request, 'x-cities', paris.cityKey))?.tripId as string;
  expect(await readDoc(request, 'x-expenses', tripId)).toBeUndefined();
  const trip = await readDoc(request, 'x-trips', tripId);
  const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await seedSession(page, await demoToken(request, baseURL!, RITA));
  await seedStorage(page, { xcities: [{ ...paris, tripId }], xtrips: { [tripId]: trip! }, user: RITA });
  const r = new BudgetPage(page);
  await r.openTrips();
  await r.openCity(0, 0);
  await r.openBudget();
  await expect(page.getByTestId('tripViewer-budget-empty')).toBeVisible();
  await page.getByTestId('tripViewer-budget-add').click();
  await r.fillExpense({ amount: '5', note: 'Sneaky' });
  await expect(page.getByTestId('toast')).toHaveText(
    'That change could not be saved. Check your connection and try again.',
  );
  await expect(m.expenses).toHaveCount(3);
});
