import { expect, test } from '@playwright/test';

import { PublishPage, StoryboardPage, StoryBuilderPage } from './pages/storyboard';
import { APPROVER, doc, ownAuthor, phone, READER } from './pages/stories';
import { ViewerPage } from './pages/viewer';

/** The stories the signed-in user's store follows, as the app persisted them. */
async function storedStories(page: import('@playwright/test').Page): Promise<Record<string, Record<string, unknown>>> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('persist:root/itinerary');
    const slice = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
    const xtrips = typeof slice.xtrips === 'string' ? JSON.parse(slice.xtrips) : slice.xtrips;
    return (xtrips ?? {}) as Record<string, Record<string, unknown>>;
  });
}

test('an author builds a story from a place, its days and a blog link on an empty Storyboard', async ({
  browser,
  request,
}) => {
  // An account of the test's own: the review's push goes to every device of the author.
  const email = ownAuthor();
  const author = await phone(browser, email);
  const { page } = author;
  const base = new URL(page.url()).origin;
  const board = new StoryboardPage(page);
  await board.openTab();
  await expect(board.empty).toContainText('Publish your first story now!');
  await page.screenshot({ path: test.info().outputPath('empty.png') });
  await board.add.click();
  const builder = new StoryBuilderPage(page);
  await expect(builder.root).toBeVisible();
  await expect(page.getByText('Add Story')).toBeVisible();
  // A new story starts in Paris for a day.
  await expect(builder.city).toHaveText('Paris');

  // The browser's Back closes an open search and leaves the builder where it is.
  await page.getByTestId('story-place-search').click();
  await builder.expectSearchOpen(true);
  await page.goBack();
  await builder.expectSearchOpen(false);
  await expect(builder.root).toBeVisible();
  await builder.choosePlace('Lis', 'Lisbon');
  await builder.setDays(3);

  // A link whose answer has no title fills nothing.
  await builder.fetch(`${base}/favicon.ico`);
  await expect(page.getByTestId('story-blog-failed')).toBeVisible();
  await expect(builder.title).toHaveValue('');

  await builder.fetch(`${base}/blog/paris-for-two`);
  await expect(builder.title).toHaveValue('Paris for two: four slow days of art and pastry');
  await expect(builder.description).toHaveValue(/^Museums in the morning/);
  await expect(builder.picture).toBeVisible();
  await expect(builder.source).toContainText('127.0.0.1');
  await builder.title.fill('Lisbon, slowly');
  await page.screenshot({ path: test.info().outputPath('builder.png') });
  await builder.save();

  // The new story's listeners bring it into the store; the cloud holds its three documents.
  await expect.poll(async () => Object.keys(await storedStories(page)).length).toBe(1);
  const [[tripId, stored]] = Object.entries(await storedStories(page));
  const trip = (await doc(request, 'x-trips', tripId))!;
  expect(trip).toEqual(stored);
  const info = trip.publishInfo as Record<string, unknown>;
  expect(info).toMatchObject({
    tripId,
    blogLink: `${base}/blog/paris-for-two`,
    source: '127.0.0.1',
    title: 'Lisbon, slowly',
    cityNames: ['Lisbon'],
    days: '3 days',
    link: null,
    category: null,
  });
  expect(info.endDate as number).toBe((info.startDate as number) + 2 * 86400);
  expect(trip).toMatchObject({ saves: 0, cities: [expect.any(String)] });
  expect((trip.tags as string[]).slice(0, 4)).toEqual(['tavoblog', email, '127.0.0.1', 'Lisbon']);
  expect(String(trip.link)).toMatch(/\/l\//);
  const cityKey = (trip.cities as string[])[0];
  expect(await doc(request, 'x-cities', cityKey)).toMatchObject({ cityKey, tripId, title: 'Lisbon' });
  expect(await doc(request, 'x-activities', cityKey)).toEqual({ activities: [], activities_order: [] });

  // Back on the Storyboard: the how-to for the first story, then its card with only the first two steps.
  await expect(board.hint).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('hint.png') });
  await board.hint.click();
  await expect(board.hint).toHaveCount(0);
  const card = board.card(tripId);
  await expect(card.part('destination')).toHaveText('LISBON');
  await expect(card.part('duration')).toHaveText('3 Days');
  await expect(card.part('activities')).toHaveText('0 scheduled, 0 total');
  await expect(card.part('title')).toHaveText('Lisbon, slowly');
  await card.expectEnabled(['BASIC INFO', 'ACTIVITIES']);
  await page.screenshot({ path: test.info().outputPath('card.png') });
  await author.context.close();
});

test('an author fills a story with an activity, previews and publishes it; an approver approves it and readers find it', async ({
  browser,
  request,
}) => {
  // Several phones and many round trips to the backend.
  test.slow();
  // An account of the test's own: the review's push goes to every device of the author.
  const email = ownAuthor();
  const author = await phone(browser, email);
  const board = new StoryboardPage(author.page);
  await board.openTab();
  const tripId = await board.buildStory({ query: 'Rom', place: 'Rome', days: 3, blog: '/blog/rome-with-kids' });
  const card = board.card(tripId);

  // The activity panel: the blog page as the "Story" pane, and the plan where an activity is added.
  await card.step('ACTIVITIES').click();
  await expect(board.viewer).toBeVisible();
  await expect(author.page.getByTestId('tripStrip-dateText')).toHaveText('3 Days');
  await board.pane('story').click();
  await expect(board.blog().getByText('Rome with kids in three days').first()).toBeVisible();
  await author.page.screenshot({ path: test.info().outputPath('story-pane.png') });
  // Its link to another site opens once the author says so.
  const asked = new Set<string>();
  author.context.on('request', (r) => {
    if (r.url().includes('maps.google.com')) asked.add(r.url());
  });
  // The app gives the page its script once the page has loaded.
  await author.page.frame({ url: /\/blog\/rome-with-kids/ })!.waitForLoadState('load');
  const place = board.blog().locator('a.place').first();
  const target = await place.getAttribute('href');
  await place.tap();
  await expect(board.outsideLink().title).toHaveText('Open maps.google.com?');
  await board.outsideLink().open.tap();
  await expect.poll(() => [...asked]).toEqual([target]);
  await board.pane('plan').click();
  const viewer = new ViewerPage(author.page);
  await viewer.search.click();
  await viewer.search.fill('Colo');
  await viewer.suggestion(0).click();
  await expect(viewer.row('Colosseum')).toBeVisible();
  await author.page.screenshot({ path: test.info().outputPath('viewer.png') });

  // Back on the list the card counts it and offers the preview, which marks the story previewed.
  await board.openTab();
  await expect(card.part('activities')).toHaveText(/, 1 total$/);
  await card.expectEnabled(['BASIC INFO', 'ACTIVITIES', 'PREVIEW']);
  await card.step('PREVIEW').click();
  await expect(author.page.getByText('Live preview')).toBeVisible();
  await expect(card.part('preview-card')).toContainText('ROME');
  // Once it has grown into place.
  await expect.poll(async () => (await card.part('preview-card').boundingBox())?.width ?? 0).toBeGreaterThan(300);
  await author.page.screenshot({ path: test.info().outputPath('preview.png') });
  await card.part('preview-close').click();
  await expect(author.page.getByText('Live preview')).toHaveCount(0);
  await card.expectEnabled(['BASIC INFO', 'ACTIVITIES', 'PREVIEW', 'PUBLISH']);

  // Publishing: two traveller kinds at most, two themes, hashtags.
  const hashtag = `#e2e${tripId.slice(0, 8)}`;
  await card.step('PUBLISH').click();
  const publish = new PublishPage(author.page);
  await expect(publish.root).toBeVisible();
  await publish.option('Couple').click();
  await publish.option('Friends').click();
  await publish.option('Solo').click();
  await expect(publish.option('Solo')).toHaveAttribute('aria-checked', 'false');
  await expect(publish.option('Couple')).toHaveAttribute('aria-checked', 'true');
  await publish.next();
  await publish.option('Culture').click();
  await publish.option('Food').click();
  await publish.next();
  await publish.hashtags.fill(`${hashtag} rome #kids`);
  await publish.publish();
  await expect(publish.hangTight).toBeVisible();
  await author.page.screenshot({ path: test.info().outputPath('published.png') });
  expect(await doc(request, 'x-trips', tripId)).toMatchObject({
    published: true,
    userTags: [hashtag, '#kids', 'Friends', 'Couple', 'Food', 'Culture'],
  });
  expect((await doc(request, 'x-tags', 'PENDING'))?.[tripId]).toBe(1);
  const [event] = await author.stories.expectEvents(request, 'PUBLISH_PENDING', 1);
  expect(event).toMatchObject({ tripId, city: 'Rome', email });
  await publish.back();
  await expect(card.part('pending')).toContainText('Pending Review');

  // The approver finds it under "Review Stories" and approves it.
  const approver = await phone(browser, APPROVER);
  await approver.page.goto('/');
  await approver.stories.waitPastSplash();
  await approver.stories.showTag(approver.stories.theme('PENDING'), 'PENDING');
  await approver.stories.card(tripId).getByTestId(`story-card-${tripId}-open`).click();
  await approver.stories.headerButton('approve').click();
  await expect(approver.page.getByText('Story approved!')).toBeVisible();

  // A reader finds it by its hashtag; the author's card says it is live.
  const reader = await phone(browser, READER);
  await reader.page.goto(`/?searchTag=${encodeURIComponent(hashtag)}`);
  await reader.stories.waitPastSplash();
  await expect(reader.stories.card(tripId)).toBeVisible();
  await expect(card.part('live')).toContainText('Live');
  await expect(card.part('live')).toContainText('0 saves');
  for (const p of [author, approver, reader]) await p.context.close();
});

test('a rejected story shows the message on its card, keeps its answers when edited, and is sent again', async ({
  browser,
  request,
}) => {
  // Several phones and many round trips to the backend.
  test.slow();
  // An account of the test's own: the review's push goes to every device of the author.
  const email = ownAuthor();
  const author = await phone(browser, email);
  const board = new StoryboardPage(author.page);
  await board.openTab();
  const tripId = await board.buildStory({
    query: 'Barc',
    place: 'Barcelona',
    days: 2,
    blog: '/blog/barcelona-beach-and-tapas',
  });
  const card = board.card(tripId);
  const trip = (await doc(request, 'x-trips', tripId))!;
  const cityKey = (trip.cities as string[])[0];
  const start = (trip.publishInfo as { startDate: number }).startDate;

  // An activity on the first day, written as the author.
  const activity = { id: `${tripId}-a1`, title: 'Sagrada Família', event_type: 'church', start_time: start };
  const written = await request.post('/v1/commit', {
    headers: { Authorization: `Bearer ${await author.stories.session()}` },
    data: {
      writes: [
        {
          op: 'set',
          collection: 'x-activities',
          id: cityKey,
          data: { activities: [activity], activities_order: [activity.id] },
        },
      ],
    },
  });
  expect(written.status(), await written.text()).toBe(200);
  await expect(card.part('activities')).toHaveText('1 scheduled, 1 total');
  await card.step('PREVIEW').click();
  await card.part('preview-close').click();
  await card.step('PUBLISH').click();
  const publish = new PublishPage(author.page);
  await publish.option('Solo').click();
  await publish.next();
  await publish.option('Relax').click();
  await publish.next();
  await publish.publish();
  await expect(publish.hangTight).toBeVisible();
  await publish.back();

  // Rejected with a message: the banner, and no review badge.
  const approver = await phone(browser, APPROVER);
  await approver.stories.openStory(tripId);
  await approver.stories.headerButton('reject').click();
  await approver.page.getByTestId('reject-message').fill('Please add more pictures.');
  await approver.page.getByTestId('reject-send').click();
  await expect(approver.page.getByTestId('reject-dialog')).toHaveCount(0);
  await expect(card.part('banner')).toContainText('IMPORTANT: Please add more pictures.');
  await expect(card.part('pending')).toHaveCount(0);
  await author.page.screenshot({ path: test.info().outputPath('rejected.png') });

  // "BASIC INFO" opens the builder filled in; a new title keeps the answers, the review and the preview mark.
  await card.step('BASIC INFO').click();
  const builder = new StoryBuilderPage(author.page);
  await expect(builder.city).toHaveText('Barcelona');
  await expect(builder.days).toHaveText('2 Days');
  await expect(builder.title).toHaveValue(/\S/);
  await author.page.screenshot({ path: test.info().outputPath('edit.png') });
  await builder.title.fill('Barcelona, again');
  await builder.save();
  await expect(card.part('title')).toHaveText('Barcelona, again');
  const edited = (await doc(request, 'x-trips', tripId))!;
  expect(edited).toMatchObject({
    published: false,
    live: false,
    adminMessage: 'Please add more pictures.',
    userTags: ['Solo', 'Relax'],
    publishInfo: { title: 'Barcelona, again', preview: true, tripId },
  });
  // An edit leaves every activity without a day.
  await expect(card.part('activities')).toHaveText('0 scheduled, 1 total');
  expect((await doc(request, 'x-activities', cityKey))?.activities).toEqual([{ ...activity, start_time: null }]);

  // Sent again: pending, and the message stays until an approval.
  await card.step('PUBLISH').click();
  await expect(publish.option('Solo')).toHaveAttribute('aria-checked', 'true');
  await publish.next();
  await publish.next();
  await publish.publish();
  await expect(publish.hangTight).toBeVisible();
  await publish.back();
  await expect(card.part('pending')).toContainText('Pending Review');
  await expect(card.part('banner')).toContainText('IMPORTANT: Please add more pictures.');
  expect((await doc(request, 'x-tags', 'PENDING'))?.[tripId]).toBe(1);
  for (const p of [author, approver]) await p.context.close();
});
