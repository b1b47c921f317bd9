/*
 * Drives a live story back into review and out again: by publishing it a second time, by changing
 * its title and activities, and by listing it for review directly. Author, approver and readers
 * each have a browser context of their own and act on the same backend. The first two tests start
 * from a story built, published and approved through the screens, then reuse the same approval
 * step. The Storyboard card shows what the author sees, while reads of the stored documents show
 * what was kept.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

import { PublishPage, StoryboardPage, StoryBuilderPage, type PublishCardPart } from './pages/storyboard';
import { APPROVER, AUTHOR, doc, phone, publishStory, READER, type StoriesPage } from './pages/stories';
import { ViewerPage } from './pages/viewer';

const SECOND_READER = 'kenji.sato@tavo.example';

type Phone = Awaited<ReturnType<typeof phone>>;

/** Builds a story with one activity, previews, publishes and has it approved: it is live. */
async function liveStory(author: Phone, approver: Phone, request: APIRequestContext) {
  const board = new StoryboardPage(author.page);
  await board.openTab();
  const tripId = await board.buildStory({ query: 'Rom', place: 'Rome', days: 2, blog: '/blog/rome-with-kids' });
  const card = board.card(tripId);
  const trip = (await doc(request, 'x-trips', tripId))!;
  // Activities are stored under the city's key, not the trip id, so the story is read back to
  // learn the key of its first city.
  const cityKey = (trip.cities as string[])[0];
  const activity = { id: `${tripId}-a1`, title: 'Piazza Navona', event_type: 'tourist_attraction', start_time: null };
  // The activity goes straight to the backend with the author's token. Its id is left out of
  // `activities_order`, which is why the card below counts 0 scheduled but 1 in total.
  const written = await request.post('/v1/commit', {
    headers: { Authorization: `Bearer ${await author.stories.session()}` },
    data: {
      writes: [
        { op: 'set', collection: 'x-activities', id: cityKey, data: { activities: [activity], activities_order: [] } },
      ],
    },
  });
  expect(written.status(), await written.text()).toBe(200);
  await expect(card.part('activities')).toHaveText('0 scheduled, 1 total');
  await card.step('PREVIEW').click();
  await card.part('preview-close').click();
  await publishFromCard(card, author.page);
  await expect(card.part('pending')).toContainText('Pending Review');
  await approve(approver.stories, tripId);
  await expect(card.part('live')).toContainText('Live');
  return { board, card, tripId, cityKey };
}

async function publishFromCard(card: PublishCardPart, page: Phone['page'], before?: () => Promise<void>) {
  await card.step('PUBLISH').click();
  const publish = new PublishPage(page);
  await expect(publish.root).toBeVisible();
  await publish.next();
  await publish.next();
  // Runs with the Publish screen open and its button not yet pressed, so a caller can change the
  // stored story behind the screen's back. Without a callback it is skipped.
  await before?.();
  await publish.publish();
  await expect(publish.hangTight).toBeVisible();
  await publish.back();
}

/** The approver opens the story, is offered both review buttons, and approves it. */
async function approve(approver: StoriesPage, tripId: string) {
  await approver.openStory(tripId);
  await expect(approver.headerButton('reject')).toBeVisible();
  await approver.headerButton('approve').click();
  await expect(approver.page.getByText('Story approved!')).toBeVisible();
  // The button's going marks the review as finished on this phone, so callers can go on to check
  // the card or the stored documents.
  await expect(approver.headerButton('approve')).toHaveCount(0);
}

test("readers' saves made while the author publishes again are kept, and the story waits for review again", async ({
  browser,
  request,
}) => {
  // Four phones and many round trips to the backend.
  test.slow();
  const author = await phone(browser, AUTHOR);
  const approver = await phone(browser, APPROVER);
  const { card, tripId } = await liveStory(author, approver, request);
  await expect(card.part('live')).toContainText('0 saves');

  // Two readers save the story while the author's Publish screen is open on its old copy.
  const readers = [await phone(browser, READER), await phone(browser, SECOND_READER)];
  // Both saves land between opening the screen and pressing publish. The screen opened at 0 saves,
  // so a publish that wrote its whole copy back would turn 2 into 0.
  await publishFromCard(card, author.page, async () => {
    for (const reader of readers) {
      await reader.stories.openStory(tripId);
      await reader.stories.headerButton('star').click();
      await expect(reader.stories.headerButton('star')).toHaveAttribute('aria-label', 'Remove from favorites');
    }
    // The star changes on the phone; this waits for the stored count, so that publish cannot
    // overtake the second save.
    await expect.poll(async () => (await doc(request, 'x-trips', tripId))?.saves).toBe(2);
  });
  // `published` stays true and `live` turns false: the pair that marks a story as waiting for
  // approval.
  expect(await doc(request, 'x-trips', tripId)).toMatchObject({ saves: 2, published: true, live: false });
  expect((await doc(request, 'x-tags', 'PENDING'))?.[tripId]).toBe(1);
  // A tag document maps trip ids to numbers, so a missing key means the story is no longer listed
  // under Rome.
  await expect.poll(async () => (await doc(request, 'x-tags', 'Rome'))?.[tripId]).toBeUndefined();
  await expect(card.part('pending')).toContainText('Pending Review');
  await author.page.screenshot({ path: test.info().outputPath('pending-again.png') });

  await approve(approver.stories, tripId);
  await expect(card.part('live')).toContainText('2 saves');

  // An unsave counts down from the stored count.
  await readers[0].stories.headerButton('star').click();
  // The first reader's viewer is still open from the publish step, so the press above takes that
  // save back: 2 - 1 = 1.
  await expect.poll(async () => (await doc(request, 'x-trips', tripId))?.saves).toBe(1);
  await expect(card.part('live')).toContainText('1 saves');
  for (const p of [author, approver, ...readers]) await p.context.close();
});

test('an edit of a live story, and a change of its activities, send it back to review until an approver approves it', async ({
  browser,
  request,
}) => {
  test.slow();
  const author = await phone(browser, AUTHOR);
  const approver = await phone(browser, APPROVER);
  const { board, card, tripId } = await liveStory(author, approver, request);

  // A new title: pending, out of Discover, and the approver may approve or reject it.
  await card.step('BASIC INFO').click();
  const builder = new StoryBuilderPage(author.page);
  await builder.title.fill('Rome, rewritten');
  await builder.save();
  // The card is awaited first because the two reads after it look at the documents just once.
  await expect(card.part('title')).toHaveText('Rome, rewritten');
  await expect(card.part('pending')).toContainText('Pending Review');
  expect(await doc(request, 'x-trips', tripId)).toMatchObject({ live: false, published: true });
  expect((await doc(request, 'x-tags', 'PENDING'))?.[tripId]).toBe(1);
  await approve(approver.stories, tripId);
  await expect(card.part('live')).toContainText('Live');

  // An activity added through the Storyboard's panel does the same.
  await card.step('ACTIVITIES').click();
  await expect(board.viewer).toBeVisible();
  const viewer = new ViewerPage(author.page);
  await viewer.search.click();
  await viewer.search.fill('Colo');
  await viewer.suggestion(0).click();
  // Choosing a suggestion adds the activity with no save button to press, so the stored flag is
  // polled.
  await expect.poll(async () => (await doc(request, 'x-trips', tripId))?.live).toBe(false);
  expect((await doc(request, 'x-tags', 'PENDING'))?.[tripId]).toBe(1);
  await board.openTab();
  await expect(card.part('pending')).toContainText('Pending Review');
  await approve(approver.stories, tripId);
  await expect(card.part('live')).toContainText('Live');
  for (const p of [author, approver]) await p.context.close();
});

test('a story listed for review while still marked live is offered to the approver to approve', async ({
  browser,
  request,
}) => {
  const author = await phone(browser, AUTHOR);
  const approver = await phone(browser, APPROVER);
  const story = await publishStory(request, author.stories);
  await approve(approver.stories, story.tripId);
  // Sent again the way earlier versions of the app did: listed in "PENDING", `live` left true.
  const listed = await request.post('/v1/commit', {
    headers: { Authorization: `Bearer ${await author.stories.session()}` },
    data: { writes: [{ op: 'set', collection: 'x-tags', id: 'PENDING', merge: true, data: { [story.tripId]: 1 } }] },
  });
  expect(listed.status(), await listed.text()).toBe(200);
  expect((await doc(request, 'x-trips', story.tripId))?.live).toBe(true);
  // `approve` first waits for the reject button and then presses approve, so it passes only if a
  // live story that is listed gets the review buttons.
  await approve(approver.stories, story.tripId);
  await expect.poll(async () => (await doc(request, 'x-tags', 'PENDING'))?.[story.tripId]).toBeUndefined();
  for (const p of [author, approver]) await p.context.close();
});
