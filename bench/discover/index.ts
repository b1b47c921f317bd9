// DISCOVER over 100 and over 10,000 published stories in the local backend, in the web build in
// Chromium at a phone's size: time from opening the app to the first drawn story card, and from there
// to the card of the last story (of the 100) or of the 100th (of the 10,000) while the list is
// scrolled down. Beside it the backend's time for one ranked page (the ranking
// of every story, then its first ten story documents read one after another, as the tab reads them)
// with 100 and with 10,000 stories. Printed as ratios measured in one run.
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';

import type { WireWrite } from '#/app/cloud/local/wire';
import { storyOperations } from '#/app/cloud/stories';
import { docRef } from '#/app/cloud/port';

import { persistedTree } from '../../e2e/fixtures/trips';
import { startTestBackend, type TestBackend } from '../../server/testing';

const SMALL = 100;
const LARGE = 10_000;
/** How far down the list of the large set the browser scrolls (ten pages). */
const LARGE_CARDS = 100;
const PAGE = 10;
const ROUNDS = 5;
const BROWSER_ROUNDS = 3;
const CHUNK = 500;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** `count` live stories, each under "tavoblog" with a score of its own. */
function storyWrites(count: number, origin: string): WireWrite[] {
  const owner = { email: 'bench@tavo.example', display_name: 'Bench Writer', first_name: 'Bench' };
  const writes: WireWrite[] = [];
  const scores: Record<string, number> = {};
  for (let i = 0; i < count; i++) {
    const tripId = randomUUID();
    const cityKey = randomUUID();
    scores[tripId] = 26000 + (i % 997);
    writes.push({
      op: 'set',
      collection: 'x-trips',
      id: tripId,
      data: {
        cities: [cityKey],
        owner,
        troupe: [owner],
        saves: i % 7,
        live: true,
        published: true,
        adminMessage: null,
        tags: ['tavoblog', owner.email],
        userTags: [],
        link: `${origin}/l/bench${i}`,
        publishInfo: {
          tripId,
          blogLink: `${origin}/blog/paris-for-two`,
          source: 'bench.example',
          favicons: [],
          link: null,
          cityNames: [`City ${i}`],
          title: `Story number ${i}`,
          description: 'Three days of walking, eating and looking at things, written for the benchmark.',
          imageUrls: [],
          category: null,
          publishTime: 0,
          days: '3 days',
          startDate: 0,
          endDate: 2 * 86400,
        },
      },
    });
  }
  writes.push({ op: 'set', collection: 'x-tags', id: 'tavoblog', data: scores });
  return writes;
}

async function fill(backend: TestBackend, count: number) {
  const writes = storyWrites(count, backend.url);
  for (let i = 0; i < writes.length; i += CHUNK) backend.server.context.store.commit(writes.slice(i, i + CHUNK));
}

/** Median milliseconds for one ranked page through the app's own client. */
async function rankedPage(backend: TestBackend): Promise<number> {
  const client = backend.client(null);
  const { searchWithTags } = storyOperations(async () => client);
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS + 1; round++) {
    const start = performance.now();
    const ids = await searchWithTags(['tavoblog']);
    for (const id of ids.slice(0, PAGE)) await client.get(docRef('x-trips', id));
    // The first round warms the caches and the connection.
    if (round > 0) samples.push(performance.now() - start);
  }
  return median(samples);
}

/**
 * Opening DISCOVER: to the first drawn card, then from it until the card of the last-ranked story is
 * drawn, scrolling the list to its end each time a page has come (the list draws only the cards near
 * the screen, so the last card is the sign that every page has been read).
 */
async function openDiscover(page: Page, base: string, lastId: string): Promise<{ first: number; last: number }> {
  await page.goto(`${base}/favicon.ico`).catch(() => undefined);
  await page.evaluate((tree) => {
    localStorage.clear();
    localStorage.setItem('persist:root', tree);
  }, persistedTree({}));
  const start = Date.now();
  await page.goto(`${base}/`);
  const cards = page.locator('[data-testid^="story-card-"][data-testid$="-open"]');
  await cards.first().waitFor();
  const first = Date.now() - start;
  const list = page.getByTestId('discover-list');
  const last = page.getByTestId(`story-card-${lastId}`);
  while ((await last.count()) === 0) {
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(16);
  }
  return { first, last: Date.now() - start - first };
}

export async function benchDiscover(): Promise<void> {
  const webRoot = join(__dirname, '..', '..', 'dist');
  const withWeb = existsSync(join(webRoot, 'index.html'));
  const small = await startTestBackend({ seed: false, webRoot });
  const large = await startTestBackend({ seed: false, webRoot });
  try {
    await fill(small, SMALL);
    await fill(large, LARGE);
    const pageSmall = await rankedPage(small);
    const pageLarge = await rankedPage(large);
    console.log(`discover: one ranked page (ranking, then ${PAGE} stories read), median of ${ROUNDS} runs`);
    console.log(`  ${String(SMALL).padStart(6)} stories ${pageSmall.toFixed(1).padStart(8)} ms`);
    console.log(
      `  ${String(LARGE).padStart(6)} stories ${pageLarge.toFixed(1).padStart(8)} ms   x${(pageLarge / pageSmall).toFixed(2)}`,
    );

    if (!withWeb) {
      console.log('discover: no web build in dist/ (run `npm run export:web` first) for the browser figures');
      return;
    }
    const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
    try {
      const inBrowser = async (backend: TestBackend, cardAt: number) => {
        const ranked = await storyOperations(async () => backend.client(null)).searchWithTags(['tavoblog']);
        const target = ranked[Math.min(cardAt, ranked.length) - 1]!;
        const runs: { first: number; last: number }[] = [];
        for (let round = 0; round < BROWSER_ROUNDS; round++) {
          const context = await browser.newContext({
            viewport: { width: 390, height: 844 },
            hasTouch: true,
            isMobile: true,
          });
          // tsx names the functions handed to the page with a helper the page does not have.
          await context.addInitScript({ content: 'window.__name = (f) => f;' });
          runs.push(await openDiscover(await context.newPage(), backend.url, target));
          await context.close();
        }
        return { first: median(runs.map((r) => r.first)), last: median(runs.map((r) => r.last)) };
      };
      const few = await inBrowser(small, SMALL);
      const many = await inBrowser(large, LARGE_CARDS);
      console.log(
        `discover: the web build, median of ${BROWSER_ROUNDS} runs (the splash holds 1800 ms of the first card)`,
      );
      console.log(`  ${''.padEnd(40)} ${`${SMALL} stories`.padStart(14)} ${`${LARGE} stories`.padStart(14)}`);
      console.log(
        `  ${'opening to the first card'.padEnd(40)} ${`${few.first.toFixed(0)} ms`.padStart(14)} ${`${many.first.toFixed(0)} ms`.padStart(14)}   x${(many.first / few.first).toFixed(2)}`,
      );
      console.log(
        `  ${`first card to the card ranked ${SMALL}`.padEnd(40)} ${`${few.last.toFixed(0)} ms`.padStart(14)} ${`${many.last.toFixed(0)} ms`.padStart(14)}   x${(many.last / few.last).toFixed(2)}`,
      );
      console.log(`  a ranked page in the backend is ${((pageSmall / few.first) * 100).toFixed(1)}% of the first card`);
    } finally {
      await browser.close();
    }
  } finally {
    await small.close();
    await large.close();
  }
}
