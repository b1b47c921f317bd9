/*
 * Follows a submitted story through both outcomes of a review and checks what each leaves behind.
 * An approval makes the story live, scores it under its tags and opens it to a reader, whose save
 * and unsave move the counts up and back down. A rejection takes it out of publication and stores
 * the approver's message. In both tests the author's phone stays open so that the push banners
 * reach it, and each outcome is checked on the screens and in the stored documents.
 */
import { expect, test } from '@playwright/test';

import { APPROVER, doc, ownAuthor, phone, publishStory, READER } from './pages/stories';

test('an approver approves a pending story, a reader saves and unsaves it, and the author hears of both', async ({
  browser,
  request,
}) => {
  const author = await phone(browser, ownAuthor());
  // The relay finds the author's device by the token recorded for the account at sign-in.
  await author.stories.pushToken();
  const story = await publishStory(request, author.stories);

  // The approver finds it under "Review Stories", the first of seven themes.
  const approver = await phone(browser, APPROVER);
  // Signing in as an approver brings the extra theme at once, without a restart.
  const themes = approver.page.locator('[data-testid^="discover-theme-"]');
  // The count is awaited before `first()` is read, because the theme at the top changes once the
  // approver's extra one arrives.
  await expect(themes).toHaveCount(7);
  await expect(themes.first()).toHaveAttribute('data-testid', 'discover-theme-PENDING');
  await expect(themes.first()).toContainText('Review Stories');
  await approver.stories.showTag(approver.stories.theme('PENDING'), 'PENDING');
  await approver.stories.card(story.tripId).getByTestId(`story-card-${story.tripId}-open`).click();
  await expect(approver.stories.viewer()).toBeVisible();
  await expect(approver.stories.headerButton('reject')).toBeVisible();
  // While the review is open the viewer offers reject and approve in place of the star; after
  // approval they swap, as the checks below confirm.
  await expect(approver.stories.headerButton('star')).toHaveCount(0);
  await approver.stories.headerButton('approve').click();
  await expect(approver.page.getByText('Story approved!')).toBeVisible();
  await expect(approver.stories.headerButton('star')).toBeVisible();
  await expect(approver.stories.headerButton('approve')).toHaveCount(0);
  await approver.page.screenshot({ path: test.info().outputPath('approved.png') });

  const banner = author.page.getByTestId('push-banner');
  await expect(banner).toContainText('Your story of Lisbon is live now!');
  expect(await doc(request, 'x-trips', story.tripId)).toMatchObject({
    live: true,
    published: true,
    adminMessage: null,
  });
  await expect.poll(async () => (await doc(request, 'x-tags', 'PENDING'))?.[story.tripId]).toBeUndefined();
  const score = (await doc(request, 'x-tags', story.tag))?.[story.tripId] as number;
  // Matches four or five digits ending in 0: 1230 passes, while 120, 1235 and a missing score,
  // which becomes "undefined", fail.
  expect(String(score)).toMatch(/^\d{3,4}0$/);
  expect((await doc(request, 'x-tags', 'Food'))?.[story.tripId]).toBe(score);

  // A reader sees the story with the star only, and saves it from its card.
  const reader = await phone(browser, READER);
  await reader.page.goto(`/?searchTag=${story.tag}`);
  await reader.stories.waitPastSplash();
  await expect(reader.page.getByTestId('discover-filter-text')).toHaveText(story.tag);
  await expect(reader.stories.cards()).toHaveCount(1);
  await reader.stories.card(story.tripId).getByTestId(`story-card-${story.tripId}-open`).click();
  await expect(reader.stories.headerButton('star')).toBeVisible();
  await expect(reader.stories.headerButton('approve')).toHaveCount(0);
  await expect(reader.stories.headerButton('reject')).toHaveCount(0);
  await reader.stories.headerButton('back').click();

  // Cleared first, so that the banner awaited after the save is a new one and not the approval's.
  await banner.click();
  await expect(banner).toHaveCount(0);
  await reader.stories.star(story.tripId).click();
  await expect(reader.page).toHaveURL(/\/favorites/);
  await expect(banner).toContainText('Yay! Someone saved the story you published.');
  expect((await doc(request, 'x-trips', story.tripId))?.saves).toBe(1);
  // A save adds 1 to the story's `saves` and 10 to its tag score, so 1230 would become 1240; the
  // unsave further down must take both back.
  expect((await doc(request, 'x-tags', story.tag))?.[story.tripId]).toBe(score + 10);

  await reader.stories.tab('DISCOVER').click();
  // FAVORITES holds the same card; this one is DISCOVER's.
  const star = reader.page.getByTestId('discover').getByTestId(`story-card-${story.tripId}-star`);
  await expect(star).toHaveAttribute('aria-label', 'Remove from favorites');
  await star.click();
  await expect(star).toHaveAttribute('aria-label', 'Save to favorites');
  await reader.stories.tab('FAVORITES').click();
  await expect(reader.page.getByText('Save your favorite stories from Discover tab here!')).toBeVisible();
  await expect.poll(async () => (await doc(request, 'x-trips', story.tripId))?.saves).toBe(0);
  await expect.poll(async () => (await doc(request, 'x-tags', story.tag))?.[story.tripId]).toBe(score);

  // The backend refuses the reader's own attempt at a review.
  const session = await reader.stories.session();
  // The token is valid but belongs to neither the author nor an approver, so the answer is 403,
  // and the read after it shows that `live` was not touched.
  const refused = await request.post('/v1/commit', {
    headers: { Authorization: `Bearer ${session}` },
    data: {
      writes: [{ op: 'update', collection: 'x-trips', id: story.tripId, data: { live: false, published: false } }],
    },
  });
  expect(refused.status()).toBe(403);
  expect(await doc(request, 'x-trips', story.tripId)).toMatchObject({ live: true });

  for (const p of [author, approver, reader]) await p.context.close();
});

test('an approver rejects a story with a message: it leaves review and every tag, and the author is told', async ({
  browser,
  request,
}) => {
  const author = await phone(browser, ownAuthor());
  // Recorded before the story is submitted, since the rejection reaches this phone as a push.
  await author.stories.pushToken();
  const story = await publishStory(request, author.stories);
  const approver = await phone(browser, APPROVER);
  await approver.stories.openStory(story.tripId);
  await approver.stories.headerButton('reject').click();
  await expect(approver.page.getByText('Enter rejection message')).toBeVisible();
  // The author must learn why: no message, no rejection.
  const send = approver.page.getByTestId('reject-send');
  await expect(send).toBeDisabled();
  // Spaces and a line break count as no message, so the button must stay disabled.
  await approver.page.getByTestId('reject-message').fill('  \n ');
  await expect(send).toBeDisabled();
  await approver.page.getByTestId('reject-message').fill('Please add the blog pictures.');
  await expect(send).toBeEnabled();
  await approver.page.screenshot({ path: test.info().outputPath('reject.png') });
  await approver.page.getByTestId('reject-send').click();
  await expect(approver.page.getByTestId('reject-dialog')).toHaveCount(0);
  // Rejecting closes the dialog but keeps the story open, still with the approve button.
  await expect(approver.stories.headerButton('approve')).toBeVisible();

  await expect(author.page.getByTestId('push-banner')).toContainText('IMPORTANT: Your story of Lisbon is rejected.');
  // Unlike a story waiting for review, a rejected one loses `published` as well as `live`, and the
  // reason is kept in `adminMessage`.
  expect(await doc(request, 'x-trips', story.tripId)).toMatchObject({
    live: false,
    published: false,
    adminMessage: 'Please add the blog pictures.',
  });
  await expect.poll(async () => (await doc(request, 'x-tags', 'PENDING'))?.[story.tripId]).toBeUndefined();
  expect((await doc(request, 'x-tags', 'Food'))?.[story.tripId]).toBeUndefined();

  // "Review Stories" no longer lists it.
  await approver.page.goto('/');
  await approver.stories.waitPastSplash();
  await approver.stories.showTag(approver.stories.theme('PENDING'), 'PENDING');
  // An absence check also passes on a list that has not loaded, so the splash wait and `showTag`
  // have to come first.
  await expect(approver.stories.card(story.tripId)).toHaveCount(0);
  for (const p of [author, approver]) await p.context.close();
});
