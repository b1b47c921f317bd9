/*
 * Checks how the trip list and the trip builder work together on a touch screen: cities and dates
 * chosen in the builder become cards, and cards lead back into it. A test begins either with no
 * trips or with cities that seedStorage puts in place before the first page load. Stays that
 * follow each other day by day share one card and a gap begins another, so expected cards are a
 * list of trips, each a list of its cities. Within a test the steps build on the state left by
 * earlier ones and cannot be reordered.
 */
import { expect, test } from '@playwright/test';

import { daysFromToday, parisActivity, parisCity, seedStorage, cityOf, DAY } from './fixtures/trips';
import { dddMMMDD, mmmDD, MyTripsPage, nextMonthDay, TripBuilderPage } from './pages/trips';

// Set outside any test, so it holds for the whole file. Playwright does not support isMobile in
// Firefox.
test.use({ hasTouch: true, isMobile: true });

/**
 * daysFromToday counts in seconds while Date takes milliseconds, hence the factor of 1000 here and
 * wherever a seeded date is formatted.
 */
const today = () => new Date(daysFromToday(0) * 1000);
const tomorrow = () => new Date(daysFromToday(1) * 1000);

test('a newcomer makes trips from destinations and dates, and finds them again after a reload', async ({
  page,
  request,
}) => {
  const trips = new MyTripsPage(page);
  const builder = new TripBuilderPage(page);
  await trips.openPastQuestionnaire();
  await trips.openTab();

  // The empty state: Paris from today to tomorrow.
  await expect(trips.empty).toBeVisible();
  // The exact match matters: by default getByText ignores case and accepts substrings, so "To"
  // would also match "Where to?" and the strict locator would fail on two elements.
  for (const text of ['Where to?', 'Paris', 'From', 'To', 'Add', 'Why so empty?'])
    await expect(trips.empty.getByText(text, { exact: true })).toBeVisible();
  await expect(trips.empty.getByText(dddMMMDD(today()))).toBeVisible();
  await expect(trips.empty.getByText(dddMMMDD(tomorrow()))).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('empty.png') });

  // "Where to?" opens the builder with its search open; Berlin replaces Paris, keeping its dates.
  await trips.whereTo.click();
  await builder.expectSearchOpen(true);
  // The example city stays out of the address.
  await expect(page).toHaveURL(/\/trip-builder\?showSearchPanel=true&editMode=false$/);
  await builder.choose('Berl', 'Berlin');
  await builder.expectRows([`Berlin|From|${dddMMMDD(today())}|To|${dddMMMDD(tomorrow())}`]);
  // Going back asks first; "Discard" stores nothing.
  await builder.back();
  await expect(builder.confirm.getByText('You have made changes to your calendar')).toBeVisible();
  await builder.confirm.getByText('Discard').click();
  await expect(builder.root).toHaveCount(0);
  await expect(trips.empty).toBeVisible();

  // A stay set with two presses on next month's calendar.
  const d = nextMonthDay;
  await trips.add.click();
  await builder.replaceSelected('Berl', 'Berlin');
  await builder.nextMonth();
  // The first press makes a one-day stay, the 10th to the 10th; the second press moves only the
  // end, giving the 10th to the 12th.
  await builder.pressDay(d(10));
  await builder.expectRows([`Berlin|From|${dddMMMDD(d(10))}|To|${dddMMMDD(d(10))}`]);
  await builder.pressDay(d(12));
  await builder.expectRows([`Berlin|From|${dddMMMDD(d(10))}|To|${dddMMMDD(d(12))}`]);
  // The test id holds a date as YYYY-MM-DD, and toISOString writes it in UTC. The 9th lies outside
  // the stay, so this also shows that the calendar is still on next month after the presses.
  await expect(page.getByTestId(`trip-calendar.day_${d(9).toISOString().slice(0, 10)}`)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('calendar.png') });
  // Nothing has been saved yet, so the two events go with the two openings of the builder, the
  // discarded one included.
  await trips.expectEvents(request, 'Build trip', 2);
  await builder.save();
  await trips.expectCards([[`Berlin|${mmmDD(d(10))} - ${mmmDD(d(12))}`]]);

  // The first-trip hint, once.
  await expect(trips.hint).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('hint.png') });
  await trips.hint.click();
  await expect(trips.hint).toHaveCount(0);

  // A city that starts the day after Berlin ends joins its trip.
  await trips.add.click();
  // "Add" brings a new selected city beside the stored Berlin, so the search replaces that one and
  // Berlin keeps its row.
  await builder.replaceSelected('Pra', 'Prague');
  await builder.nextMonth();
  await builder.pressDay(d(13));
  await builder.pressDay(d(15));
  await builder.expectRows([
    `Berlin|From|${dddMMMDD(d(10))}|To|${dddMMMDD(d(12))}`,
    `Prague|From|${dddMMMDD(d(13))}|To|${dddMMMDD(d(15))}`,
  ]);
  // Pressing Berlin's name selects it: "Where to?" and the magnifier move to Berlin.
  await builder.select(0);
  await expect(page.getByTestId('city-row-selected-name')).toHaveText(/Berlin/);
  await expect(page.getByTestId('city-row-0')).toContainText('Where to?');
  await builder.save();
  // Reused in the later card checks, which thereby also prove that adding and editing the second
  // trip leaves this one alone.
  const firstTrip = [`Berlin|${mmmDD(d(10))} - ${mmmDD(d(12))}`, `Prague|${mmmDD(d(13))} - ${mmmDD(d(15))}`];
  await trips.expectCards([firstTrip]);
  await expect(trips.hint).toHaveCount(0);

  // A city after a gap is a second trip.
  await trips.add.click();
  await builder.replaceSelected('Vien', 'Vienna');
  await builder.nextMonth();
  // Prague ends on the 15th, so the 16th to the 19th stay free and Vienna cannot join that trip.
  await builder.pressDay(d(20));
  await builder.pressDay(d(21));
  await builder.save();
  await trips.expectCards([firstTrip, [`Vienna|${mmmDD(d(20))} - ${mmmDD(d(21))}`]]);

  // Replacing a city through the search from its opened view keeps its dates.
  await trips.cardCity(1, 0).click();
  await expect(trips.viewer).toBeVisible();
  await expect(trips.stripDates).toContainText(`${mmmDD(d(20))} - ${mmmDD(d(21))}`);
  await trips.expectEvents(request, 'Open Activities', 1);
  await trips.stripDates.click();
  // Opened from the date strip, the builder is expected to list Vienna alone, without the cities
  // of the first trip.
  await builder.expectRows([`Vienna|From|${dddMMMDD(d(20))}|To|${dddMMMDD(d(21))}`]);
  await builder.replaceSelected('Buda', 'Budapest');
  await builder.save();
  await trips.openTab();
  const secondTrip = [`Budapest|${mmmDD(d(20))} - ${mmmDD(d(21))}`];
  await trips.expectCards([firstTrip, secondTrip]);

  // A reload drops what the app holds in memory, so the cards that follow must come from storage.
  // The hint staying away shows that its having been seen is remembered too.
  await page.reload();
  await trips.waitPastSplash();
  await trips.openTab();
  await trips.expectCards([firstTrip, secondTrip]);
  await expect(trips.hint).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('cards.png') });
});

test('the builder opened with "Add" and left at once asks nothing and stores nothing', async ({ page }) => {
  const trips = new MyTripsPage(page);
  const builder = new TripBuilderPage(page);
  await trips.openPastQuestionnaire();
  await trips.openTab();
  await trips.add.click();
  await builder.expectRows([`Paris|From|${dddMMMDD(today())}|To|${dddMMMDD(tomorrow())}`]);
  await builder.expectSearchOpen(false);
  // The closed search takes no focus: a Tab never lands in a field nobody sees.
  await expect(builder.search.input).toBeHidden();
  await page.keyboard.press('Tab');
  // Focus on the body or on an element without a test id passes as well; only the hidden search
  // field is ruled out.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).not.toBe(
    'trip-builder-searchPage-input',
  );
  // No answer is given to a question here, so if the builder did ask, it would stay open and the
  // next check would fail.
  await builder.back();
  await expect(builder.root).toHaveCount(0);
  await expect(trips.empty).toBeVisible();

  // Saving without picking dates stores the example city as it stands.
  await trips.whereTo.click();
  await builder.choose('Lis', 'Lisbon');
  await builder.save();
  await trips.expectCards([[`Lisbon|${mmmDD(today())} - ${mmmDD(tomorrow())}`]]);
});

test('deleting a private trip of three cities removes its card; "No" keeps it', async ({ page }) => {
  // Counted from today, Paris takes days 30 to 31, Lyon 32 to 33 and Nice day 34 alone, so the
  // three form one trip. Oslo on days 50 to 51 comes after a gap and gets its own card, hence the
  // row counts 3 and 1 below.
  const start = daysFromToday(30);
  const a = parisCity(start, start + DAY);
  const b = cityOf('Lyon', start + 2 * DAY, start + 3 * DAY);
  const c = cityOf('Nice', start + 4 * DAY, start + 4 * DAY);
  const other = cityOf('Oslo', start + 20 * DAY, start + 21 * DAY);
  // Activities are stored under the key of their city. Lyon has none, so the deletion also covers
  // a city without an entry.
  await seedStorage(page, {
    cities: [a, b, c, other],
    activities: { [a.cityKey]: [parisActivity(0, start)], [c.cityKey]: [parisActivity(1, null)] },
  });
  const trips = new MyTripsPage(page);
  await trips.open('/trips');
  await expect(trips.card(0)).toBeVisible();
  expect((await trips.cardTexts()).map((rows) => rows.length)).toEqual([3, 1]);

  // "No" has to come first: the same card must still be there for "Yes" to delete.
  await trips.deleteCard(0, 'No');
  await expect(trips.cards).toHaveCount(2);
  await trips.deleteCard(0, 'Yes');
  await trips.expectCards([
    [`Oslo|${mmmDD(new Date((start + 20 * DAY) * 1000))} - ${mmmDD(new Date((start + 21 * DAY) * 1000))}`],
  ]);

  // Gone from the stored tree too: its cities and their activities.
  await page.reload();
  await trips.waitPastSplash();
  await expect(trips.cards).toHaveCount(1);
  // Searching the whole storage as one text finds a leftover key in any part of it, the activities
  // included, as they are keyed by city. Looking for Oslo's key as well keeps the check from
  // passing on an empty storage.
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  for (const key of [a.cityKey, b.cityKey, c.cityKey]) expect(stored).not.toContain(key);
  expect(stored).toContain(other.cityKey);
});

test('the browser Back closes the search first, then asks before leaving changes', async ({ page }) => {
  const trips = new MyTripsPage(page);
  const builder = new TripBuilderPage(page);
  await trips.openPastQuestionnaire();
  await trips.openTab();
  await trips.whereTo.click();
  await builder.expectSearchOpen(true);
  await page.goBack();
  await builder.expectSearchOpen(false);
  await expect(builder.root).toBeVisible();
  // A quick downward drag of the sheet closes it too.
  await page.getByTestId('city-row-selected-name').click();
  await builder.expectSearchOpen(true);
  await trips.swipeDown(page.getByTestId('trip-builder-search-grip'), 120);
  await builder.expectSearchOpen(false);
  // This gives the builder an unsaved change. With the search already closed, the next Back
  // therefore brings up the question instead of closing a panel.
  await builder.replaceSelected('Osl', 'Oslo');
  await page.goBack();
  await expect(builder.confirm).toBeVisible();
  // A tap outside closes the question and stays.
  await page.getByTestId('trip-builder-confirm-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(builder.confirm).toHaveCount(0);
  await expect(builder.root).toBeVisible();
  await builder.back();
  await builder.confirm.getByText('Save changes').click();
  await expect(builder.root).toHaveCount(0);
  // Only the city was replaced, so the saved trip keeps the example's dates, today to tomorrow.
  await trips.expectCards([[`Oslo|${mmmDD(today())} - ${mmmDD(tomorrow())}`]]);
});

test('an open city gives way to the list: browser Back, a downward swipe on the strip, a press on the tab', async ({
  page,
}) => {
  const start = daysFromToday(40);
  // Lyon starts the day after Paris ends, so both sit on card 0 and cardCity(0, 1) is Lyon.
  await seedStorage(page, {
    cities: [parisCity(start, start + DAY), cityOf('Lyon', start + 2 * DAY, start + 3 * DAY)],
  });
  const trips = new MyTripsPage(page);
  await trips.open('/');
  await trips.openTab();
  const list = page.getByTestId('trip-list');

  // Back hides the viewer and stays on MY TRIPS; the next Back leaves the tab.
  await trips.cardCity(0, 1).click();
  await expect(trips.viewer).toBeVisible();
  // The list is taken out of the page while a city is open, not just covered, so its return is a
  // real sign that the viewer gave way.
  await expect(list).toHaveCount(0);
  await page.goBack();
  await expect(list).toBeVisible();
  await expect(page).toHaveURL(/\/trips/);

  // A downward swipe on the strip.
  await trips.cardCity(0, 0).click();
  await expect(trips.viewer).toBeVisible();
  await trips.swipeDown(page.getByTestId('my-trips-strip-panel'));
  await expect(list).toBeVisible();

  // A press on the tab.
  await trips.cardCity(0, 1).click();
  await expect(trips.viewer).toBeVisible();
  await trips.tab('MY TRIPS').click();
  await expect(list).toBeVisible();

  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('discover')).toBeVisible();
});

test('with no city at all the builder shows its how-to; a day pressed then opens the search for a new city', async ({
  page,
}) => {
  const trips = new MyTripsPage(page);
  const builder = new TripBuilderPage(page);
  // The builder is the first page loaded here, so there is no earlier app screen to return to;
  // that is why leaving it at the end is checked against the tab bar.
  await trips.open('/trip-builder');
  await expect(page.getByTestId('trip-builder-how-to-picture')).toBeVisible();
  // A click lands in the middle of an element by default, where the picture could take it; a point
  // near the corner hits the backdrop.
  await page.getByTestId('trip-builder-how-to-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('trip-builder-how-to-picture')).toHaveCount(0);
  await builder.expectSearchOpen(false);

  await builder.pressDayOf(today());
  await page.getByTestId('trip-builder-message-picture').click();
  await builder.choose('Osl', 'Oslo');
  // One pressed day gives the new city a stay of two, today to tomorrow, unlike a press with a
  // city already selected, which first sets a single day.
  await builder.expectRows([`Oslo|From|${dddMMMDD(today())}|To|${dddMMMDD(tomorrow())}`]);

  // A city added through the search alone is no unsaved change: the arrow leaves at once, to the tabs.
  await builder.back();
  await expect(builder.root).toHaveCount(0);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await trips.openTab();
  // The builder was left without saving, so Oslo never became a trip.
  await expect(trips.empty).toBeVisible();
});
