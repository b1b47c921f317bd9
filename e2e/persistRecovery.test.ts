/*
 * Both tests cut one stored entry short, reload the app and check what is still on screen. The
 * first makes its trips through the builder and damages the root entry; the second seeds storage
 * and damages one city's activities entry. StoredTree does the cutting and the reading back, and
 * the text it returns from a cut must turn up unchanged under the persist:recovery/ prefix. The
 * entry has to be in storage before it is cut, so both tests wait for it first.
 */
import { expect, test } from '@playwright/test';

import { daysFromToday, DAY, parisActivity, parisCity, cityOf, seedStorage } from './fixtures/trips';
import { StoredTree } from './pages/storage';
import { mmmDD, MyTripsPage, nextMonthDay, TripBuilderPage } from './pages/trips';
import { ViewerPage } from './pages/viewer';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

test('three trips survive a cut-short "persist:root": kept after reloads, the bad text set aside', async ({ page }) => {
  const trips = new MyTripsPage(page);
  const builder = new TripBuilderPage(page);
  const stored = new StoredTree(page);
  await trips.openPastQuestionnaire();
  await trips.openTab();

  const d = nextMonthDay;
  // Typed text, city to pick, first day, last day. The days are pressed after one nextMonth()
  // step, so d() and the calendar must mean the same month.
  const made: [string, string, number, number][] = [
    ['Berl', 'Berlin', 3, 5],
    ['Pra', 'Prague', 10, 12],
    ['Vien', 'Vienna', 20, 21],
  ];
  for (const [typed, city, from, to] of made) {
    await trips.add.click();
    await builder.replaceSelected(typed, city);
    await builder.nextMonth();
    await builder.pressDay(d(from));
    await builder.pressDay(d(to));
    await builder.save();
    // The hint is clicked once, after the first save; the later rounds go straight on to the add
    // button.
    if (city === 'Berlin') await trips.hint.click();
  }
  const cards = made.map(([, city, from, to]) => [`${city}|${mmmDD(d(from))} - ${mmmDD(d(to))}`]);
  await trips.expectCards(cards);
  await stored.waitForCities(3);

  const cut = await stored.truncate('persist:root');
  await page.reload();
  await trips.waitPastSplash();
  await trips.openTab();
  await trips.expectCards(cards);
  expect(await stored.read('persist:recovery/persist:root')).toBe(cut);
  // The mark is whole again and the trips stay through another start.
  await expect.poll(async () => JSON.parse((await stored.read('persist:root')) ?? '{}')._layout).toBe(2);
  await page.reload();
  await trips.waitPastSplash();
  await trips.openTab();
  await trips.expectCards(cards);
  await page.screenshot({ path: test.info().outputPath('kept.png') });
});

test("a cut-short city part costs only that city's activities; the other cities keep theirs", async ({ page }) => {
  const start = daysFromToday(10);
  const paris = parisCity(start, start + DAY);
  const rome = cityOf('Rome', start + 3 * DAY, start + 4 * DAY);
  const oslo = cityOf('Oslo', start + 6 * DAY, start + 7 * DAY);
  // City i gets activities 2i and 2i + 1: Paris 0 and 1, Rome 2 and 3, Oslo 4 and 5. No number is
  // shared, so a list shown under the wrong city fails the comparison.
  const activities = Object.fromEntries(
    [paris, rome, oslo].map((c, i) => [c.cityKey, [2 * i, 2 * i + 1].map((n) => parisActivity(n, c.start_time))]),
  );
  await seedStorage(page, { cities: [paris, rome, oslo], activities });
  const viewer = new ViewerPage(page);
  const stored = new StoredTree(page);
  await viewer.openTrips();
  // The seeded tree is moved to one entry per city on its first write.
  await expect.poll(() => stored.read(`persist:root/itinerary/activities/${rome.cityKey}`)).not.toBeNull();

  const cut = await stored.truncate(`persist:root/itinerary/activities/${rome.cityKey}`);
  await page.reload();
  await viewer.waitPastSplash();
  const titles = (key: string) => activities[key].map((a) => a.title);
  // Only the damaged city expects an empty list; its neighbours on both sides expect their full
  // titles.
  for (const [card, key, shown] of [
    [0, paris.cityKey, titles(paris.cityKey)],
    [1, rome.cityKey, []],
    [2, oslo.cityKey, titles(oslo.cityKey)],
  ] as const) {
    await viewer.openTrips();
    await viewer.openCity(card, 0);
    await expect.poll(() => viewer.rowTitles(), { message: key }).toEqual(shown);
  }
  expect(await stored.read(`persist:recovery/persist:root/itinerary/activities/${rome.cityKey}`)).toBe(cut);
  await page.screenshot({ path: test.info().outputPath('city-kept.png') });
});
