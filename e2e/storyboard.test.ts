import { expect, test } from '@playwright/test';

import { StoryboardPage, StoryBuilderPage } from './pages/storyboard';
import { AUTHOR, doc, phone } from './pages/stories';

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
  const author = await phone(browser, AUTHOR);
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
  expect((trip.tags as string[]).slice(0, 4)).toEqual(['tavoblog', AUTHOR, '127.0.0.1', 'Lisbon']);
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
