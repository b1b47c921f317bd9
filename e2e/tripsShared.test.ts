import { expect, test, type APIRequestContext, type Browser, type BrowserContext } from '@playwright/test';

import { SHARED_TRIP, demoUuid } from '../server/seed';
import { activityOperations } from '../src/app/cloud/activities';
import { createLocalAdapter } from '../src/app/cloud/local';
import { docRef } from '../src/app/cloud/port';
import type { ActivityRecord, CityRecord, TripDocument } from '../src/app/domain/records';
import { DAY, parisActivity, seedStorage } from './fixtures/trips';
import { dddMMMDD, mmmDD, MyTripsPage, TripBuilderPage } from './pages/trips';
import { ActivitiesPage } from './pages/activities';
import { clickNotification, mayNotify, shownNotifications } from './pages/notifications';
import { ViewerPage } from './pages/viewer';

test.use({ hasTouch: true, isMobile: true });
// The tests change the one shared trip of the demo world: one after the other.
test.describe.configure({ mode: 'serial' });

const TRIP_ID = demoUuid(`trip:${SHARED_TRIP.slug}`);
const MAYA = { email: 'maya.lopez@tavo.example', name: 'Maya Lopez' };
const KENJI = { email: 'kenji.sato@tavo.example', name: 'Kenji Sato' };

/** The demo world's shared trip as a device that follows it holds it: trip, cities and activity lists. */
async function sharedTrip(request: APIRequestContext) {
  const read = async (collection: string, id: string) => {
    const answer = await request.get(`/v1/docs/${collection}/${id}`);
    return ((await answer.json()) as { data: Record<string, unknown> }).data;
  };
  const trip = (await read('x-trips', TRIP_ID)) as unknown as TripDocument;
  const xcities = (await Promise.all(trip.cities.map((key) => read('x-cities', key)))) as unknown as CityRecord[];
  const activities: Record<string, ActivityRecord[]> = {};
  for (const key of trip.cities) activities[key] = (await read('x-activities', key)).activities as ActivityRecord[];
  return { trip, xcities, activities };
}

/** A companion's device: the app's own cloud operations in this process, signed in through the sign-in page. */
async function companion(request: APIRequestContext, baseURL: string, who: { email: string; name: string }) {
  const answer = await request.post('/auth/signin', {
    form: {
      provider: 'google',
      redirect_uri: `${baseURL}/auth-callback`,
      state: 'companion-state',
      account: who.email,
    },
    maxRedirects: 0,
  });
  const location = answer.headers()['location'] ?? '';
  const token = new URLSearchParams(location.split('#')[1]).get('id_token');
  expect(token).toBeTruthy();
  const db = createLocalAdapter({ baseUrl: baseURL, getToken: async () => token });
  return { db, ...activityOperations(async () => db) };
}

/** A browser that follows the shared trip, signed in as `who`, on MY TRIPS. */
async function follower(
  browser: Browser,
  request: APIRequestContext,
  who?: { email: string },
  prepare?: (context: BrowserContext) => Promise<void>,
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await prepare?.(context);
  const page = await context.newPage();
  const { trip, xcities, activities } = await sharedTrip(request);
  await seedStorage(page, { xcities, xtrips: { [TRIP_ID]: trip }, activities });
  const trips = new MyTripsPage(page);
  await trips.open('/');
  if (who) {
    await trips.signIn(who.email);
    await page.getByTestId('welcome-got-it').click();
  }
  await trips.openTab();
  return { context, page, trips, viewer: new ViewerPage(page), xcities };
}

test('an activity list changed from one browser follows in another through the live listener', async ({
  browser,
  request,
  baseURL,
}) => {
  const maya = await follower(browser, request, MAYA);
  const kenji = await follower(browser, request, KENJI);
  for (const who of [maya, kenji]) {
    await expect(who.trips.card(0)).toContainText('Barcelona');
    await expect(who.trips.card(0)).toContainText('Rome');
  }
  const barcelona = maya.xcities.find((c) => c.title === 'Barcelona')!;

  // Kenji's phone, outside the browsers, adds a place to Barcelona with the app's cloud operation.
  const title = `Picnic ${Date.now()}`;
  const phone = await companion(request, baseURL!, KENJI);
  await phone.addNewActivities(barcelona.cityKey, [
    { ...parisActivity(3, barcelona.start_time), title, trip_id: TRIP_ID, place_id: `picnic-${Date.now()}` },
  ]);

  await kenji.viewer.openCity(0, 0);
  await expect(kenji.viewer.row(title)).toBeVisible();
  await maya.viewer.openCity(0, 0);
  await expect(maya.viewer.row(title)).toBeVisible();

  // Kenji deletes it in his browser; Maya's list follows.
  await kenji.viewer.rowPart(title, 'delete').click();
  await expect(kenji.viewer.row(title)).toHaveCount(0);
  await expect(maya.viewer.row(title)).toHaveCount(0);
  await maya.page.screenshot({ path: test.info().outputPath('maya.png') });

  await maya.context.close();
  await kenji.context.close();
});

test('a shared trip removed from a device that is not in it stays in the cloud, and a later change of its city does not bring it back', async ({
  browser,
  request,
  baseURL,
}) => {
  const maya = await follower(browser, request);
  await expect(maya.trips.card(0)).toContainText('Rome');
  await maya.page.getByTestId('trip-card-0-delete').click();
  await expect(maya.page.getByTestId('trip-card-0-question')).toHaveText(
    'Remove this trip from this device? It stays in the cloud for its members.',
  );
  await maya.page.getByTestId('trip-card-0-yes').click();
  await expect(maya.trips.empty).toBeVisible();
  expect((await (await request.get(`/v1/docs/x-trips/${TRIP_ID}`)).json()).exists).toBe(true);

  // A companion stretches Rome by a day; a device that still follows the trip shows it.
  const rome = (await sharedTrip(request)).xcities.find((c) => c.title === 'Rome')!;
  const other = await follower(browser, request);
  const phone = await companion(request, baseURL!, KENJI);
  await phone.db.update(docRef('x-cities', rome.cityKey), { end_time: rome.end_time + DAY });
  const stay = `${mmmDD(new Date(rome.start_time * 1000))} - ${mmmDD(new Date((rome.end_time + DAY) * 1000))}`;
  await expect(other.trips.card(0)).toContainText(stay);
  await expect(maya.trips.empty).toBeVisible();
  await expect(maya.trips.cards).toHaveCount(0);
  await maya.context.close();
  await other.context.close();
});

test('a city changed elsewhere while the builder is open keeps the edits made here, and says so', async ({
  browser,
  request,
  baseURL,
}) => {
  const maya = await follower(browser, request);
  const barcelona = maya.xcities.find((c) => c.title === 'Barcelona')!;
  await maya.viewer.openCity(0, 0);
  await maya.trips.stripDates.click();
  const builder = new TripBuilderPage(maya.page);
  await expect(builder.root).toBeVisible();

  // A one-day stay on Barcelona's first day, made here and not saved yet.
  const first = new Date(barcelona.start_time * 1000);
  await builder.pressDayOf(first);
  const mine = `Barcelona|From|${dddMMMDD(first)}|To|${dddMMMDD(first)}`;
  await builder.expectRows([mine]);

  const phone = await companion(request, baseURL!, KENJI);
  await phone.db.update(docRef('x-cities', barcelona.cityKey), { end_time: barcelona.end_time + DAY });
  await expect(maya.page.getByTestId('toast')).toContainText('Barcelona changed elsewhere too');
  await builder.expectRows([mine]);
  await maya.context.close();
});

test("a place bookmarked into the shared trip is pushed to the companion's browser, whose click opens the city", async ({
  browser,
  request,
}) => {
  const maya = await follower(browser, request, MAYA);
  // Kenji's browser may notify: its notifications are kept in order, so another push to his
  // account (from a test saving one of his stories) cannot hide this one.
  const kenji = await follower(browser, request, KENJI, mayNotify);
  // The relay finds Kenji's browser by the token recorded for his account.
  await kenji.trips.pushToken();
  const barcelona = maya.xcities.find((c) => c.title === 'Barcelona')!;
  const planned = (await sharedTrip(request)).activities[barcelona.cityKey].length;

  await maya.viewer.openCity(0, 0);
  const search = new ActivitiesPage(maya.page);
  await search.openExplore();
  await search.chip('Food').click();
  await expect(search.caption).toHaveText("Showing results for 'Restaurants'");
  const bookmark = maya.page.getByTestId('mapSearch-map-result-0-bookmark');
  await expect(bookmark).toContainText('Bookmark');
  await bookmark.click();
  await expect(bookmark).toContainText('Remove');

  const body = 'Maya Lopez bookmarked a new activity';
  await expect.poll(() => shownNotifications(kenji.page)).toContainEqual(['Tavo', body]);
  // The sender's own browser is not told.
  await expect(maya.page.getByTestId('push-banner').filter({ hasText: body })).toHaveCount(0);
  await clickNotification(kenji.page, body);
  await expect(kenji.viewer.rows).toHaveCount(planned + 1);
  await kenji.page.screenshot({ path: test.info().outputPath('bookmark-push.png') });

  // The trip is left as the other tests find it.
  await bookmark.click();
  await expect(bookmark).toContainText('Bookmark');
  await expect(kenji.viewer.rows).toHaveCount(planned);
  await maya.context.close();
  await kenji.context.close();
});
