/*
 * Puts a trip of one city and two activities into the cloud, then opens it in two separate browser
 * contexts signed in with the same token. Each step changes the list in one browser and waits for
 * the result in the other, with no reload in between. The steps build on one another: the day pill
 * selected in a browser stays selected and decides which rows the later checks can see. Direct
 * reads of the stored document confirm what was written.
 */
import { expect, test } from '@playwright/test';
import { randomUUID } from 'node:crypto';

import {
  commitDocs,
  DAY,
  daysFromToday,
  ownAccount,
  parisActivity,
  parisCity,
  readDoc,
  seedSession,
  seedStorage,
  typedToken,
} from './fixtures/trips';
import { ViewerPage } from './pages/viewer';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

test('a shared city: changes go through the cloud and reach every browser that follows the trip', async ({
  browser,
  request,
  baseURL,
}) => {
  const MAYA = ownAccount('Maya');
  const token = await typedToken(request, baseURL!, MAYA);
  const tripId = randomUUID();
  const start = daysFromToday(20);
  const city = parisCity(start, start + 2 * DAY, { tripId, owner: MAYA });
  const acts = [parisActivity(0, start, { trip_id: tripId }), parisActivity(1, start + DAY, { trip_id: tripId })];
  const trip = { cities: [city.cityKey], owner: MAYA, troupe: [MAYA], saves: 0 };
  // The three documents are committed before a browser opens, because both devices are seeded with
  // the same trip and city and expect to find them in the cloud. The activities share the city's
  // key as their document id.
  await commitDocs(request, token, [
    { collection: 'x-trips', id: tripId, data: trip },
    { collection: 'x-cities', id: city.cityKey, data: { ...city } },
    {
      collection: 'x-activities',
      id: city.cityKey,
      data: { activities: acts, activities_order: acts.map((a) => a.id) },
    },
  ]);

  // Two browsers of the trip, each with the trip in its store and signed in.
  const open = async () => {
    const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await seedSession(page, token);
    // The local store gets the trip and city but no activities, so the two rows awaited below have
    // to come from the cloud document.
    await seedStorage(page, { xcities: [city], xtrips: { [tripId]: trip }, user: MAYA });
    const viewer = new ViewerPage(page);
    await viewer.openTrips();
    await viewer.openCity(0, 0);
    await expect(viewer.rows).toHaveCount(2);
    return { context, page, viewer };
  };
  const a = await open();
  const b = await open();

  // A adds a place with day 2 selected: it is written to the city's list and shows in B, on day 2.
  await a.viewer.pill(2).click();
  await a.viewer.search.click();
  await a.viewer.search.fill('Sainte');
  await a.viewer.suggestion(0).click();
  await expect(a.viewer.row('Sainte-Chapelle')).toBeVisible();
  await expect(b.viewer.row('Sainte-Chapelle')).toBeVisible();
  await expect(b.viewer.rowPart('Sainte-Chapelle', 'day')).toHaveText('DAY 2');
  await expect
    .poll(async () => ((await readDoc(request, 'x-activities', city.cityKey))?.activities as unknown[]).length)
    .toBe(3);

  // B reorders day 2 and deletes the Eiffel Tower; A follows without a reload.
  await b.viewer.pill(2).click();
  // Day 2 holds the seeded Louvre Museum and the Sainte-Chapelle just added by A. Waiting for both
  // makes sure the drag has its source and its target.
  await expect(b.viewer.rows).toHaveCount(2);
  await b.viewer.drag('Sainte-Chapelle', 'Louvre Museum');
  await expect.poll(() => b.viewer.rowTitles()).toEqual(['Sainte-Chapelle', 'Louvre Museum']);
  // A still has day 2 selected from its own step, so its titles can be compared directly with B's.
  await expect.poll(() => a.viewer.rowTitles()).toEqual(['Sainte-Chapelle', 'Louvre Museum']);
  await b.viewer.pill(0).click();
  await b.viewer.rowPart('Eiffel Tower', 'delete').click();
  // A has to leave day 2 first: the Eiffel Tower belongs to day 1, so under the day 2 filter its
  // row would be missing even if the deletion had never arrived.
  await a.viewer.pill(0).click();
  await expect(a.viewer.row('Eiffel Tower')).toHaveCount(0);

  // A schedules the Louvre on day 3; B sees its new day.
  await a.viewer.schedule('Louvre Museum', 3);
  // B is on the pill for all days, so the row stays in view when its day changes. Day 3 is the
  // last day of the stay, which runs from start to start + 2 * DAY.
  await expect(b.viewer.rowPart('Louvre Museum', 'day')).toHaveText('DAY 3');
  // Two seeded, one added and one deleted leave two activities. The titles are sorted because this
  // check is about which ones remain, not their order.
  const stored = (await readDoc(request, 'x-activities', city.cityKey))!;
  expect((stored.activities as { title: string }[]).map((x) => x.title).sort()).toEqual([
    'Louvre Museum',
    'Sainte-Chapelle',
  ]);
  await b.page.screenshot({ path: test.info().outputPath('companion.png') });

  await a.context.close();
  await b.context.close();
});
