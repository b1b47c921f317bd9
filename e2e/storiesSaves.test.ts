import { expect, test, type APIRequestContext } from '@playwright/test';

import { AUTHOR, doc, phone, publishStory, READER, type StoriesPage } from './pages/stories';

const EMPTY_FAVORITES = 'Save your favorite stories from Discover tab here!';

/** The account a session token names (its `sub`). */
const uidOf = (token: string) =>
  (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { sub: string }).sub;

/** The reader's own save record of the story, read with the reader's token (nobody else may). */
async function saveRecord(request: APIRequestContext, reader: StoriesPage, tripId: string) {
  const session = (await reader.session())!;
  const answer = await request.get(`/v1/docs/x-saves/${uidOf(session)}_${tripId}`, {
    headers: { Authorization: `Bearer ${session}` },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { exists: boolean }).exists;
}

async function saveFromViewer(stories: StoriesPage, tripId: string) {
  await stories.openStory(tripId);
  await stories.headerButton('star').click();
  await expect(stories.headerButton('star')).toHaveAttribute('aria-label', 'Remove from favorites');
}

async function openFavorites(stories: StoriesPage) {
  await stories.page.goto('/favorites');
  await stories.waitPastSplash();
}

test('a saved story whose author deleted it leaves FAVORITES when the reader unstars it', async ({
  browser,
  request,
}) => {
  const author = await phone(browser, AUTHOR);
  const story = await publishStory(request, author.stories);
  const reader = await phone(browser, READER);
  await saveFromViewer(reader.stories, story.tripId);
  await expect.poll(async () => (await doc(request, 'x-trips', story.tripId))?.saves).toBe(1);

  // The author deletes the story's document through the backend, as the author.
  const answer = await request.post('/v1/commit', {
    headers: { Authorization: `Bearer ${await author.stories.session()}` },
    data: { writes: [{ op: 'delete', collection: 'x-trips', id: story.tripId }] },
  });
  expect(answer.status(), await answer.text()).toBe(200);
  expect(await doc(request, 'x-trips', story.tripId)).toBeUndefined();

  await openFavorites(reader.stories);
  await expect(reader.stories.card(story.tripId)).toBeVisible();
  await reader.stories.star(story.tripId).click();
  await expect(reader.page.getByText(EMPTY_FAVORITES)).toBeVisible();
  await reader.page.screenshot({ path: test.info().outputPath('unsaved-deleted.png') });
  expect(await saveRecord(request, reader.stories, story.tripId)).toBe(false);

  // It stays gone after a reload: the device's copy was removed, not hidden.
  await openFavorites(reader.stories);
  await expect(reader.page.getByText(EMPTY_FAVORITES)).toBeVisible();
  for (const p of [author, reader]) await p.context.close();
});

test("one account on two devices counts one save; the second device's unsave just lets it go", async ({
  browser,
  request,
}) => {
  const author = await phone(browser, AUTHOR);
  const story = await publishStory(request, author.stories);
  const [handset, tablet] = [await phone(browser, READER), await phone(browser, READER)];

  await saveFromViewer(handset.stories, story.tripId);
  await expect.poll(async () => (await doc(request, 'x-trips', story.tripId))?.saves).toBe(1);
  await saveFromViewer(tablet.stories, story.tripId);
  await openFavorites(tablet.stories);
  await expect(tablet.stories.card(story.tripId)).toBeVisible();
  expect((await doc(request, 'x-trips', story.tripId))?.saves).toBe(1);

  // Unsaved on the handset, then on the tablet: counted down once, and both favourites are empty.
  await openFavorites(handset.stories);
  await handset.stories.star(story.tripId).click();
  await expect(handset.page.getByText(EMPTY_FAVORITES)).toBeVisible();
  await expect.poll(async () => (await doc(request, 'x-trips', story.tripId))?.saves).toBe(0);
  await tablet.stories.star(story.tripId).click();
  await expect(tablet.page.getByText(EMPTY_FAVORITES)).toBeVisible();
  expect(await saveRecord(request, tablet.stories, story.tripId)).toBe(false);
  expect((await doc(request, 'x-trips', story.tripId))?.saves).toBe(0);
  for (const p of [author, handset, tablet]) await p.context.close();
});
