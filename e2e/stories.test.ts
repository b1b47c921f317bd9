import { expect, test } from '@playwright/test';

import { DestinationSearch } from './pages/places';
import { phone } from './pages/stories';

test('a signed-out reader browses DISCOVER by theme, destination and source, reads a story and is asked to sign in to save', async ({
  browser,
}) => {
  const { context, page, stories } = await phone(browser);
  await expect(page.getByText('Pick your interest')).toBeVisible();
  await expect(page.getByText('Top recommended stories')).toBeVisible();
  // Six themes for a reader; "Review Stories" is an approver's.
  await expect(page.locator('[data-testid^="discover-theme-"]')).toHaveCount(6);
  await expect(stories.theme('PENDING')).toHaveCount(0);
  await expect(stories.cards().first()).toBeVisible();
  const recommended = await stories.cards().count();
  expect(recommended).toBeGreaterThan(3);
  await page.screenshot({ path: test.info().outputPath('discover.png') });

  // A theme shows its tag's stories under a filter that leads back.
  await stories.theme('Food').click();
  await expect(page.getByTestId('discover-filter-text')).toHaveText('Food');
  await expect(stories.cards().first()).toBeVisible();
  await page.getByTestId('discover-filter-tag').click();
  await expect(page.getByText('Top recommended stories')).toBeVisible();
  await expect(stories.cards()).toHaveCount(recommended);

  // A destination without stories: the empty state, and a way back.
  const search = new DestinationSearch(page);
  await search.type('Oslo');
  await page.getByTestId('searchPage-suggestion-0').click();
  await expect(page.getByTestId('discover-filter-text')).toHaveText('Oslo');
  await expect(page.getByText('OOPS!')).toBeVisible();
  await expect(page.getByText('No stories yet for this destination')).toBeVisible();
  await expect(page.getByText('Please check back later for more content!')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('no-stories.png') });
  await page.getByTestId('discover-empty-back').click();
  await expect(stories.cards()).toHaveCount(recommended);

  // A card's source shows that source's stories.
  await stories.cards().first().scrollIntoViewIfNeeded();
  await page.locator('[data-testid^="story-card-"][data-testid$="-source"]').first().click();
  await expect(page.getByTestId('discover-filter-text')).toHaveText('127.0.0.1');
  await expect(stories.cards().first()).toBeVisible();

  // Reading needs no account; saving does.
  const first = stories.cards().first();
  await first.click();
  await expect(stories.viewer()).toBeVisible();
  await expect(stories.blog().getByRole('heading', { level: 1 })).toBeVisible();
  await stories.headerButton('star').click();
  await expect(page.getByText('Sign in to save stories')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('sign-in-to-save.png') });
  await page.getByTestId('save-sign-in-button').click();
  await expect(page.getByText('Sign up with Google')).toBeVisible();
  await context.close();
});
