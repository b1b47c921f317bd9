import { expect, test } from '@playwright/test';
import { createHash, randomUUID } from 'node:crypto';

import { uidOf } from '../server/tokens';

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
import { dddMMMDD, MyTripsPage, TripBuilderPage } from './pages/trips';
import { ViewerPage } from './pages/viewer';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

const MAYA = ownAccount('Maya');
// Maya's companion, who added the city: Maya changes a city that is not hers.
const KENJI = ownAccount('Kenji');

test("edits made at once on two members' devices of a shared city all stay, and one device's new dates reach the other", async ({
  browser,
  request,
  baseURL,
}) => {
  const tokens = { maya: await typedToken(request, baseURL!, MAYA), kenji: await typedToken(request, baseURL!, KENJI) };
  const tripId = randomUUID();
  const start = daysFromToday(20);
  const city = parisCity(start, start + 2 * DAY, { tripId, owner: KENJI });
  const acts = [
    parisActivity(0, start, { trip_id: tripId }),
    parisActivity(1, null, { trip_id: tripId }),
    parisActivity(2, null, { trip_id: tripId }),
    parisActivity(3, start + 2 * DAY, { trip_id: tripId }),
  ];
  const [eiffel, louvre, orsay, arc] = acts.map((a) => a.title!);
  const alone = { cities: [city.cityKey], owner: MAYA, troupe: [MAYA], saves: 0 };
  await commitDocs(request, tokens.maya, [
    { collection: 'x-trips', id: tripId, data: alone },
    { collection: 'x-cities', id: city.cityKey, data: { ...city } },
    {
      collection: 'x-activities',
      id: city.cityKey,
      data: { activities: acts, activities_order: acts.map((a) => a.id) },
    },
  ]);
  // Kenji joins with an invite of Maya's, as the invite link does.
  const invite = randomUUID();
  const inviteId = createHash('sha256').update(invite).digest('hex');
  await commitDocs(request, tokens.maya, [
    {
      collection: 'x-invites',
      id: inviteId,
      data: { tripId, expiresAt: Date.now() + DAY * 1000, epoch: 0, by: MAYA.email },
    },
  ]);
  const trip = { ...alone, troupe: [MAYA, KENJI] };
  await commitDocs(request, tokens.kenji, [
    {
      collection: 'x-members',
      id: `${uidOf(KENJI.email)}_${tripId}`,
      data: { uid: uidOf(KENJI.email), tripId, invite: inviteId, token: invite },
    },
    { collection: 'x-trips', id: tripId, data: trip },
  ]);
  const stored = async () => {
    const list = (await readDoc(request, 'x-activities', city.cityKey))!.activities as typeof acts;
    return Object.fromEntries(list.map((a) => [a.title, a.start_time === null ? null : (a.start_time! - start) / DAY]));
  };

  const open = async (token: string, user: typeof MAYA) => {
    const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await seedSession(page, token);
    await seedStorage(page, { xcities: [city], xtrips: { [tripId]: trip }, user });
    const viewer = new ViewerPage(page);
    await viewer.openTrips();
    await viewer.openCity(0, 0);
    await expect(viewer.rows).toHaveCount(4);
    return { context, page, viewer };
  };
  const a = await open(tokens.maya, MAYA);
  const b = await open(tokens.kenji, KENJI);

  // Each member schedules a different place, both pressed at once: neither copy has the other's change.
  await a.viewer.pickSchedule(louvre, 2);
  await b.viewer.pickSchedule(orsay, 3);
  await Promise.all([a.viewer.confirmSchedule(), b.viewer.confirmSchedule()]);
  for (const device of [a, b]) {
    await expect(device.viewer.rowPart(louvre, 'day')).toHaveText('DAY 2');
    await expect(device.viewer.rowPart(orsay, 'day')).toHaveText('DAY 3');
  }

  // One deletes a place while the other, at the same moment, moves another: the deleted one stays gone.
  await b.viewer.pickSchedule(arc, 2);
  await Promise.all([a.viewer.rowPart(eiffel, 'delete').click(), b.viewer.confirmSchedule()]);
  for (const device of [a, b]) {
    await expect(device.viewer.row(eiffel)).toHaveCount(0);
    await expect(device.viewer.rowPart(arc, 'day')).toHaveText('DAY 2');
  }
  expect(await stored()).toEqual({ [louvre]: 1, [orsay]: 2, [arc]: 1 });

  // Maya shortens the stay to two days in the trip builder: Kenji's plan follows, and the place on the
  // third day is unscheduled once, in the cloud.
  await new MyTripsPage(a.page).stripDates.click();
  const builder = new TripBuilderPage(a.page);
  await expect(builder.root).toBeVisible();
  const first = new Date(start * 1000);
  const second = new Date((start + DAY) * 1000);
  await builder.pressDayOf(first);
  await builder.pressDayOf(second);
  await builder.expectRows([`Paris|From|${dddMMMDD(first)}|To|${dddMMMDD(second)}`]);
  await builder.save();
  await expect(builder.root).toHaveCount(0);

  await expect(b.viewer.pill(2)).toBeVisible();
  await expect(b.viewer.pill(3)).toHaveCount(0);
  // New dates select the first day: "All" shows the unscheduled place.
  for (const device of [a, b]) {
    await device.viewer.pill(0).click();
    await expect(device.viewer.rowPart(orsay, 'day')).toHaveText('UNSCHEDULED');
  }
  expect(await stored()).toEqual({ [louvre]: 1, [orsay]: null, [arc]: 1 });
  expect((await readDoc(request, 'x-cities', city.cityKey))?.end_time).toBe(start + DAY);
  await b.page.screenshot({ path: test.info().outputPath('companion-dates.png') });

  // Maya replaces Kenji's city with Prague: one city on both devices, the new place in the cloud, and no
  // notice of a change made elsewhere.
  await new MyTripsPage(a.page).stripDates.click();
  await expect(builder.root).toBeVisible();
  await builder.replaceSelected('Pra', 'Prague');
  await builder.expectRows([`Prague|From|${dddMMMDD(first)}|To|${dddMMMDD(second)}`]);
  await builder.save();
  await expect(builder.root).toHaveCount(0);
  for (const device of [a, b]) {
    await expect(device.viewer.stripLabel(0)).toHaveText('Prague');
    await expect(device.viewer.stripLabel(1)).toHaveCount(0);
  }
  expect(await readDoc(request, 'x-cities', city.cityKey)).toMatchObject({ title: 'Prague', owner: KENJI });
  await expect(a.page.getByText('changed elsewhere', { exact: false })).toHaveCount(0);

  await a.context.close();
  await b.context.close();
});
