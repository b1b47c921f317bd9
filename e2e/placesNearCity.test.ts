import { expect, test } from '@playwright/test';

import { placeIdFor } from '../server/places/world';
import { DAY, daysFromToday, parisCity, seedStorage } from './fixtures/trips';
import { ActivitiesPage } from './pages/activities';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

test('a Berlin trip finds Berlin places through the local Places service: nearest museums first, chips, a typed landmark', async ({
  page,
}) => {
  const start = daysFromToday(9);
  const berlin = parisCity(start, start + 2 * DAY, {
    title: 'Berlin',
    description: 'Berlin, Germany',
    lat: '52.5200066',
    lng: '13.404954',
    place_id: placeIdFor('city:berlin'),
  });
  await seedStorage(page, { cities: [berlin] });
  const app = new ActivitiesPage(page);
  await app.openTrips();
  await app.openCity(0, 0);

  // An empty plan says what to do; so does a search that finds nothing.
  await expect(page.getByTestId('dayList-empty')).toHaveText('No activities yet: add one below');
  await app.pill(2).click();
  await expect(page.getByTestId('dayList-empty')).toHaveText('No activities on Day 2 yet: add one below');
  await app.pill(0).click();
  await app.search.click();
  await app.search.fill('Qwxz');
  await expect(page.getByTestId('dayList-noPlaces')).toHaveText('No places found near Berlin');
  await page.screenshot({ path: test.info().outputPath('no-places.png') });

  // "Museum" near the city: Berlin's museums, the nearest to its centre first, none of another city.
  await app.search.click();
  await app.search.fill('Museum');
  await expect(app.suggestion(0)).toContainText('DDR Museum');
  await expect(app.suggestion(1)).toContainText('Museum Island');
  for (let i = 0; i < 5; i++) await expect(app.suggestion(i)).toContainText('Berlin, Germany');
  await expect(app.suggestionPanel).not.toContainText('Louvre');
  await app.suggestion(0).click();
  await expect(app.row('DDR Museum')).toBeVisible();

  // The map search: the first chip lists Berlin's sights, and a typed landmark is found by its first word.
  await app.openExplore();
  await expect(app.caption).toHaveText("Showing results for 'Attractions'");
  await expect(app.result(0)).toContainText('Brandenburg Gate');
  await app.chip('Food').click();
  await expect(app.caption).toHaveText("Showing results for 'Restaurants'");
  await expect(app.result(0)).toBeVisible();
  await page.getByTestId('mapSearch-magnifier').click();
  // Words nothing answers to: the panel says so.
  await page.getByTestId('mapSearch-input').fill('Qwxz');
  await expect(page.getByTestId('mapSearch-noPlaces')).toHaveText('No places found near Berlin');
  await page.getByTestId('mapSearch-input').fill('Brandenburg');
  await expect(page.getByTestId('mapSearch-suggestion-0')).toContainText('Brandenburg Gate');
  await page.getByTestId('mapSearch-suggestion-0').click();
  await expect(app.result(0)).toContainText('Brandenburg Gate');
  await expect(app.result(1)).toHaveCount(0);
});
