import { expect, test } from '@playwright/test';
import { randomUUID } from 'node:crypto';

import {
  commitDocs,
  DAY,
  daysFromToday,
  ownAccount,
  typedToken,
  parisActivity,
  parisCity,
  readDoc,
  seedSession,
  seedStorage,
} from './fixtures/trips';
import { ActivitiesPage } from './pages/activities';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

test('create an activity by hand, from a link, with an address near the city; it stays after a reload', async ({
  page,
  baseURL,
}) => {
  const start = daysFromToday(5);
  const paris = parisCity(start, start + 2 * DAY);
  await seedStorage(page, {
    cities: [paris],
    activities: { [paris.cityKey]: [parisActivity(0, start)] },
    user: { email: 'ana@tavo.example', display_name: 'Ana Lima' },
  });
  const app = new ActivitiesPage(page);
  await app.openTrips();
  await app.openCity(0, 0);

  // "Go" with nothing pasted says what to do.
  await app.openCreate();
  await page.getByTestId('createActivity-go').click();
  await expect(page.getByText("Paste any web link above and then press 'Go'.")).toBeVisible();

  // A pasted blog page fills the title, the description and the picture by itself.
  await app.field('link').fill(`${baseURL}/blog/paris-for-two`);
  await expect(app.field('title')).toHaveValue(/Paris for two/);
  // The page it found clears what the empty "Go" said.
  await expect(page.getByTestId('createActivity-error')).toHaveCount(0);
  await expect(app.field('description')).toHaveValue(/Museums in the morning/);
  await expect(page.getByTestId('createActivity-picture')).toBeVisible();
  await app.field('title').fill('Our Paris walk');
  await app.pickAddress('Gustave', 'Av. Gustave Eiffel');
  await expect(page.getByTestId('createActivity-address')).toContainText('Av. Gustave Eiffel');
  expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(390);
  await page.getByTestId('createActivity-add').click();
  await expect(app.row('Our Paris walk')).toBeVisible();

  // By hand, with only a title.
  await app.openCreate();
  await app.field('title').fill('Picnic by the river');
  await page.getByTestId('createActivity-add').click();
  await expect(app.row('Picnic by the river')).toBeVisible();

  await page.reload();
  await app.waitPastSplash();
  await app.openCity(0, 0);
  await expect(app.row('Our Paris walk')).toBeVisible();
  await expect(app.row('Picnic by the river')).toBeVisible();

  // The author's own activity opens in detail, its description editable, and it saves.
  await app
    .row('Our Paris walk')
    .getByTestId(/-title$/)
    .click();
  await expect(page.getByTestId('activityDetail')).toBeVisible();
  await expect(page.getByTestId('activityDetail-title')).toHaveText('Our Paris walk');
  await expect(page.getByTestId('activityDetail-address')).toContainText('Av. Gustave Eiffel');
  const description = page.getByTestId('activityDetail-description');
  const editButton = page.getByTestId('activityDetail-editDescription');
  await editButton.tap();
  await description.fill('Start at the tower, end at the river.');
  // The check ends editing: the field loses the focus and the pencil comes back.
  await editButton.tap();
  await expect(editButton).toHaveAccessibleName('Edit description');
  await expect(description).not.toBeFocused();
  // The pencil puts the cursor after the text.
  await editButton.tap();
  await expect(description).toBeFocused();
  const caret = await description.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.value.length]);
  expect(caret[0]).toBe(caret[1]);
  await editButton.tap();
  await expect(description).not.toBeFocused();
  await page.getByTestId('activityDetail-back').click();
  await app
    .row('Our Paris walk')
    .getByTestId(/-title$/)
    .click();
  await expect(page.getByTestId('activityDetail-description')).toHaveValue('Start at the tower, end at the river.');
});

test("a found place's detail: hours with its weekday marked, directions and more info, saved into a trip", async ({
  page,
}) => {
  const start = daysFromToday(3);
  const paris = parisCity(start, start + DAY);
  const found = parisActivity(1, start, { owner: { email: 'someone@tavo.example' } });
  await seedStorage(page, { cities: [paris], activities: { [paris.cityKey]: [found] } });
  const app = new ActivitiesPage(page);
  await app.openTrips();
  await app.openCity(0, 0);
  await app
    .row(found.title!)
    .getByTestId(/-title$/)
    .click();
  await expect(page.getByTestId('activityDetail-day')).toHaveText('DAY 1');
  await expect(page.getByTestId('activityDetail-directions')).toBeVisible();
  await expect(page.getByTestId('activityDetail-moreInfo')).toBeVisible();
  // Not the author's: no pencil.
  await expect(page.getByTestId('activityDetail-editDescription')).toHaveCount(0);
  // Its city is the one trip of that name: SAVE removes nothing and adds the copy there.
  await expect(page.getByTestId('activityDetail-save')).toContainText('SAVE');
  await page.getByTestId('activityDetail-save').click();
  await expect(page.getByTestId('toast')).toHaveText('Saved to Paris!');
  await expect(page.getByTestId('activityDetail-save')).toContainText('SAVED');
});

test('explore the city on the map search: chips, a typed place, bookmark and remove, and the cache on a second visit', async ({
  page,
}) => {
  const start = daysFromToday(7);
  const paris = parisCity(start, start + DAY);
  await seedStorage(page, { cities: [paris] });
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/place/textsearch/')) requests.push(r.url());
  });
  const app = new ActivitiesPage(page);
  await app.openTrips();
  await app.openCity(0, 0);
  await app.openExplore();

  // Attractions first, in the list; Food next.
  await expect(app.chip('Attractions')).toHaveAttribute('aria-selected', 'true');
  await expect(app.caption).toHaveText("Showing results for 'Attractions'");
  await expect(app.result(0)).toBeVisible();
  await app.chip('Food').click();
  await expect(app.chip('Food')).toHaveAttribute('aria-selected', 'true');
  await expect(app.caption).toHaveText("Showing results for 'Restaurants'");

  // Bookmark the first result: it becomes an activity of the city; pressing again removes it.
  await page.getByTestId('mapSearch-map-result-0-bookmark').click();
  await expect(page.getByTestId('mapSearch-map-result-0-bookmark')).toContainText('Remove');
  await page.getByTestId('mapSearch-map-result-0-bookmark').click();
  await expect(page.getByTestId('mapSearch-map-result-0-bookmark')).toContainText('Bookmark');
  await page.getByTestId('mapSearch-map-result-0-bookmark').click();
  await expect(page.getByTestId('mapSearch-map-result-0-bookmark')).toContainText('Remove');

  // A typed place: one result, no chip selected.
  await page.getByTestId('mapSearch-magnifier').click();
  await page.getByTestId('mapSearch-input').fill('Sainte');
  await page.getByTestId('mapSearch-suggestion-0').click();
  await expect(page.getByTestId('mapSearch-panel')).toHaveAttribute('aria-hidden', 'true');
  await expect(app.result(0)).toContainText('Sainte-Chapelle');
  await expect(app.result(1)).toHaveCount(0);
  await expect(app.chip('Food')).toHaveAttribute('aria-selected', 'false');

  await page.getByTestId('mapSearch-back').click();
  // The bookmarked place is now an activity of the city, and its stored details give its hours.
  await expect(app.rows).toHaveCount(1);
  await app.rows.first().click();
  await expect(page.getByTestId('activityDetail-hours')).toBeVisible();
  await expect(page.getByTestId('activityDetail-hours').getByText('HOURS')).toBeVisible();
  await expect(
    page.getByTestId('activityDetail-hours').locator('[data-testid^="activityDetail-hours-"][data-testid$="day"]'),
  ).toHaveCount(7);
  await expect(page.getByTestId('activityDetail-save')).toContainText('SAVED');
  await page.getByTestId('activityDetail-back').click();

  // Back on the map search: Attractions comes from the cache, no request.
  const before = requests.length;
  await app.openExplore();
  await expect(app.result(0)).toBeVisible();
  expect(requests.length).toBe(before);
});

test('bookmarking into a shared city goes through the cloud to every follower', async ({
  browser,
  request,
  baseURL,
}) => {
  const maya = ownAccount('Maya');
  // A companion as the trip lists them; only the creator may stand in a new trip's troupe by address.
  const kenji = { display_name: 'Kenji Sato' };
  const token = await typedToken(request, baseURL!, maya);
  const tripId = randomUUID();
  const start = daysFromToday(30);
  const city = parisCity(start, start + DAY, { tripId, owner: maya });
  const trip = { cities: [city.cityKey], owner: maya, troupe: [maya, kenji, { display_name: 'No Phone' }], saves: 0 };
  await commitDocs(request, token, [
    { collection: 'x-trips', id: tripId, data: trip },
    { collection: 'x-cities', id: city.cityKey, data: { ...city } },
    { collection: 'x-activities', id: city.cityKey, data: { activities: [], activities_order: [] } },
  ]);
  const open = async () => {
    const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await seedSession(page, token);
    await seedStorage(page, { xcities: [city], xtrips: { [tripId]: trip }, user: maya });
    const app = new ActivitiesPage(page);
    await app.openTrips();
    await app.openCity(0, 0);
    return { context, page, app };
  };
  const a = await open();
  const b = await open();

  await a.app.openExplore();
  await expect(a.app.result(0)).toBeVisible();
  const pushes: unknown[] = [];
  a.page.on('request', (r) => r.url().endsWith('/fcm/send') && pushes.push(r.postDataJSON()));
  await a.page.getByTestId('mapSearch-map-result-0-bookmark').click();
  await expect(a.page.getByTestId('mapSearch-map-result-0-bookmark')).toContainText('Remove');

  // The place is in the city's list document, with its pictures, and the other browser shows it.
  await expect
    .poll(
      async () => ((await readDoc(request, 'x-activities', city.cityKey))?.activities as unknown[] | undefined)?.length,
    )
    .toBe(1);
  const stored = ((await readDoc(request, 'x-activities', city.cityKey))!.activities as { image_tags: unknown[] }[])[0];
  expect(stored.image_tags.length).toBeGreaterThan(0);
  expect(stored.image_tags.length).toBeLessThanOrEqual(5);
  await expect(b.app.rows).toHaveCount(1);
  // Kenji stands in the troupe without an account address, so no device can be told and the relay
  // is not asked (a bookmark that reaches a companion is in tripsShared.test.ts).
  expect(pushes).toEqual([]);
  await a.context.close();
  await b.context.close();
});
