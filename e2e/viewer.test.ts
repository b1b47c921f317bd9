import { expect, test } from '@playwright/test';

import { cityOf, DAY, daysFromToday, parisActivity, parisCity, seedStorage } from './fixtures/trips';
import { ShellPage } from './pages/shell';
import { ViewerPage } from './pages/viewer';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

const fmt = (s: number) =>
  new Date(s * 1000).toLocaleDateString('en-US', { month: 'short', day: '2-digit', timeZone: 'UTC' }).replace(',', '');

test('a private city: add from suggestions, filter by day, schedule, reorder, delete, and find it all after a reload', async ({
  page,
  request,
}) => {
  const start = daysFromToday(10);
  const paris = parisCity(start, start + 2 * DAY);
  const rome = cityOf('Rome', start + 3 * DAY, start + 4 * DAY);
  await seedStorage(page, {
    cities: [paris, rome],
    activities: {
      [paris.cityKey]: [
        parisActivity(0, start),
        parisActivity(1, start),
        parisActivity(2, start),
        parisActivity(3, start + 2 * DAY),
      ],
    },
  });
  const viewer = new ViewerPage(page);
  await viewer.openTrips();
  await viewer.openCity(0, 0);

  // The strip: both cities of the trip, Paris selected, with its dates.
  await expect(viewer.stripLabel(0)).toHaveText('Paris');
  await expect(viewer.stripLabel(1)).toHaveText('Rome');
  await expect(viewer.stripLabel(0)).toHaveAttribute('aria-selected', 'true');
  await expect(viewer.stripDates).toHaveText(`${fmt(start)} - ${fmt(start + 2 * DAY)}`);

  // "All" lists everything under its header.
  await expect(viewer.header).toHaveText(' All Activities ');
  expect(await viewer.rowTitles()).toEqual(['Eiffel Tower', 'Louvre Museum', "Musée d'Orsay", 'Arc de Triomphe']);

  // Add from the suggestions near the city: under "All" it comes unscheduled.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/maps/api/place/')) sent.push(new URL(r.url()).pathname);
  });
  await viewer.search.click();
  await viewer.search.fill('Mus');
  await expect(viewer.suggestion(0)).toBeVisible();
  // The close icon empties the field and puts the suggestions away.
  await page.getByTestId('dayList-searchClose').click();
  await expect(viewer.search).toHaveValue('');
  await expect(viewer.suggestion(0)).toHaveCount(0);
  await expect(page.getByTestId('dayList-searchClose')).toHaveCount(0);
  sent.length = 0;
  await viewer.search.click();
  await viewer.search.fill('Sainte');
  await expect(viewer.suggestion(0)).toBeVisible();
  await expect(viewer.suggestion(0)).toContainText('Sainte-Chapelle');
  await viewer.suggestion(0).click();
  await expect(viewer.row('Sainte-Chapelle')).toBeVisible();
  await expect(viewer.search).toHaveValue('');
  await expect(viewer.rowPart('Sainte-Chapelle', 'day')).toHaveText('UNSCHEDULED');
  await expect(viewer.row('Sainte-Chapelle').getByTestId(/-picture$/)).toBeVisible();
  // One suggestion request near the city, the details, and at most five pictures; only the details send an event.
  expect(sent.filter((p) => p.endsWith('/autocomplete/json'))).toHaveLength(1);
  expect(sent.filter((p) => p.endsWith('/details/json'))).toHaveLength(1);
  const photos = sent.filter((p) => p.endsWith('/photo')).length;
  expect(photos).toBeGreaterThan(0);
  expect(photos).toBeLessThanOrEqual(5);
  const shell = new ShellPage(page);
  const [details] = await shell.expectEvents(request, 'GOOGLE_PLACE_DETAILS', 1);
  expect(details).toMatchObject({ view: 'listRow' });
  expect(await shell.events(request, 'GOOGLE_PLACE_AUTOCOMPLETE')).toHaveLength(0);
  expect(await shell.events(request, 'GOOGLE_PLACE_PHOTO')).toHaveLength(0);

  // Schedule it on day 2 with the picker.
  await viewer.schedule('Sainte-Chapelle', 2);
  await expect(viewer.rowPart('Sainte-Chapelle', 'day')).toHaveText('DAY 2');

  // Day 2 shows only it, under the day's header; day 1 its three.
  await viewer.pill(2).click();
  await expect(viewer.header).toHaveText('DAY 2 ');
  expect(await viewer.rowTitles()).toEqual(['Sainte-Chapelle']);
  // The chevrons step through the pills: from day 2 back to day 1.
  await page.getByTestId('dayFilter-prev').click();
  await expect(viewer.pill(1)).toHaveAttribute('aria-selected', 'true');
  await expect(viewer.rows).toHaveCount(3);

  // Drag the third row of day 1 to the top.
  await viewer.drag("Musée d'Orsay", 'Eiffel Tower');
  await expect.poll(() => viewer.rowTitles()).toEqual(["Musée d'Orsay", 'Eiffel Tower', 'Louvre Museum']);

  // Delete one, at once.
  await viewer.rowPart('Louvre Museum', 'delete').click();
  await expect(viewer.row('Louvre Museum')).toHaveCount(0);

  // All of it is still there after a reload.
  await page.reload();
  await viewer.waitPastSplash();
  await viewer.openCity(0, 0);
  await viewer.pill(1).click();
  await expect.poll(() => viewer.rowTitles()).toEqual(["Musée d'Orsay", 'Eiffel Tower']);
  await viewer.pill(0).click();
  await expect(viewer.rowPart('Sainte-Chapelle', 'day')).toHaveText('DAY 2');
  await page.screenshot({ path: test.info().outputPath('plan.png') });

  // A swipe down on the strip returns to the trip list; the second city opens centred in the strip.
  await viewer.swipeStripDown();
  await expect(page.getByTestId('trip-list')).toBeVisible();
  await viewer.openCity(0, 1);
  await expect(viewer.stripLabel(1)).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => viewer.labelOffCentre(1)).toBeLessThan(3);
  await expect(viewer.stripDates).toHaveText(`${fmt(start + 3 * DAY)} - ${fmt(start + 4 * DAY)}`);
  await expect(viewer.rows).toHaveCount(0);
});

test('the schedule picker stands in the middle of the phone screen', async ({ page }) => {
  const start = daysFromToday(10);
  const paris = parisCity(start, start + 2 * DAY);
  await seedStorage(page, { cities: [paris], activities: { [paris.cityKey]: [parisActivity(0, start)] } });
  const viewer = new ViewerPage(page);
  await viewer.openTrips();
  await viewer.openCity(0, 0);
  await expect(viewer.rows).toHaveCount(1);
  const [title] = await viewer.rowTitles();
  await viewer.rowPart(title, 'schedule').click();
  const box = (await page.getByTestId('dayList-schedulePicker').boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(Math.abs(box.x - (width - box.x - box.width))).toBeLessThan(2);
});

test('a long city name in the strip stays on the screen, in the middle', async ({ page }) => {
  const start = daysFromToday(10);
  const paris = parisCity(start, start + 2 * DAY, {
    title: 'Saint-Remy-de-Provence and the Alpilles Mountains Regional Park',
  });
  await seedStorage(page, { cities: [paris, cityOf('Rome', start + 3 * DAY, start + 4 * DAY)] });
  const viewer = new ViewerPage(page);
  await viewer.openTrips();
  await viewer.openCity(0, 0);
  const width = page.viewportSize()!.width;
  await expect
    .poll(async () => {
      const box = (await viewer.stripLabel(0).boundingBox())!;
      return box.x >= 0 && box.x + box.width <= width && Math.abs(box.x + box.width / 2 - width / 2) < 2;
    })
    .toBe(true);
});
