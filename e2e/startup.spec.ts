/*
 * Opens the app, then checks that the splash stays away and that an option switched on is still on
 * after a reload.
 */
import { expect, test } from '@playwright/test';

import { AppPage } from './pages/app';
import { HomePage } from './pages/home';

test('the splash hands over once and a change survives a reload', async ({ page }) => {
  const app = new AppPage(page);
  const home = new HomePage(page);
  await app.open();
  await expect(page.getByTestId('home')).toBeVisible();
  // Once gone, the splash does not come back.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('splash')).toHaveCount(0);

  // Starting from off proves that the later "on" comes from the toggle.
  await home.expectOn('Couple', false);
  await home.toggle('Couple');
  await home.expectOn('Couple', true);

  await page.reload();
  await app.waitPastSplash();
  await home.expectOn('Couple', true);
  await home.expectOn('Solo', false);
});
