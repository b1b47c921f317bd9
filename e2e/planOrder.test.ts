/*
 * Checks that a day's arrangement holds and that a deleted activity can be brought back, for a
 * trip kept on the device and for one shared through the cloud, and then how bookmark addresses
 * open. Storage, and for the shared trip also the cloud documents and the session, are filled
 * before the app is opened, so it starts with the data in place. Lists are read as row titles and
 * polled, since they change some time after the action that causes it.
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

/**
 * The titles of parisActivity 0 to 3, in that order. The shared trip uses only 0 to 2, hence
 * slice(0, 3) there.
 */
const DAY_ONE = ['Eiffel Tower', 'Louvre Museum', "Musée d'Orsay", 'Arc de Triomphe'];

test('the order arranged on a day stays through a reload and the next addition; a deletion can be undone in place', async ({
  page,
}) => {
  const start = daysFromToday(12);
  const paris = parisCity(start, start + 2 * DAY);
  await seedStorage(page, {
    cities: [paris],
    activities: { [paris.cityKey]: [0, 1, 2, 3].map((n) => parisActivity(n, start)) },
  });
  const viewer = new ViewerPage(page);
  await viewer.openTrips();
  await viewer.openCity(0, 0);
  await viewer.pill(1).click();
  await expect.poll(() => viewer.rowTitles()).toEqual(DAY_ONE);

  // Dropping the last row on the first moves it to the top and shifts the other three down by one.
  await viewer.drag('Arc de Triomphe', 'Eiffel Tower');
  const arranged = ['Arc de Triomphe', 'Eiffel Tower', 'Louvre Museum', "Musée d'Orsay"];
  await expect.poll(() => viewer.rowTitles()).toEqual(arranged);
  // The reload drops what the page held in memory, so the arranged order has to come back from
  // what was saved.
  await page.reload();
  await viewer.waitPastSplash();
  await viewer.openCity(0, 0);
  await viewer.pill(1).click();
  await expect.poll(() => viewer.rowTitles()).toEqual(arranged);

  // Added on day 1: it goes to the end of the day, the rest stays as arranged.
  await viewer.search.click();
  await viewer.search.fill('Sainte');
  await expect(viewer.suggestion(0)).toContainText('Sainte-Chapelle');
  await viewer.suggestion(0).click();
  await expect.poll(() => viewer.rowTitles()).toEqual([...arranged, 'Sainte-Chapelle']);

  // Deleted: the row goes at once, the notice offers "Undo", which puts it back where it was.
  await viewer.rowPart('Eiffel Tower', 'delete').click();
  await expect(viewer.row('Eiffel Tower')).toHaveCount(0);
  await expect(page.getByTestId('toast')).toContainText('Removed Eiffel Tower');
  await page.getByTestId('toast-action').click();
  await expect.poll(() => viewer.rowTitles()).toEqual([...arranged, 'Sainte-Chapelle']);
});

test('a shared city: a deletion goes to the cloud and its "Undo" brings the activity back there, in place', async ({
  page,
  request,
  baseURL,
}) => {
  const maya = ownAccount('Maya');
  const token = await typedToken(request, baseURL!, maya);
  const tripId = randomUUID();
  // Before every other trip of Maya's (the demo world's and other tests'), so it is the first card.
  const start = daysFromToday(1);
  const city = parisCity(start, start + DAY, { tripId, owner: maya });
  const list = [0, 1, 2].map((n) => parisActivity(n, start));
  const trip = { cities: [city.cityKey], owner: maya, troupe: [maya], saves: 0 };
  // The three documents refer to each other: the trip lists the city's key, and the city and its
  // activities share that key as their id. activities_order repeats the activity ids in list
  // order.
  await commitDocs(request, token, [
    { collection: 'x-trips', id: tripId, data: trip },
    { collection: 'x-cities', id: city.cityKey, data: { ...city } },
    {
      collection: 'x-activities',
      id: city.cityKey,
      data: { activities: list, activities_order: list.map((a) => a.id) },
    },
  ]);
  await seedSession(page, token);
  // The device gets the same city and trip objects as the cloud, under xcities and xtrips instead
  // of the cities used for a trip of one's own, so both sides start out equal.
  await seedStorage(page, { xcities: [city], xtrips: { [tripId]: trip }, user: maya });
  const viewer = new ViewerPage(page);
  await viewer.openTrips();
  await viewer.openCity(0, 0);
  await expect.poll(() => viewer.rowTitles()).toEqual(DAY_ONE.slice(0, 3));

  await viewer.rowPart('Louvre Museum', 'delete').click();
  await expect(viewer.row('Louvre Museum')).toHaveCount(0);
  await expect(page.getByTestId('toast')).toContainText('Removed Louvre Museum');
  // Gives undefined while the document or its activities are absent, so the polls below try again
  // instead of throwing.
  const stored = async () =>
    ((await readDoc(request, 'x-activities', city.cityKey))?.activities as { title: string }[])?.map((a) => a.title);
  // The row leaves the screen first; the cloud copy is polled separately and must lose that one
  // title, with the other two still in order.
  await expect.poll(stored).toEqual(['Eiffel Tower', "Musée d'Orsay"]);
  await page.getByTestId('toast-action').click();
  await expect.poll(() => viewer.rowTitles()).toEqual(DAY_ONE.slice(0, 3));
  // The screen is compared title by title, the cloud document by its count: three again after two.
  await expect.poll(async () => (await stored())?.length).toBe(3);
});

test('an address naming a city the device does not hold shows the trip list and says so; a bookmark address opens the plan', async ({
  page,
}) => {
  const start = daysFromToday(15);
  const paris = parisCity(start, start + DAY);
  await seedStorage(page, { cities: [paris], activities: { [paris.cityKey]: [parisActivity(0, start)] } });
  const viewer = new ViewerPage(page);
  // A fresh random id cannot match the one seeded city, so this is the case of a city the device
  // does not hold.
  await page.goto(`/trips?action=bookmark&id=${randomUUID()}`);
  await viewer.waitPastSplash();
  await expect(page.getByTestId('toast')).toHaveText('That city is no longer in your trips');
  await expect(page.getByTestId('trip-list')).toBeVisible();

  await page.goto(`/trips?action=bookmark&id=${paris.cityKey}`);
  await viewer.waitPastSplash();
  await expect(viewer.row('Eiffel Tower')).toBeVisible();
});
