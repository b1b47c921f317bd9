/*
 * Seeds one store with a saved trip's Rome holding one activity and the user's own Rome with none,
 * then moves between the favourites page and the trips page. The first press on the bookmark has
 * to copy the activity into the user's city, and the second has to take it out. Both presses are
 * checked in the toast, on the button's label and finally in the city's own list.
 */
import { expect, test } from '@playwright/test';
import { randomUUID } from 'node:crypto';

import { cityOf, DAY, daysFromToday, parisActivity, seedStorage } from './fixtures/trips';
import { ViewerPage } from './pages/viewer';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

test("bookmarking a saved trip's activity into the user's one trip of that city, and taking it out again", async ({
  page,
}) => {
  const tripId = randomUUID();
  const owner = { email: 'kenji.sato@tavo.example', display_name: 'Kenji Sato' };
  const start = daysFromToday(30);
  const saved = { ...cityOf('Rome', start, start + DAY), tripId };
  const mine = cityOf('Rome', daysFromToday(60), daysFromToday(62));
  // The activity sits 31 days from today, inside the saved stay but outside the user's own Rome of
  // days 60 to 62. That is why its copy is expected as UNSCHEDULED further down.
  const activity = parisActivity(6, start + DAY, { title: 'Colosseum', owner });
  await seedStorage(page, {
    cities: [mine],
    saved: {
      xcities: [saved],
      xtrips: { [tripId]: { cities: [saved.cityKey], owner, troupe: [owner], saves: 1 } },
      activities: { [saved.cityKey]: [activity] },
    },
  });
  const viewer = new ViewerPage(page);
  const bookmark = page.getByTestId(`activityRow-${activity.id}-bookmark`);
  const toast = page.getByTestId('toast');

  await viewer.open('/favorites');
  await page.getByTestId(`favorite-city-${saved.cityKey}`).click();
  await expect(bookmark).toBeVisible();
  await expect(bookmark).toHaveAttribute('aria-label', 'Bookmark');
  await bookmark.click();
  await expect(toast).toHaveText('Saved to Rome!');
  await expect(bookmark).toHaveAttribute('aria-label', 'Remove bookmark');

  // The copy is in the user's Rome, unscheduled.
  await viewer.open('/trips');
  await viewer.openCity(0, 0);
  await expect(viewer.rowPart('Colosseum', 'day')).toHaveText('UNSCHEDULED');

  // Pressing again takes it out.
  await viewer.open('/favorites');
  await page.getByTestId(`favorite-city-${saved.cityKey}`).click();
  await bookmark.click();
  await expect(toast).toHaveText('Removed from Rome');
  await expect(bookmark).toHaveAttribute('aria-label', 'Bookmark');
  await viewer.open('/trips');
  await viewer.openCity(0, 0);
  // The user's Rome was seeded without activities, so the copy was its one row and the list has to
  // be empty again.
  await expect(viewer.rows).toHaveCount(0);
});
