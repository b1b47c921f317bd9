/*
 * Checks what a blog page shown in a frame inside the story viewer can do to the app around it,
 * and how the viewer behaves when the page cannot be shown or is scrolled. The link cases go
 * through readerOf, which publishes a story as its author and opens it in a second, signed-out
 * context. The session case publishes in the same way but opens the reader by hand at another host
 * name, and the scrolling case uses a seeded demo story. Request listeners sit on the whole
 * context, so what a new tab asks for is counted too.
 */
import { expect, test, type APIRequestContext, type Browser } from '@playwright/test';

import { demoUuid } from '../server/seed';
import { INTO_APP_PAGE_PATH, PUSHY_PAGE_PATH, PUSHY_TARGET } from '../server/seed/blog';
import { AUTHOR, phone, PHONE, publishStory } from './pages/stories';

/** A story of the author's with the given blog link, opened on a signed-out reader's phone. */
async function readerOf(browser: Browser, request: APIRequestContext, blog: { blogPath?: string; blogLink?: string }) {
  // The author's context is needed only to publish. It is closed before the reader's opens, and
  // the caller must close the context that comes back.
  const author = await phone(browser, AUTHOR);
  const story = await publishStory(request, author.stories, blog);
  await author.context.close();
  const reader = await phone(browser);
  await reader.stories.openStory(story.tripId);
  return reader;
}

test('a blog page cannot open another site by itself; a tapped outside link opens once the reader says so', async ({
  browser,
  request,
}) => {
  const { context, page, stories } = await readerOf(browser, request, { blogPath: PUSHY_PAGE_PATH });
  // Distinct addresses: a browser may ask again on its error page (there is no outside network here).
  const asked = new Set<string>();
  // Must be listening before the reader taps. PUSHY_TARGET is collected as well, so the exact list
  // at the end also shows that the page's own message led to no request.
  context.on('request', (r) => {
    if (r.url().startsWith(PUSHY_TARGET) || r.url().includes('maps.google.com')) asked.add(r.url());
  });
  const blog = stories.blog();
  // The page has sent its message, unasked: nothing opens and nothing is asked.
  await expect(blog.getByText(`asked the app to open ${PUSHY_TARGET} by itself`)).toBeVisible();
  // The count of zero means something only after the text above is visible, since that text shows
  // the page has already sent its message.
  const prompt = stories.outsideLink();
  await expect(prompt).toHaveCount(0);

  // The reader's tap on a link to another site: the app names the site first.
  const link = blog.getByRole('link', { name: 'Tokyo on the map' });
  await link.tap();
  await expect(prompt.title).toHaveText('Open maps.google.com?');
  await page.screenshot({ path: test.info().outputPath('outside-link.png') });
  // Cancel comes first and the same link is tapped again, so the single address expected below can
  // come only from the confirmed opening if cancelling works.
  await prompt.cancel.tap();
  await expect(prompt).toHaveCount(0);
  await link.tap();
  await prompt.open.tap();
  await expect.poll(() => [...asked]).toEqual(['https://maps.google.com/?q=Tokyo']);
  await context.close();
});

/**
 * blogPath is a path under the app's own base address, while blogLink is a complete address. Each
 * row sets just one of them, and the test derives the full address from it.
 */
const unshown: [string, { blogPath?: string; blogLink?: string }][] = [
  ["one of the app's own screens", { blogPath: '/storyboard' }],
  ['a dead link', { blogLink: 'http://dead.invalid/travel-notes' }],
];
for (const [name, blog] of unshown) {
  test(`a blog link to ${name} shows a readable notice, runs nothing in the pane, and opens in the browser`, async ({
    browser,
    request,
    baseURL,
  }) => {
    const { context, page, stories } = await readerOf(browser, request, blog);
    const address = blog.blogLink ?? `${baseURL}${blog.blogPath}`;
    const failed = stories.blogFailed();
    await expect(failed.title).toHaveText('This page could not be loaded');
    await expect(failed.address).toHaveText(address);
    // With no iframe in the pane there is no document in which a script of the linked page could
    // run.
    await expect(page.locator('[data-testid="story-blog"] iframe')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('failed.png') });

    // Only a new tab asks for the address itself (the pane asked the proxy).
    const elsewhere = new Set<string>();
    // The comparison is exact, so a proxy request that merely carries the address inside its own
    // URL does not count.
    context.on('request', (r) => {
      if (r.url() === address) elsewhere.add(r.url());
    });
    await failed.open.tap();
    await expect.poll(() => elsewhere.size).toBe(1);
    await context.close();
  });
}

test("the blog's own top shows below the header, which still folds away while reading down, and the page keeps its place", async ({
  browser,
}) => {
  const { context, page, stories } = await phone(browser);
  await stories.openStory(demoUuid('trip:tokyo-solo-eats'));
  const blog = stories.blog();
  const ownHeader = blog.locator('body > header');
  await expect(ownHeader).toBeVisible();
  const header = page.getByTestId('story-header');
  const frame = page.locator('[data-testid="story-blog-page"] iframe');
  // How far the page's top lies from the header's edge (folded, the header keeps a hairline over it).
  const gap = async () => {
    const edge = (await header.boundingBox())!;
    return Math.abs(Math.round((await frame.boundingBox())!.y - (edge.y + edge.height)));
  };
  // The evaluation runs in the frame that holds the body, so window here is the blog's window and
  // not the app's.
  const scrolled = () => blog.locator('body').evaluate(() => window.scrollY);
  // Returns the position actually reached, because the browser stops at the end of a short page.
  // The checks compare with this value and not with the distance asked for.
  const scrollBy = (dy: number) =>
    blog.locator('body').evaluate((_, by) => {
      window.scrollBy(0, by);
      return window.scrollY;
    }, dy);
  await expect.poll(gap).toBeLessThanOrEqual(1);
  expect((await ownHeader.boundingBox())!.y).toBeGreaterThanOrEqual((await header.boundingBox())!.height);
  await page.screenshot({ path: test.info().outputPath('blog-top.png') });

  const down = await scrollBy(400);
  expect(down).toBeGreaterThan(0);
  await expect.poll(async () => Math.round((await header.boundingBox())?.height ?? -1)).toBeLessThanOrEqual(1);
  await expect.poll(gap).toBeLessThanOrEqual(1);
  // Folding the header moves the frame up and changes the room it has; the reading position inside
  // the blog must not shift with it.
  expect(await scrolled()).toBe(down);

  // Scrolling back by 200 unfolds the header to its full 65 pixels without returning to the top of
  // the blog.
  const up = await scrollBy(-200);
  await expect.poll(async () => Math.round((await header.boundingBox())?.height ?? -1)).toBe(65);
  await expect.poll(gap).toBeLessThanOrEqual(1);
  expect(await scrolled()).toBe(up);
  await context.close();
});

test('a page of another site that sends its frame to the app finds no session there', async ({
  browser,
  request,
  baseURL,
}) => {
  const author = await phone(browser, AUTHOR);
  const story = await publishStory(request, author.stories, { blogLink: `${baseURL}${INTO_APP_PAGE_PATH}` });
  await author.context.close();
  // The reader's app at localhost: to it the blog at 127.0.0.1 is another site, shown through the proxy.
  const app = baseURL!.replace('127.0.0.1', 'localhost');
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  await page.goto(`${app}/story?tripId=${story.tripId}`);
  await expect(page.getByTestId('story-viewer')).toBeVisible();
  // page.frames() also lists nested frames, so the app's screen is found although it sits inside
  // the blog's frame. The poll below waits until that frame has navigated there.
  const intoApp = () => page.frames().find((f) => f.url() === `${app}/storyboard`);
  await expect.poll(() => Boolean(intoApp())).toBe(true);
  // Reading localStorage throws in a frame that is denied storage, which gives 'none'. If the
  // frame could reach the reader's storage, the result would be 'number'.
  const storage = await intoApp()!.evaluate(() => {
    try {
      return typeof window.localStorage.length;
    } catch {
      return 'none';
    }
  });
  expect(storage).toBe('none');
  await context.close();
});
