/*
 * Looks at what the browser has fetched around the first DISCOVER screen. One test compares two
 * moments on the page's clock, the start of the ranking request and the screen's arrival in the
 * document, while a listener outside the page collects the ranking requests. The other lists the
 * resources loaded by the time a story card shows.
 */
import { expect, test } from '@playwright/test';

import { seedStorage } from './fixtures/trips';
import { StoriesPage } from './pages/stories';

/** When, in the page's own clock, the DISCOVER screen was first in the page. */
const watchDiscover = () => {
  const w = window as unknown as { __discoverAt?: number };
  new MutationObserver(() => {
    if (w.__discoverAt === undefined && document.querySelector('[data-testid="discover"]'))
      w.__discoverAt = performance.now();
  }).observe(document, { subtree: true, childList: true });
};

test('DISCOVER asks for its ranking before its screen is drawn, once, and shows the stories past the splash', async ({
  page,
}) => {
  await seedStorage(page, {});
  // The init script and the request listener must be set up before `open()`: a script added later
  // would miss this page load, and earlier requests would go uncounted.
  await page.addInitScript(watchDiscover);
  const ranking: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/v1/docs/x-tags/')) ranking.push(new URL(r.url()).pathname);
  });
  const stories = new StoriesPage(page);
  await stories.open();
  await expect(stories.cards().first()).toBeVisible();

  const { askedAt, drawnAt } = await page.evaluate(() => {
    // `startTime` and `performance.now()` count from the same origin, so the two can be compared.
    // A missing entry gives undefined, which `toBeDefined` reports first.
    const asked = performance.getEntriesByType('resource').find((e) => e.name.includes('/v1/docs/x-tags/tavoblog'));
    return { askedAt: asked?.startTime, drawnAt: (window as unknown as { __discoverAt?: number }).__discoverAt };
  });
  expect(askedAt).toBeDefined();
  expect(drawnAt).toBeDefined();
  expect(askedAt!).toBeLessThan(drawnAt!);
  // The screen took the answer asked for during the splash rather than asking again.
  expect(ranking).toEqual(['/v1/docs/x-tags/tavoblog']);
});

test("the first screen waits for no style sheet, and neither the map's code nor Firebase's comes with it", async ({
  page,
}) => {
  await seedStorage(page, {});
  const stories = new StoriesPage(page);
  await stories.open();
  await expect(stories.cards().first()).toBeVisible();
  const fetched = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname.split('/').pop()!),
  );
  expect(fetched.filter((name) => name.endsWith('.css'))).toEqual([]);
  expect(fetched.filter((name) => /^(leaflet|firestore)/.test(name))).toEqual([]);
});
