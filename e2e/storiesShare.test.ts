/*
 * Checks that a shared story can be opened by someone else, both by scanning its QR code and by
 * following its addresses. The first test reads the code off the screen, turns it into a video and
 * feeds that to a second browser as its camera. The second opens the short link and the share
 * address.
 */
import { expect, test } from '@playwright/test';
import jsQR from 'jsqr';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import { demoUuid } from '../server/seed';
import { makeQrVideo } from './fixtures/makeQrVideo';
import { doc, phone, PHONE, StoriesPage } from './pages/stories';

/** Keeps what the page hands to the web share API, as the system's sheet would receive it. */
function recordShares() {
  // Runs inside the page, so it can use nothing from this module and leaves its list on `window`
  // for the test to read.
  const shared: ShareData[] = [];
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    // Resolves at once, as if the user had completed the share.
    value: (data: ShareData) => {
      shared.push(data);
      return Promise.resolve();
    },
  });
  Object.assign(window, { sharedData: shared });
}

test('sharing a story hands the message to the share sheet and shows a QR code that the scanner reads back', async ({
  browser,
  playwright,
  launchOptions,
  baseURL,
  request,
}) => {
  const tripId = demoUuid('trip:tokyo-solo-eats');
  const link = (await doc(request, 'x-trips', tripId))?.link as string;
  expect(link).toMatch(/\/l\//);

  const { context, page, stories } = await phone(browser, undefined, async (c) => {
    await c.addInitScript(recordShares);
  });
  await stories.openStory(tripId);
  await stories.headerButton('share').click();
  const qr = page.getByTestId('share-overlay-qr');
  await expect(qr).toBeVisible();
  // Comparing the whole list also checks that one press makes one share.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedData: ShareData[] }).sharedData))
    .toEqual([
      {
        title: 'Share via',
        text:
          'Check out this 5 days plan to Tokyo.\nClick on the link to view now!\n\n' +
          link +
          '\nPlease download the latest version of the app.',
      },
    ]);
  await expect(page.getByTestId('share-overlay-link')).toHaveText(link);
  await page.screenshot({ path: test.info().outputPath('share.png') });

  // The code on the screen holds the story's link (read once the overlay has grown to its size).
  const decode = async () => {
    const png = PNG.sync.read(await qr.screenshot());
    // Gives undefined while no code can be read from the pixels, so the poll simply tries again.
    return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
  };
  await expect.poll(decode).toBe(link);
  const scanned = (await decode())!;
  await context.close();

  // A second phone scans it from its camera and lands on the story.
  const video = join(test.info().outputDir, 'story-code.y4m');
  mkdirSync(test.info().outputDir, { recursive: true });
  // Encodes the text read from the screen, not `link`, so the second phone scans what the first
  // really showed.
  makeQrVideo(scanned, video);
  // Chromium takes its fake camera from launch arguments, so this needs a new browser, started
  // after the video exists.
  const camera = await playwright.chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const other = new StoriesPage(await camera.newPage({ baseURL, ...PHONE }));
  await other.openPastQuestionnaire();
  await other.openDrawer();
  await other.drawerEntry('Scan QR Code').click();
  await expect(other.viewer()).toBeVisible();
  await expect(other.page.getByTestId('story-city')).toHaveText('Tokyo');
  await expect(other.page).toHaveURL(new RegExp(`/story\\?tripId=${tripId}&type=link$`));
  await camera.close();
});

test('the short link and the share address of a story both open it, through DISCOVER and MY TRIPS', async ({
  browser,
  request,
}) => {
  const tripId = demoUuid('trip:rome-with-kids');
  const link = (await doc(request, 'x-trips', tripId))?.link as string;
  // A new context for each address keeps the second opening from using anything the first one
  // stored.
  for (const address of [link, `/share?tripId=${tripId}`]) {
    const context = await browser.newContext({ ...PHONE });
    const stories = new StoriesPage(await context.newPage());
    await stories.open(address);
    await expect(stories.viewer()).toBeVisible();
    await expect(stories.page.getByTestId('story-city')).toHaveText('Rome');
    await expect(stories.page).toHaveURL(new RegExp(`/story\\?tripId=${tripId}&type=link$`));
    await context.close();
  }
});
