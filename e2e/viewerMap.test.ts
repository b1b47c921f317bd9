import { expect, test } from '@playwright/test';

import { DAY, isoDate, nextMonthDay, parisActivity, parisCity, seedStorage } from './fixtures/trips';
import { ViewerPage } from './pages/viewer';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

// The day palette's entries 1 and 3, and the pin colours of unscheduled places.
const DAY_1 = '#F3722C';
const DAY_3 = '#577590';
const GREEN = '#2BB58C';
const RED = '#E5484D';

test('the map pane: pins in day colours, dots and cards that follow each other; new dates unschedule what falls outside', async ({
  page,
}) => {
  const start = nextMonthDay(2);
  const paris = parisCity(start, start + 4 * DAY);
  const acts = [
    parisActivity(0, start),
    parisActivity(1, start),
    parisActivity(2, start + 2 * DAY),
    parisActivity(3, null),
    parisActivity(4, null),
    parisActivity(5, start + 4 * DAY),
  ];
  await seedStorage(page, {
    cities: [paris],
    activities: { [paris.cityKey]: acts },
    // The fourth place is bookmarked (green); so is the first, whose day colour wins.
    locations: { [acts[3].place_id!]: acts[3], [acts[0].place_id!]: acts[0] },
  });
  const viewer = new ViewerPage(page);
  await viewer.openTrips();
  await viewer.openCity(0, 0);

  // A day picked in the plan survives a trip to the map.
  await viewer.pill(1).click();
  await expect(viewer.header).toHaveText('DAY 1 ');
  await viewer.pane('map').click();
  await expect(viewer.pane('map')).toHaveAttribute('aria-selected', 'true');

  // The map's order is the city's order: day 1, day 3, day 5, then the unscheduled ones (Jan_01 sorts last here
  // only when the stay is later in the year, so compare by title instead of position).
  await expect(viewer.pins()).toHaveCount(6);
  // The map's own style sheet, which the page leaves out until a map is shown, is applied.
  await expect(page.locator('.leaflet-container')).toHaveCSS('overflow', 'hidden');
  const colours = await viewer.pins().evaluateAll((pins) => pins.map((p) => p.getAttribute('data-colour')));
  expect(colours.filter((c) => c === DAY_1)).toHaveLength(2);
  expect(colours.filter((c) => c === DAY_3)).toHaveLength(1);
  expect(colours.filter((c) => c === GREEN)).toHaveLength(1);
  expect(colours.filter((c) => c === RED)).toHaveLength(1);
  await expect(viewer.dots).toHaveCount(6);
  await expect(viewer.activeDot).toHaveCSS('background-color', hexToRgb(colours[0]!));
  await page.screenshot({ path: test.info().outputPath('map.png') });

  // Scrolling the card strip 2.7 cards makes the fourth pin current; pressing a pin brings its card.
  await viewer.cards.evaluate((el) => {
    el.scrollLeft = 390 * 2.7;
  });
  await expect(viewer.activeDot).toHaveCSS('background-color', hexToRgb(colours[3]!));
  // The camera follows: the current pin comes to the middle of the map.
  await expect.poll(() => viewer.pinOffCentre(3)).toBeLessThan(10);
  await viewer.pins().nth(1).click();
  await expect.poll(() => viewer.cards.evaluate((el) => Math.round(el.scrollLeft))).toBe(390);
  await expect(viewer.activeDot).toHaveCSS('background-color', hexToRgb(colours[1]!));

  // The map's own day filter narrows the pins.
  await page.getByTestId('mapTab-dayFilter-pill-3').click();
  await expect(viewer.pins()).toHaveCount(1);

  await viewer.pane('plan').click();
  await expect(viewer.header).toHaveText('DAY 1 ');

  // New dates from the strip's date line: day 1 to day 3. The day-5 activity loses its day.
  await viewer.pill(0).click();
  await viewer.stripDateLine.click();
  await expect(page.getByTestId('trip-builder')).toBeVisible();
  await page.getByTestId(`trip-calendar.day_${isoDate(start)}`).click();
  await page.getByTestId(`trip-calendar.day_${isoDate(start + 2 * DAY)}`).click();
  await page.getByTestId('trip-builder-save').click();
  await expect(viewer.strip).toBeVisible();
  await expect(viewer.stripDates).toHaveText(/ - /);
  // New dates select day 1 of the new range.
  await expect(viewer.header).toHaveText('DAY 1 ');
  await expect(viewer.pill(4)).toHaveCount(0);
  await viewer.pill(0).click();
  const fifth = acts[5].title!;
  await expect(viewer.rowPart(fifth, 'day')).toHaveText('UNSCHEDULED');
  await expect(viewer.rowPart(acts[2].title!, 'day')).toHaveText('DAY 3');
  await page.screenshot({ path: test.info().outputPath('new-dates.png') });

  // The calendar file of the trip: a stay and the scheduled activities.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('trip-calendar-export').click(),
  ]);
  expect(download.suggestedFilename()).toBe(`Paris-${isoDate(start)}.ics`);
  const text = await (await download.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks).toString());
  const { default: ICAL } = await import('ical.js');
  const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
  expect(events.map((e) => e.summary)).toEqual(['Paris', acts[0].title, acts[1].title, acts[2].title]);
  expect(events[0].endDate.toString()).toBe(isoDate(start + 3 * DAY));
});

function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
