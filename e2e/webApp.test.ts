import { expect, test } from '@playwright/test';

import { colors } from '../src/app/theme';
import { MyTripsPage, TripBuilderPage } from './pages/trips';
import { WebAppPage } from './pages/webApp';

test('a trip made on the phone is there after a reload without a network, with the offline notice', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const trips = new MyTripsPage(page);
  const builder = new TripBuilderPage(page);
  const webApp = new WebAppPage(page);
  await trips.openPastQuestionnaire();
  await trips.openTab();
  await trips.whereTo.click();
  await builder.choose('Berl', 'Berlin');
  await builder.save();
  await expect(builder.root).toHaveCount(0);
  await expect(trips.cardCity(0, 0)).toContainText('Berlin');
  await webApp.waitForOfflineWorker();

  await context.setOffline(true);
  const reloaded = await page.reload();
  // The page came from the app's own worker, not the browser's error page.
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await trips.waitPastSplash();
  await expect(trips.offlineNotice).toContainText('Offline: trying to reconnect');
  await expect(page).toHaveURL(/\/trips\b/);
  await expect(trips.cardCity(0, 0)).toContainText('Berlin');
  await page.screenshot({ path: test.info().outputPath('offline-reload.png') });

  await context.setOffline(false);
  await expect(trips.offlineNotice).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the web app can be installed: a manifest named Tavo with its icon and the theme colour', async ({
  page,
  request,
}) => {
  const trips = new MyTripsPage(page);
  await trips.open();
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'Tavo', start_url: '/', display: 'standalone', theme_color: colors.yellow });
  const icon = await request.get(manifest.icons[0].src);
  expect(icon.headers()['content-type']).toBe('image/png');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', colors.yellow);
  await new WebAppPage(page).waitForOfflineWorker();
  expect(await new WebAppPage(page).installabilityErrors()).toEqual([]);
});
