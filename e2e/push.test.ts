import { expect, test, type Browser, type Page } from '@playwright/test';

import { pushSendBody, type PushMessage } from '../src/app/services/pushWire';
import { ShellPage } from './pages/shell';

/** A browser of its own for one user, signed in, with the welcome panel closed. */
async function signedIn(browser: Browser, email: string, allowNotifications = false) {
  const context = await browser.newContext();
  if (allowNotifications) await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  if (allowNotifications) await page.addInitScript(recordNotifications);
  const shell = new ShellPage(page);
  await shell.openPastQuestionnaire();
  await shell.signIn(email);
  await page.getByText('Got it!').click();
  await expect(page.getByTestId('welcome-panel')).toHaveCount(0);
  return { context, page };
}

/**
 * Keeps every browser notification the page shows, so the test can read it and click it as the
 * user would click the system's pop-up (which lives outside the page).
 */
function recordNotifications() {
  const Real = window.Notification;
  const shown: Notification[] = [];
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      shown.push(this);
    }
  }
  Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
  Object.assign(window, { Notification: Recorded, shownNotifications: shown });
}

const readStorage = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** The push token a signed-in page registered (it also went into the user record's `fcm`). */
async function pushToken(page: Page): Promise<string> {
  await expect.poll(() => readStorage(page, 'fcmToken')).toMatch(/^web:/);
  return (await readStorage(page, 'fcmToken'))!;
}

/** Sends as the signed-in sender's app does: the send body, signed with the sender's sign-in token. */
async function sendFrom(sender: Page, tokens: string[], data: Record<string, string>) {
  const session = await readStorage(sender, 'tavoAuthSession');
  expect(session).toBeTruthy();
  const answer = await sender.request.post('/fcm/send', {
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session}` },
    data: pushSendBody(data as unknown as PushMessage, tokens),
  });
  expect(answer.status()).toBe(200);
  expect((await answer.json()).success).toBe(tokens.length);
}

test('a push reaches another signed-in browser as a banner, and its tap opens MY TRIPS', async ({ browser }) => {
  const maya = await signedIn(browser, 'maya.lopez@tavo.example');
  const kenji = await signedIn(browser, 'kenji.sato@tavo.example');
  const token = await pushToken(kenji.page);

  await sendFrom(maya.page, [token], {
    title: 'Tavo',
    body: 'Maya Lopez bookmarked a new activity',
    click_action: 'bookmark',
    id: 'city-42',
  });
  const banner = kenji.page.getByTestId('push-banner');
  await expect(banner).toContainText('Tavo');
  await expect(banner).toContainText('Maya Lopez bookmarked a new activity');
  await kenji.page.screenshot({ path: test.info().outputPath('push-banner.png') });
  // The sender's own browser is not a recipient.
  await expect(maya.page.getByTestId('push-banner')).toHaveCount(0);

  await banner.click();
  await expect(banner).toHaveCount(0);
  await expect(kenji.page.getByTestId('my-trips')).toBeVisible();
  // The tab reads the notification's parameters and then clears them.
  await expect(kenji.page).toHaveURL(/\/trips$/);

  // A message that names an activity carries it along.
  await kenji.page.getByTestId('tab-DISCOVER').click();
  await sendFrom(maya.page, [token], {
    title: 'Tavo',
    body: 'Look at this',
    click_action: 'activity',
    id: 'city-42',
    activityId: 'act-7',
  });
  await kenji.page.getByTestId('push-banner').click();
  await expect(kenji.page).toHaveURL(/\/trips\?activityId=act-7$/);

  await maya.context.close();
  await kenji.context.close();
});

test('where the browser may notify, a push is a browser notification whose click opens MY TRIPS', async ({
  browser,
}) => {
  const maya = await signedIn(browser, 'maya.lopez@tavo.example');
  const reader = await signedIn(browser, 'reader@tavo.example', true);
  const token = await pushToken(reader.page);

  await sendFrom(maya.page, [token], { title: 'Tavo', body: 'Yay! Someone saved the story you published.' });
  const shown = () =>
    reader.page.evaluate(() =>
      (window as unknown as { shownNotifications: Notification[] }).shownNotifications.map((n) => [n.title, n.body]),
    );
  await expect.poll(shown).toEqual([['Tavo', 'Yay! Someone saved the story you published.']]);
  await expect(reader.page.getByTestId('push-banner')).toHaveCount(0);

  await reader.page.evaluate(() =>
    (window as unknown as { shownNotifications: Notification[] }).shownNotifications[0].dispatchEvent(
      new Event('click'),
    ),
  );
  await expect(reader.page.getByTestId('my-trips')).toBeVisible();
  await expect(reader.page).toHaveURL(/\/trips$/);

  await maya.context.close();
  await reader.context.close();
});
