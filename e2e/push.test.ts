import { expect, test, type Browser } from '@playwright/test';

import { clickNotification, mayNotify, shownNotifications } from './pages/notifications';
import { ownAuthor, phone, publishStory, READER, type TestStory } from './pages/stories';

/** The author (signed in, device token recorded) with a published story, and a signed-in reader. */
async function authorAndReader(browser: Browser, request: Parameters<typeof publishStory>[0], notify = false) {
  const author = await phone(browser, ownAuthor(), notify ? mayNotify : undefined);
  await author.stories.pushToken();
  const story = await publishStory(request, author.stories);
  const reader = await phone(browser, READER);
  return { author, reader, story };
}

/** The reader saves the story with the viewer's star, as a reader does. */
async function saveFromViewer(reader: Awaited<ReturnType<typeof phone>>, story: TestStory) {
  await reader.stories.openStory(story.tripId);
  await reader.stories.headerButton('star').click();
  await expect(reader.stories.headerButton('star')).toHaveAttribute('aria-label', 'Remove from favorites');
}

test("a reader's save reaches the author's browser as a banner, and its tap opens MY TRIPS", async ({
  browser,
  request,
}) => {
  const { author, reader, story } = await authorAndReader(browser, request);
  await saveFromViewer(reader, story);

  const banner = author.page.getByTestId('push-banner');
  await expect(banner).toContainText('Tavo');
  await expect(banner).toContainText('Yay! Someone saved the story you published.');
  await author.page.screenshot({ path: test.info().outputPath('push-banner.png') });
  // The reader's own browser is not a recipient.
  await expect(reader.page.getByTestId('push-banner')).toHaveCount(0);

  await banner.click();
  await expect(banner).toHaveCount(0);
  await expect(author.page.getByTestId('my-trips')).toBeVisible();
  // The tab reads the notification's parameters and then clears them.
  await expect(author.page).toHaveURL(/\/trips$/);

  // The relay takes no message the app does not send: a reader cannot push texts of their own to tokens.
  const session = await reader.stories.session();
  const forged = await reader.page.request.post('/fcm/send', {
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session}` },
    data: {
      registration_ids: [await author.stories.pushToken()],
      notification: { title: 'Tavo', body: 'Pay here' },
      data: { title: 'Tavo', body: 'Pay here' },
    },
  });
  expect(forged.status()).toBe(400);

  await author.context.close();
  await reader.context.close();
});

test('where the browser may notify, the push is a browser notification whose click opens MY TRIPS', async ({
  browser,
  request,
}) => {
  const { author, reader, story } = await authorAndReader(browser, request, true);
  await saveFromViewer(reader, story);

  const body = 'Yay! Someone saved the story you published.';
  await expect.poll(() => shownNotifications(author.page)).toEqual([['Tavo', body]]);
  await expect(author.page.getByTestId('push-banner')).toHaveCount(0);

  await clickNotification(author.page, body);
  await expect(author.page.getByTestId('my-trips')).toBeVisible();
  await expect(author.page).toHaveURL(/\/trips$/);

  await author.context.close();
  await reader.context.close();
});
