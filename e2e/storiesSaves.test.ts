/*
 * Checks that saves and bookmarks are counted once per account, however many devices it uses, and
 * that an unsave works when the story or the save is already gone. Each device is a browser
 * context with its own storage, while the backend holds the shared records and counts. The tests
 * act through the viewer and FAVORITES, then compare the device's view with the stored documents.
 * The bookmark test seeds its story by direct commits so that its tag score starts from a known
 * number.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { randomUUID } from 'node:crypto';

import {
  cityOf,
  commitDocs,
  DAY,
  daysFromToday,
  demoToken,
  parisActivity,
  seedSession,
  seedStorage,
} from './fixtures/trips';
import { APPROVER, AUTHOR, doc, phone, PHONE, publishStory, READER, StoriesPage } from './pages/stories';

const EMPTY_FAVORITES = 'Save your favorite stories from Discover tab here!';

/** The account a session token names (its `sub`). */
const uidOf = (token: string) =>
  (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { sub: string }).sub;

/** The reader's own save record of the story, read with the reader's token (nobody else may). */
async function saveRecord(request: APIRequestContext, reader: StoriesPage, tripId: string) {
  const session = (await reader.session())!;
  // The record's id joins account and trip as `<sub>_<tripId>`, so one account has a single record
  // per story on whatever device it saves.
  const answer = await request.get(`/v1/docs/x-saves/${uidOf(session)}_${tripId}`, {
    headers: { Authorization: `Bearer ${session}` },
  });
  // A record that is not there also answers 200; `exists` in the body tells the two cases apart.
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { exists: boolean }).exists;
}

async function saveFromViewer(stories: StoriesPage, tripId: string) {
  await stories.openStory(tripId);
  // The star toggles, so this expects a story that the device does not show as saved.
  await stories.headerButton('star').click();
  await expect(stories.headerButton('star')).toHaveAttribute('aria-label', 'Remove from favorites');
  // The star says where the story went.
  await expect(stories.page.getByTestId('toast')).toHaveText('Saved to FAVORITES');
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
  // Waits until the save has been counted, so the deletion below cannot run ahead of it.
  await expect.poll(async () => (await doc(request, 'x-trips', story.tripId))?.saves).toBe(1);

  // The author deletes the story's document through the backend, as the author, leaving its tombstone.
  const answer = await request.post('/v1/commit', {
    headers: { Authorization: `Bearer ${await author.stories.session()}` },
    data: {
      writes: [
        { op: 'delete', collection: 'x-trips', id: story.tripId },
        { op: 'set', collection: 'x-deleted', id: story.tripId, data: { tripId: story.tripId } },
      ],
    },
  });
  expect(answer.status(), await answer.text()).toBe(200);
  expect(await doc(request, 'x-trips', story.tripId)).toBeUndefined();

  await openFavorites(reader.stories);
  // The stored story is gone, so this card comes from the copy the device keeps.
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
  // The tablet holds the story too, yet the count stays at 1, since the account was already
  // counted by the handset's save.
  expect((await doc(request, 'x-trips', story.tripId))?.saves).toBe(1);

  // Unsaved on the handset, then on the tablet: counted down once, and both favourites are empty.
  await openFavorites(handset.stories);
  await handset.stories.star(story.tripId).click();
  await expect(handset.page.getByText(EMPTY_FAVORITES)).toBeVisible();
  await expect.poll(async () => (await doc(request, 'x-trips', story.tripId))?.saves).toBe(0);
  // The tablet still shows the card it loaded earlier. The handset's unsave has already been
  // counted, so this one only clears the tablet's list: the count stays at 0 and does not fall to
  // -1.
  await tablet.stories.star(story.tripId).click();
  await expect(tablet.page.getByText(EMPTY_FAVORITES)).toBeVisible();
  expect(await saveRecord(request, tablet.stories, story.tripId)).toBe(false);
  expect((await doc(request, 'x-trips', story.tripId))?.saves).toBe(0);
  for (const p of [author, handset, tablet]) await p.context.close();
});

test("bookmarking a live story's activity raises its tag score by 1 once per account, on any device", async ({
  browser,
  request,
  baseURL,
}) => {
  // A live story in Rome, its tag document holding the approval score.
  const maya = { email: AUTHOR, display_name: 'Maya Lopez' };
  const tripId = randomUUID();
  // The tag is made from the first 8 characters of a random id, so the score under it belongs to
  // this run's story alone.
  const tag = `e2e-${tripId.slice(0, 8)}`;
  const start = daysFromToday(30);
  const storyCity = { ...cityOf('Rome', start, start + DAY), tripId, owner: maya };
  const activity = parisActivity(3, start, { title: 'Pantheon', owner: maya });
  const trip = {
    cities: [storyCity.cityKey],
    owner: maya,
    troupe: [maya],
    saves: 0,
    published: true,
    tags: ['tavoblog', tag],
    userTags: [],
    publishInfo: { tripId, cityNames: ['Rome'], title: `Rome ${tag}`, description: 'A test story.', imageUrls: [] },
  };
  // The author's token writes the story without `live`. The approver's token sets that flag in a
  // second commit, together with the score of 100 from which the bookmarks count.
  await commitDocs(request, await demoToken(request, baseURL!, maya), [
    { collection: 'x-trips', id: tripId, data: trip },
    { collection: 'x-cities', id: storyCity.cityKey, data: { ...storyCity } },
    {
      collection: 'x-activities',
      id: storyCity.cityKey,
      data: { activities: [activity], activities_order: [activity.id] },
    },
  ]);
  const approval = await request.post('/v1/commit', {
    headers: {
      Authorization: `Bearer ${await demoToken(request, baseURL!, { email: APPROVER, display_name: 'Reviewer' })}`,
    },
    data: {
      writes: [
        { op: 'update', collection: 'x-trips', id: tripId, data: { live: true, adminMessage: null } },
        { op: 'set', collection: 'x-tags', id: tag, data: { [tripId]: 100 } },
      ],
    },
  });
  expect(approval.status(), await approval.text()).toBe(200);

  // The reader's phone and tablet, each with a private Rome of their own, on the story's plan.
  const readerToken = await demoToken(request, baseURL!, { email: READER, display_name: 'Rita Reader' });
  const device = async () => {
    const context = await browser.newContext({ ...PHONE });
    const page = await context.newPage();
    // Session and trip are seeded before `openStory` loads the app, so it starts signed in and
    // with a Rome to save into. That trip is why the toast says "Saved to Rome!".
    await seedSession(page, readerToken);
    await seedStorage(page, {
      cities: [cityOf('Rome', daysFromToday(60), daysFromToday(62))],
      user: { email: READER, display_name: 'Rita Reader' },
    });
    const stories = new StoriesPage(page);
    await stories.openStory(tripId);
    await expect(stories.pane('plan')).toBeVisible();
    const bookmark = page.getByTestId(`activityRow-${activity.id}-bookmark`);
    await expect(bookmark).toBeVisible();
    return { context, page, bookmark, toast: page.getByTestId('toast') };
  };
  const score = async () => (await doc(request, 'x-tags', tag))?.[tripId];
  /** Bookmarks on a device, waiting until the app has asked the cloud whether the account already did. */
  const bookmarkOn = async (d: Awaited<ReturnType<typeof device>>) => {
    // The wait is set up before the click, because a response that came back first would be
    // missed.
    const asked = d.page.waitForResponse((r) => r.url().includes(`/v1/docs/x-bookmarks/`) && r.url().includes(tripId));
    await d.bookmark.click();
    await expect(d.toast).toHaveText('Saved to Rome!');
    // Needed where no change is expected: the score can be read once only after the app has had
    // its answer.
    await asked;
  };

  const handset = await device();
  await bookmarkOn(handset);
  // 100 from the approval plus 1.
  await expect.poll(score).toBe(101);

  // Taken out and bookmarked again on the handset, then on the tablet: the account counted once.
  await handset.bookmark.click();
  await expect(handset.toast).toHaveText('Removed from Rome');
  await bookmarkOn(handset);
  const tablet = await device();
  // The tablet's storage is new and knows nothing of the handset's bookmark, so only the cloud's
  // record can stop a second count. The score ends at 101, not 103 for three bookmarks.
  await bookmarkOn(tablet);
  expect(await score()).toBe(101);
  for (const d of [handset, tablet]) await d.context.close();
});
