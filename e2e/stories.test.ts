import { expect, test } from '@playwright/test';

import { demoUuid } from '../server/seed';
import { DestinationSearch } from './pages/places';
import { phone, PHONE, StoriesPage } from './pages/stories';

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
  await expect.poll(() => stories.cards().count()).toBeGreaterThan(3);
  await page.screenshot({ path: test.info().outputPath('discover.png') });

  // A theme shows its tag's stories under a filter that leads back.
  await stories.showTag(stories.theme('Food'), 'Food');
  await expect(stories.cards().first()).toBeVisible();
  await page.getByTestId('discover-filter-tag').click();
  await expect(page.getByText('Top recommended stories')).toBeVisible();
  await expect(stories.cards().first()).toBeVisible();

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
  await expect(stories.cards().first()).toBeVisible();

  // A card's source shows that source's stories.
  await stories.cards().first().scrollIntoViewIfNeeded();
  const source = page.locator('[data-testid^="story-card-"][data-testid$="-source"]').first();
  await stories.showTag(source, '127.0.0.1');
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

test('the story viewer: the blog page folds the header away while scrolling down, opens outside links once, and the plan can be searched', async ({
  browser,
}) => {
  const { context, page, stories } = await phone(browser);
  await stories.openStory(demoUuid('trip:tokyo-solo-eats'));
  // A story with a blog opens on it.
  await expect(stories.pane('blog')).toBeVisible();
  const blog = stories.blog();
  await expect(blog.getByRole('heading', { level: 1 })).toContainText('Tokyo');
  await expect(page.getByTestId('story-city')).toHaveText('Tokyo');
  await expect(page.getByText('by 127.0.0.1')).toBeVisible();

  const header = page.getByTestId('story-header');
  const bar = page.getByTestId('story-bar');
  const height = (part: typeof header) => async () => Math.round((await part.boundingBox())?.height ?? -1);
  await blog.locator('body').evaluate(() => window.scrollBy(0, 600));
  // Folded: nothing is left of them but the header's hairline.
  await expect.poll(height(header)).toBeLessThanOrEqual(1);
  await expect.poll(height(bar)).toBe(0);
  await page.screenshot({ path: test.info().outputPath('folded.png') });
  await blog.locator('body').evaluate(() => window.scrollBy(0, -300));
  await expect.poll(height(header)).toBe(65);
  await expect.poll(height(bar)).toBe(45);

  // A link to another site opens outside the app once the reader says so, once for two taps in a row.
  // The address is only asked for (there is no outside network here, and the browser may ask again
  // on its error page); the pages it opens count.
  const opened: string[] = [];
  context.on('page', (p) => opened.push(p.url()));
  const asked = new Set<string>();
  context.on('request', (r) => {
    if (r.url().includes('maps.google.com')) asked.add(r.url());
  });
  const link = blog.locator('a.place').first();
  const target = await link.getAttribute('href');
  await link.click();
  await stories.outsideLink().open.click();
  await expect.poll(() => [...asked]).toEqual([target]);
  await link.click();
  await expect(stories.outsideLink()).toHaveCount(0);
  // The blog's own links stay in the frame.
  await blog.getByRole('link', { name: 'Tavo travel notes' }).click();
  await expect(blog.getByRole('heading', { name: 'Travel notes' })).toBeVisible();
  await expect.poll(() => opened.length).toBe(1);
  expect([...asked]).toEqual([target]);
  // A new page brings the header back.
  await expect.poll(height(bar)).toBe(45);

  await stories.pane('plan').click();
  await expect(page.getByTestId('story-plan-list')).toBeVisible();
  const rows = page.locator('[data-testid^="activityRow-"][data-testid$="-day"]');
  const all = await rows.count();
  expect(all).toBeGreaterThan(3);
  await stories.headerButton('search-activities').click();
  await page.getByTestId('story-search-input').fill('ramen');
  await expect(rows).not.toHaveCount(all);
  await page.getByTestId('story-search-close').click();
  await expect(rows).toHaveCount(all);

  await stories.pane('map').click();
  await expect(header).toHaveCount(0);
  await expect(page.getByTestId('story-map-list')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('map.png') });
  await stories.pane('blog').click();
  await expect(blog.getByRole('heading', { name: 'Travel notes' })).toBeVisible();
  await context.close();
});

test("another site's blog page runs the page script through the backend's page proxy", async ({ browser, baseURL }) => {
  // The app at localhost, the demo blogs at 127.0.0.1: to the app the blog is another site.
  const app = baseURL!.replace('127.0.0.1', 'localhost');
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  const stories = new StoriesPage(page);
  await page.goto(`${app}/story?tripId=${demoUuid('trip:tokyo-solo-eats')}`);
  await expect(stories.viewer()).toBeVisible();
  await expect(page.locator('[data-testid="story-blog-page"] iframe')).toHaveAttribute('src', /\/api\/page\?url=/);
  const blog = stories.blog();
  await expect(blog.getByRole('heading', { level: 1 })).toContainText('Tokyo');

  const bar = page.getByTestId('story-bar');
  const height = async () => Math.round((await bar.boundingBox())?.height ?? -1);
  await blog.locator('body').evaluate(() => window.scrollBy(0, 600));
  await expect.poll(height).toBe(0);
  await blog.locator('body').evaluate(() => window.scrollBy(0, -300));
  await expect.poll(height).toBe(45);

  const asked = new Set<string>();
  context.on('request', (r) => {
    if (r.url().includes('maps.google.com')) asked.add(r.url());
  });
  await blog.locator('a.place').first().click();
  await stories.outsideLink().open.click();
  await expect.poll(() => asked.size).toBe(1);

  // Any other window's message is not the page's: it opens nothing.
  const elsewhere: string[] = [];
  context.on('request', (r) => {
    if (r.url().includes('elsewhere.example')) elsewhere.push(r.url());
  });
  await page.evaluate(() =>
    window.postMessage(JSON.stringify({ external_url_open: 'https://elsewhere.example/' }), '*'),
  );
  await blog.locator('a.place').nth(1).click();
  await stories.outsideLink().open.click();
  await expect.poll(() => asked.size).toBe(2);
  expect(elsewhere).toEqual([]);
  await context.close();
});
