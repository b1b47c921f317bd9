import { expect, test } from '@playwright/test';

import { OwnBackend } from './fixtures/ownBackend';
import { StoriesPage } from './pages/stories';

test('a ranking that cannot be read says so and offers to try again; the stories come back once it can', async ({
  page,
}) => {
  // The demo world, so the default view has stories to show.
  const backend = new OwnBackend();
  try {
    const url = await backend.start();
    const stories = new StoriesPage(page);
    await stories.openPastQuestionnaire(`${url}/`);
    await expect(stories.cards().first()).toBeVisible();
    const shown = await stories.cards().count();

    await backend.stop();
    await stories.refreshControl().click();
    await expect(stories.failedState()).toContainText('Stories could not be loaded');
    await expect(page.getByText('OOPS!')).toHaveCount(0);
    await expect(stories.cards()).toHaveCount(0);
    // The themes stay, so the reader can still pick one; it fails as well while the backend is down.
    await stories.theme('Food').click();
    await expect(page.getByTestId('discover-filter-text')).toHaveText('Food');
    await expect(stories.failedState()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('discover-failed.png') });

    // Going back to the recommendations asks again: the failure was not kept as an empty list.
    await page.getByTestId('discover-filter-tag').click();
    await expect(stories.failedState()).toBeVisible();

    await backend.start();
    await stories.retryButton().click();
    await expect(stories.cards()).toHaveCount(shown);
    await expect(stories.failedState()).toHaveCount(0);
  } finally {
    await backend.stop();
  }
});
