import { expect, test } from '@playwright/test';

import { demoUuid } from '../server/seed';
import { DAY, nextMonthDay, parisCity, persistedTree } from './fixtures/trips';
import { doc, phone, READER } from './pages/stories';
import { MyTripsPage } from './pages/trips';

test('a saved story in FAVORITES: its card, the strip with a view-only plan and map, bookmarking into no trip, and unsaving', async ({
  browser,
}) => {
  const { context, page, stories } = await phone(browser, READER);
  await stories.tab('FAVORITES').click();
  await expect(page.getByText('Save your favorite stories from Discover tab here!')).toBeVisible();

  // Saved from the viewer, which stays where it is.
  const tripId = demoUuid('trip:rome-with-kids');
  await stories.openStory(tripId);
  await stories.headerButton('star').click();
  await expect(stories.headerButton('star')).toHaveAttribute('aria-label', 'Remove from favorites');
  await expect(stories.viewer()).toBeVisible();

  await page.goto('/favorites');
  await stories.waitPastSplash();
  await expect(stories.card(tripId)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('favorites.png') });
  await stories.card(tripId).getByTestId(`story-card-${tripId}-open`).click();
  await expect(page.getByTestId('favorites-strip-panel')).toContainText('Rome');
  await expect(page.getByTestId('favorites-viewer')).toBeVisible();
  await expect(page.getByTestId('favorites-panes-blog')).toHaveCount(0);
  const rows = page.locator('[data-testid^="activityRow-"][data-testid$="-title"]');
  await expect(rows.first()).toBeVisible();
  await expect(page.getByTestId('favorites-list-panel')).not.toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('favorites-plan.png') });
  await page.getByTestId('favorites-panes-map').click();
  await expect(page.getByTestId('mapTab')).toBeVisible();
  await page.getByTestId('favorites-panes-plan').click();

  // A downward swipe on the strip goes back to the list.
  await new MyTripsPage(page).swipeDown(page.getByTestId('favorites-strip-panel'));
  await expect(page.getByTestId('favorites-list-panel')).toBeInViewport();
  await expect(stories.card(tripId)).toBeVisible();
  await stories.card(tripId).getByTestId(`story-card-${tripId}-open`).click();
  await expect(page.getByTestId('favorites-viewer')).toBeVisible();

  // The reader has no trip in Rome: bookmarking an activity starts one in the trip builder.
  await page.locator('[data-testid^="activityRow-"][data-testid$="-bookmark"]').first().click();
  await expect(page.getByTestId('trip-builder')).toBeVisible();
  // Saved, it says where it went.
  await page.getByTestId('trip-builder-save').click();
  await expect(page.getByTestId('toast')).toHaveText('Saved to Rome: find it in MY TRIPS');

  await page.goto('/favorites');
  await stories.waitPastSplash();
  await stories.star(tripId).click();
  await expect(page.getByText('Save your favorite stories from Discover tab here!')).toBeVisible();
  await context.close();
});

test('a saved trip without story content is a plain card: its cities, saves, share with a QR code, and delete', async ({
  browser,
  request,
}) => {
  const { context, page, stories } = await phone(browser, READER, (c) =>
    c.grantPermissions(['clipboard-read', 'clipboard-write']),
  );
  // A shared trip of two cities, written as the story builder leaves one before publishing, by an
  // author of its own (a demo account's devices would load it as one of their trips).
  const owner = { email: `author-${crypto.randomUUID().slice(0, 8)}@tavo.example`, display_name: 'Test Traveller' };
  const author = await phone(browser, owner.email);
  const session = await author.stories.session();
  const tripId = crypto.randomUUID();
  const [a, b] = [crypto.randomUUID(), crypto.randomUUID()];
  const start = Math.floor(Date.UTC(2026, 4, 10, 0, 1) / 1000);
  const city = (key: string, title: string, from: number, days: number) => ({
    op: 'set',
    collection: 'x-cities',
    id: key,
    data: { cityKey: key, tripId, title, start_time: from, end_time: from + (days - 1) * 86400, owner },
  });
  const answer = await request.post('/v1/commit', {
    headers: { Authorization: `Bearer ${session}` },
    data: {
      writes: [
        {
          op: 'set',
          collection: 'x-trips',
          id: tripId,
          data: { cities: [a, b], owner, troupe: [owner], saves: 0, link: 'https://tavo.example/l/plain' },
        },
        city(a, 'Kyoto', start, 1),
        city(b, 'Osaka', start + 86400, 2),
        { op: 'set', collection: 'x-activities', id: a, data: { activities: [], activities_order: [] } },
      ],
    },
  });
  expect(answer.status(), await answer.text()).toBe(200);
  await author.context.close();

  // No blog: the viewer opens on the plan and has no "Story" pane.
  await stories.openStory(tripId);
  await expect(stories.pane('plan')).toBeVisible();
  await expect(stories.pane('blog')).toHaveCount(0);
  await stories.headerButton('star').click();
  await expect(stories.headerButton('star')).toHaveAttribute('aria-label', 'Remove from favorites');

  await stories.headerButton('back').click();
  await stories.tab('FAVORITES').click();
  const card = page.getByTestId(`favorite-card-${tripId}`);
  await expect(card).toContainText('Kyoto (May)');
  await expect(card).toContainText('1 Days');
  await expect(card).toContainText('Osaka (May)');
  await expect(card).toContainText('2 Days');
  await expect(card).toContainText('1  save');
  await expect(card).toContainText('View only');
  await page.screenshot({ path: test.info().outputPath('plain-card.png') });

  // No share sheet in this browser: the link is copied and shown as a QR code.
  await page.getByTestId(`favorite-share-${tripId}`).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  await expect(page.getByTestId('share-overlay-qr')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://tavo.example/l/plain');
  await page.getByTestId('share-overlay-backdrop').click({ position: { x: 5, y: 5 } });

  // An empty city shows the tip instead of a plan.
  await page.getByTestId(`favorite-city-${a}`).click();
  await expect(page.getByText('Pro Tip')).toBeVisible();
  await page.goto('/favorites');
  await stories.waitPastSplash();

  // Delete drops the copy and leaves the count in the cloud alone.
  await page.getByTestId(`favorite-delete-${tripId}`).click();
  await expect(card).toHaveCount(0);
  expect((await doc(request, 'x-trips', tripId))?.saves).toBe(1);
  await context.close();
});

for (const [count, outcome] of [
  [1, 'goes straight into it'],
  [2, 'asks which trip'],
] as const) {
  test(`bookmarking a saved story's activity where the reader has ${count} trip(s) in its city ${outcome}`, async ({
    browser,
  }) => {
    // Stays in Paris a week apart: separate trips.
    const start = nextMonthDay(1);
    const cities = Array.from({ length: count }, (_, i) => parisCity(start + i * 7 * DAY, start + i * 7 * DAY + DAY));
    const { context, page, stories } = await phone(browser, READER);
    // The reader's own trips, put into the stored tree beside the signed-in user, then read at start.
    const itinerary = (JSON.parse(persistedTree({ cities })) as { itinerary: string }).itinerary;
    await page.evaluate((value) => localStorage.setItem('persist:root/itinerary', value), itinerary);
    const tripId = demoUuid('trip:paris-for-two');
    await stories.openStory(tripId);
    await stories.headerButton('star').click();
    await expect(stories.headerButton('star')).toHaveAttribute('aria-label', 'Remove from favorites');
    await page.goto('/favorites');
    await stories.waitPastSplash();
    await stories.card(tripId).getByTestId(`story-card-${tripId}-open`).click();
    const bookmark = page.locator('[data-testid^="activityRow-"][data-testid$="-bookmark"]').first();
    await bookmark.click();
    if (count === 1) {
      await expect(page.getByText('Saved to Paris!')).toBeVisible();
      await expect(bookmark).toHaveAttribute('aria-label', 'Remove bookmark');
    } else {
      await expect(page.getByText('Select a trip')).toBeVisible();
    }
    await context.close();
  });
}
