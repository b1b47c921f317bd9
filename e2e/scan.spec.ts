/*
 * Takes a trip from share link to opened screen: the server shortens the link, the short link is
 * drawn as a QR code into a video, and a separately launched Chromium plays that video as its
 * camera. The video must exist before the launch, because its path is a launch argument. The trip
 * id made at the start is looked for again in the final address, which ties the two ends together.
 */
import { expect, test } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { makeQrVideo } from './fixtures/makeQrVideo';
import { ShellPage } from './pages/shell';

test('the QR scanner reads a trip short link from the camera and opens that trip', async ({
  playwright,
  launchOptions,
  baseURL,
  request,
}) => {
  // A short link of a trip's share address, as the app makes when a trip is shared.
  const tripId = randomUUID();
  const answer = await request.post('/v1/shortLinks', {
    data: {
      dynamicLinkInfo: {
        domainUriPrefix: `${baseURL}/l`,
        link: `${baseURL}/share?tripId=${tripId}`,
        androidInfo: { androidPackageName: 'com.tavo' },
        iosInfo: { iosBundleId: 'com.tavo' },
      },
      suffix: { option: 'UNGUESSABLE' },
    },
  });
  expect(answer.ok()).toBe(true);
  const { shortLink } = (await answer.json()) as { shortLink: string };

  // Its printed code in front of the camera: Chromium's fake camera plays the video.
  const video = join(test.info().outputDir, 'trip-code.y4m');
  mkdirSync(test.info().outputDir, { recursive: true });
  makeQrVideo(shortLink, video);
  // Camera flags apply to a whole browser process, so the test launches its own and keeps the
  // arguments already configured. The fake-ui flag grants the camera request without a prompt.
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const page = await browser.newPage({ baseURL, viewport: { width: 390, height: 844 } });
  const shell = new ShellPage(page);
  await shell.openPastQuestionnaire();
  await shell.openDrawer();
  await shell.drawerEntry('Scan QR Code').click();
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  await expect(page.getByText('tavo trip QR code')).toBeVisible();

  await expect(page.getByTestId('placeholder-TripActivities')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/story\\?tripId=${tripId}&type=link$`));

  await browser.close();
});
