/*
 * Checks a save made while the backend is down, using a backend of the test's own that can be
 * stopped without disturbing other tests.
 */
import { expect, test } from '@playwright/test';

import { OwnBackend } from './fixtures/ownBackend';
import { StoriesPage } from './pages/stories';

test('a save that cannot reach the cloud says so and leaves the story unsaved', async ({ page }) => {
  // The demo world, so DISCOVER has stories to save.
  const backend = new OwnBackend();
  try {
    const url = await backend.start();
    const stories = new StoriesPage(page);
    await stories.openPastQuestionnaire(`${url}/`);
    await stories.signIn('offline.reader@example.com');
    await page.getByText('Got it!').click();
    await expect(page.getByTestId('welcome-panel')).toHaveCount(0);
    const card = stories.cards().first();
    await expect(card).toBeVisible();
    // Cuts the trip id out of the test id: `story-card-abc-open` gives `abc`.
    const tripId = (await card.getAttribute('data-testid'))!.replace(/^story-card-(.*)-open$/, '$1');

    await backend.stop();
    await stories.star(tripId).click();
    await expect(page.getByTestId('toast')).toHaveText(
      'The story could not be saved. Check your connection and try again.',
    );
    await expect(page.getByTestId('discover')).toBeVisible();
    // A device that has stored nothing yet counts as not having saved the story.
    expect(await page.evaluate(() => localStorage.getItem('persist:root/savedTrips') ?? '')).not.toContain(tripId);
  } finally {
    // Also stops the backend when a step before the stop above fails.
    await backend.stop();
  }
});
