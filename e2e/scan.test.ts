/*
 * Covers the scanner with a readable code, without a camera and with the camera refused, then the
 * in-app browser with a normal page and with a script address. The scanner tests each launch their
 * own Chromium, since what the camera does is decided by launch arguments, and close it themselves
 * at the end. The in-app browser test runs in the page that Playwright supplies.
 */
import { expect, test } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { LOCAL_KEYS } from '../src/app/localKeys';
import { makeQrVideo } from './fixtures/makeQrVideo';
import { ShellPage } from './pages/shell';

test('the QR scanner reads a trip short link from the camera and opens that trip', async ({
  playwright,
  launchOptions,
  baseURL,
  request,
  viewport,
  hasTouch,
  isMobile,
}) => {
  // A short link of a trip's share address, as the app makes when a trip is shared.
  const tripId = randomUUID();
  const answer = await request.post(`/v1/shortLinks?key=${LOCAL_KEYS.firebaseWeb}`, {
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
  // The video is written straight into the test's output folder, which may not exist yet;
  // recursive also accepts one that does.
  mkdirSync(test.info().outputDir, { recursive: true });
  makeQrVideo(shortLink, video);
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  // A page of a browser launched by hand does not take over the project's page settings, so
  // address, viewport and touch are passed on explicitly.
  const page = await browser.newPage({ baseURL, viewport, hasTouch, isMobile });
  const shell = new ShellPage(page);
  await shell.openPastQuestionnaire();
  await shell.openDrawer();
  await shell.drawerEntry('Scan QR Code').click();
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  await expect(page.getByText('tavo trip QR code')).toBeVisible();

  // No story has this id: the viewer says so.
  await expect(page.getByTestId('story-viewer')).toBeVisible();
  // The id was made up for this test and no story was published under it. The scan is proved by
  // the address below, which must end with the same id and type=link.
  await expect(page.getByText('Story not found')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/story\\?tripId=${tripId}&type=link$`));

  await browser.close();
});

// The first case adds no flag, so it needs a machine on which the browser finds no camera. The
// second supplies a fake camera but leaves out the flag that grants the request by itself, so a
// camera exists and its use is not allowed.
for (const [label, args, text] of [
  ['there is no camera', [], 'No camera was found to scan a code.'],
  ['the camera is refused', ['--use-fake-device-for-media-stream'], 'Allow the camera to scan a code.'],
] as const) {
  test(`the QR scanner says so when ${label}`, async ({ playwright, launchOptions, baseURL }) => {
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), ...args],
    });
    const page = await browser.newPage({
      baseURL,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const shell = new ShellPage(page);
    await shell.openPastQuestionnaire();
    await shell.openDrawer();
    await shell.drawerEntry('Scan QR Code').click();
    await expect(page.getByTestId('scan-camera-problem')).toHaveText(text);
    await page.screenshot({ path: test.info().outputPath('scanner.png') });
    await page.getByTestId('scan-close').click();
    await expect(page.getByTestId('scan-screen')).toBeHidden();
    await browser.close();
  });
}

test('the in-app browser shows the privacy policy page, and opens no address that is not http or https', async ({
  page,
}) => {
  const shell = new ShellPage(page);
  await shell.openPastQuestionnaire();
  await shell.openDrawer();
  await shell.drawerEntry('Privacy Policy').click();
  await expect(page.getByTestId('tavo-browser')).toBeVisible();
  // The policy is shown in an iframe, and locators on the page do not look inside one; the frame
  // locator does.
  const policy = page.frameLocator('[data-testid="tavo-browser-page"] iframe');
  await expect(policy.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await expect(page.getByTestId('tavo-browser-loading')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('browser.png') });

  // Counts dialogs from before the address is opened, so an alert run by the script address would
  // be seen. Once a listener is attached Playwright leaves dialogs to it, and one left open would
  // block the page, so each is dismissed.
  let dialogs = 0;
  page.on('dialog', (dialog) => {
    dialogs += 1;
    void dialog.dismiss();
  });
  // The address is encoded to arrive whole as the url parameter. The in-app browser itself still
  // opens, but holds no iframe and runs no alert.
  await page.goto(`/browser?url=${encodeURIComponent('javascript:alert(document.domain)')}`);
  await shell.waitPastSplash();
  await expect(page.getByTestId('tavo-browser')).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  expect(dialogs).toBe(0);
});
