import { expect, test, type Browser } from '@playwright/test';
import { createHash, randomUUID } from 'node:crypto';

import { uidOf } from '../server/tokens';
import {
  commitDocs,
  DAY,
  daysFromToday,
  demoToken,
  parisActivity,
  parisCity,
  readDoc,
  seedSession,
  seedStorage,
} from './fixtures/trips';
import { BudgetPage } from './pages/budget';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

const MAYA = { email: 'maya.lopez@tavo.example', display_name: 'Maya Lopez', first_name: 'Maya', last_name: 'Lopez' };
const KENJI = { email: 'kenji.sato@tavo.example', display_name: 'Kenji Sato', first_name: 'Kenji', last_name: 'Sato' };
const RITA = { email: 'reader@tavo.example', display_name: 'Rita Reader', first_name: 'Rita', last_name: 'Reader' };
const maya = MAYA.email;
const kenji = KENJI.email;

test('two members of a shared trip add expenses live, see one balance and settle it; a stranger cannot', async ({
  browser,
  request,
  baseURL,
}) => {
  const tokens = {
    maya: await demoToken(request, baseURL!, MAYA),
    kenji: await demoToken(request, baseURL!, KENJI),
    rita: await demoToken(request, baseURL!, RITA),
  };
  const tripId = randomUUID();
  const start = daysFromToday(30);
  const city = parisCity(start, start + 2 * DAY, { tripId, owner: MAYA });
  const acts = [parisActivity(0, start, { trip_id: tripId })];
  const alone = { cities: [city.cityKey], owner: MAYA, troupe: [MAYA], saves: 0 };
  await commitDocs(request, tokens.maya, [
    { collection: 'x-trips', id: tripId, data: alone },
    { collection: 'x-cities', id: city.cityKey, data: { ...city } },
    { collection: 'x-activities', id: city.cityKey, data: { activities: acts, activities_order: [acts[0].id] } },
  ]);
  // Kenji joins with an invite of Maya's, as the invite link does.
  const invite = randomUUID();
  const inviteId = createHash('sha256').update(invite).digest('hex');
  await commitDocs(request, tokens.maya, [
    { collection: 'x-invites', id: inviteId, data: { tripId, expiresAt: Date.now() + DAY * 1000, epoch: 0, by: maya } },
  ]);
  const trip = { ...alone, troupe: [MAYA, KENJI] };
  await commitDocs(request, tokens.kenji, [
    {
      collection: 'x-members',
      id: `${uidOf(kenji)}_${tripId}`,
      data: { uid: uidOf(kenji), tripId, invite: inviteId, token: invite },
    },
    { collection: 'x-trips', id: tripId, data: trip },
  ]);

  const open = async (b: Browser, token: string, user: typeof MAYA) => {
    const context = await b.newContext({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await seedSession(page, token);
    await seedStorage(page, { xcities: [city], xtrips: { [tripId]: trip }, user });
    const budget = new BudgetPage(page);
    await budget.openTrips();
    await budget.openCity(0, 0);
    await budget.openBudget();
    return { page, budget };
  };
  const m = await open(browser, tokens.maya, MAYA);
  const k = await open(browser, tokens.kenji, KENJI);
  for (const { budget } of [m, k]) {
    await expect(budget.balance(maya)).toBeVisible();
    await expect(budget.balance(kenji)).toBeVisible();
    await expect(page(budget).getByTestId('tripViewer-budget-even')).toHaveText('Everyone is even.');
  }

  // Maya pays dinner for both; Kenji sees it at once, with what he owes.
  await m.budget.addExpense({ amount: '85', category: 'food', note: 'Dinner at Le Marais' });
  await expect(k.budget.expense('Dinner at Le Marais')).toContainText('paid by Maya');
  await expect(k.budget.transfers).toHaveText(['Kenji pays Maya €42.50']);

  // Kenji pays a taxi for both, with the odd cent his; Maya sees the balance move.
  await k.budget.addExpense({ amount: '20.01', category: 'transport', note: 'Taxi', paidBy: kenji });
  await expect(m.budget.expense('Taxi')).toContainText('paid by Kenji');
  for (const { budget } of [m, k]) await expect(budget.transfers).toHaveText(['Kenji pays Maya €32.50']);
  await expect(m.budget.balance(kenji)).toContainText('paid €20.01 · share €52.51');

  // Kenji settles up: the transfer is an expense of its own, and everyone is even on both devices.
  await k.budget.settleButton().click();
  for (const { budget } of [m, k]) {
    await expect(page(budget).getByTestId('tripViewer-budget-even')).toHaveText('Everyone is even.');
    await expect(budget.expense('Kenji paid Maya')).toContainText('€32.50');
    await expect(budget.spent).toHaveText('€105.01');
  }
  const stored = (await request
    .get(`/v1/docs/x-expenses/${tripId}`, { headers: { Authorization: `Bearer ${tokens.maya}` } })
    .then((r) => r.json())) as { data: { expenses: { settles?: string; paidBy: string; amount: number }[] } };
  expect(stored.data.expenses.filter((e) => e.settles)).toEqual([
    expect.objectContaining({ paidBy: kenji, settles: maya, amount: 3250 }),
  ]);

  // A stranger with a copy of the trip reads nothing of its budget and cannot write to it.
  expect(await readDoc(request, 'x-expenses', tripId)).toBeUndefined();
  const r = await open(browser, tokens.rita, RITA);
  await expect(page(r.budget).getByTestId('tripViewer-budget-empty')).toBeVisible();
  await page(r.budget).getByTestId('tripViewer-budget-add').click();
  await r.budget.fillExpense({ amount: '5', note: 'Sneaky' });
  await expect(page(r.budget).getByTestId('toast')).toHaveText(
    'That change could not be saved. Check your connection and try again.',
  );
  await expect(m.budget.expenses).toHaveCount(3);
});

const page = (b: BudgetPage) => b.page;
