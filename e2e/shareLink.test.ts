/*
 * Follows short links through the browser from both ends: one freshly made by a POST to
 * `/v1/shortLinks`, and one whose code leads nowhere. The first test carries a trip id through the
 * long link, the short link and the address the app finally shows, so each step needs the result
 * of the step before. The second starts on the message page and ends inside the app.
 */
import { expect, test } from '@playwright/test';

import { LOCAL_KEYS } from '../src/app/localKeys';
import { AppPage } from './pages/app';
import { MessagePage } from './pages/messagePage';

test('a short link made for a trip opens the web app on that trip', async ({ page, baseURL }) => {
  const tripId = '3f1c2a9e-6a57-4c1b-9d0e-8b7a6c5d4e3f';
  const app = new AppPage(page);
  await app.open();
  // Asked from the page, as the app asks: the body of the short-link request and no headers.
  const shortLink = await page.evaluate(
    async ({ long, key }) => {
      const response = await fetch(`${location.origin}/v1/shortLinks?key=${key}`, {
        method: 'POST',
        body: JSON.stringify({
          dynamicLinkInfo: {
            domainUriPrefix: `${location.origin}/l`,
            link: long,
            androidInfo: { androidPackageName: 'com.tavo' },
            iosInfo: { iosBundleId: 'com.tavo' },
          },
          suffix: { option: 'UNGUESSABLE' },
        }),
      });
      return ((await response.json()) as { shortLink: string }).shortLink;
    },
    { long: `${baseURL}/share?tripId=${tripId}`, key: LOCAL_KEYS.firebaseWeb },
  );
  expect(shortLink).toMatch(new RegExp(`^${baseURL}/l/[A-Za-z0-9_-]{16,}$`));

  await page.goto(shortLink);
  // The id has to arrive at the app's root first; once the splash is over, the address changes to
  // `/story`.
  await expect(page).toHaveURL(`${baseURL}/?tripId=${tripId}`);
  await expect(page.getByTestId('splash')).toBeVisible();
  await app.waitPastSplash();
  // DISCOVER hands the link to MY TRIPS, which opens the story viewer; no story has this id.
  await expect(page.getByTestId('story-viewer')).toBeVisible();
  await expect(page).toHaveURL(`${baseURL}/story?tripId=${tripId}&type=link`);
  await expect(page.getByText('Story not found')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('opened.png') });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('an unknown short link says so on a page that leads back into the app', async ({ page }) => {
    const message = new MessagePage(page);
    await page.goto('/l/not-a-code');
    await expect(message.title).toHaveText('This link does not lead anywhere');
    // Content wider than the 390-pixel viewport would let the page pan sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await page.screenshot({ path: test.info().outputPath('unknown-link.png') });
    await message.backToApp.tap();
    const app = new AppPage(page);
    await app.waitPastSplash();
    // Nothing here has dealt with the questionnaire, so either screen may follow the splash.
    await expect(page.getByTestId('questionnaire').or(page.getByTestId('discover'))).toBeVisible();
  });
});
