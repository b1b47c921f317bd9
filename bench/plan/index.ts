// A city's plan with many activities against the same city with few, in the web build in Chromium at a
// phone's size: time from pressing the city to the first drawn row, from pressing "Map" to the first
// drawn pin, and the frame times while the plan scrolls, while a row is dragged and while the card
// strip under the map scrolls. Each tap waits until the screens' code has come and the page is idle,
// so it times the screen rather than the loading. Printed as ratios of the 300-activity city to the
// 10-activity one, measured in one run.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { DAY, nextMonthDay, parisActivity, parisCity, persistedTree } from '../../e2e/fixtures/trips';
import { startTestBackend } from '../../server/testing';

const SIZES = [10, 300];
const ROUNDS = 3;
const FRAMES = 90;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Milliseconds from `act` until `selector` matches and the next frame is drawn. */
async function timeToDraw(page: Page, selector: string, act: () => Promise<void>): Promise<number> {
  await page.evaluate((sel) => {
    const w = window as unknown as { __drawn?: Promise<number>; __start?: number };
    w.__drawn = new Promise((resolve) => {
      const check = () => {
        if (document.querySelector(sel)) requestAnimationFrame(() => resolve(performance.now()));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, selector);
  const start = await page.evaluate(() => performance.now());
  await act();
  const end = await page.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn);
  return end - start;
}

/** Starts counting frames; the returned function stops and gives the median and worst frame times. */
async function recordFrames(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__frames = [];
    w.__recording = true;
    let last = performance.now();
    const tick = (t: number) => {
      w.__frames.push(t - last);
      last = t;
      if (w.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return async () => {
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __recording: boolean };
      w.__recording = false;
      return w.__frames.slice(1);
    });
    const sorted = [...frames].sort((a, b) => a - b);
    return { median: median(frames), p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0 };
  };
}

/** Until the screens' chunk has been fetched and run and the page is idle. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((r) => /\/screens-[0-9a-f]+\.js$/.test(new URL(r.name).pathname)),
  );
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 })));
}

/** Scrolls `selector` by a few pixels a frame, as a finger would, for `frames` frames. */
async function scrollFrames(page: Page, selector: string, axis: 'x' | 'y'): Promise<void> {
  const el = page.locator(selector).first();
  await el.evaluate((node) => {
    node.style.scrollSnapType = 'none';
  });
  await el.evaluate(
    (node, { frames, horizontal }) =>
      new Promise<void>((resolve) => {
        let n = 0;
        const step = () => {
          if (horizontal) node.scrollLeft += 12;
          else node.scrollTop += 12;
          if (++n < frames) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      }),
    { frames: FRAMES, horizontal: axis === 'x' },
  );
}

interface Figures {
  plan: number;
  map: number;
  planScrollMedian: number;
  planScrollP95: number;
  dragMedian: number;
  dragP95: number;
  scrollMedian: number;
  scrollP95: number;
}

async function measureCity(page: Page, base: string, count: number): Promise<Figures> {
  const start = nextMonthDay(2);
  const city = parisCity(start, start + 2 * DAY);
  // A third of them on each day, so the dragged day holds many rows.
  const activities = Array.from({ length: count }, (_, i) => parisActivity(i, start + (i % 3) * DAY));
  const tree = persistedTree({ cities: [city], activities: { [city.cityKey]: activities } });
  await page.goto(`${base}/favicon.ico`).catch(() => undefined);
  await page.evaluate((t) => {
    localStorage.clear();
    localStorage.setItem('persist:root', t);
  }, tree);
  await page.goto(`${base}/trips`);
  await page.getByTestId('trip-card-0-city-0').waitFor();
  await settled(page);

  const plan = await timeToDraw(page, '[data-testid="dayList-rows"] [data-testid^="activityRow-"]', () =>
    page.getByTestId('trip-card-0-city-0').click(),
  );

  // All days' rows, scrolled down.
  const stopPlanScroll = await recordFrames(page);
  await scrollFrames(page, '[data-testid="dayList-rows"]', 'y');
  const planScroll = await stopPlanScroll();

  // Drag the first row of day 1 down over the next rows.
  await page.getByTestId('dayFilter-pill-1').click();
  const handle = page.locator('[data-testid$="-handle"]').first();
  await handle.waitFor();
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.down();
  const stopDrag = await recordFrames(page);
  for (let i = 1; i <= FRAMES; i++) await page.mouse.move(x, box.y + box.height / 2 + i * 4);
  const drag = await stopDrag();
  await page.mouse.up();

  const map = await timeToDraw(page, '[data-testid^="activityMap-map-pin-"]', () =>
    page.getByTestId('tripViewer-panes-map').click(),
  );

  // The card strip, without snapping.
  const stopScroll = await recordFrames(page);
  await scrollFrames(page, '[data-testid="activityMap-cards"]', 'x');
  const scroll = await stopScroll();
  return {
    plan,
    map,
    planScrollMedian: planScroll.median,
    planScrollP95: planScroll.p95,
    dragMedian: drag.median,
    dragP95: drag.p95,
    scrollMedian: scroll.median,
    scrollP95: scroll.p95,
  };
}

export async function benchPlan(): Promise<void> {
  const webRoot = join(__dirname, '..', '..', 'dist');
  if (!existsSync(join(webRoot, 'index.html'))) {
    console.log('plan: no web build in dist/ (run `npm run export:web` first)');
    return;
  }
  const backend = await startTestBackend({ seed: false, webRoot });
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    const results: Record<number, Figures[]> = {};
    for (let round = 0; round < ROUNDS; round++) {
      for (const size of SIZES) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          hasTouch: true,
          isMobile: true,
        });
        // tsx names the functions handed to the page with a helper the page does not have.
        await context.addInitScript({ content: 'window.__name = (f) => f;' });
        const page = await context.newPage();
        (results[size] ??= []).push(await measureCity(page, backend.url, size));
        await context.close();
      }
    }
    const med = (size: number, key: keyof Figures) => median(results[size]!.map((f) => f[key]));
    const [few, many] = SIZES as [number, number];
    console.log(`plan: a city of ${many} activities beside one of ${few} (median of ${ROUNDS} runs, ms)`);
    const rows: [string, keyof Figures][] = [
      ['first draw of the plan', 'plan'],
      ['first draw of the map', 'map'],
      ['frame while scrolling the plan (median)', 'planScrollMedian'],
      ['frame while scrolling the plan (95th)', 'planScrollP95'],
      ['frame while dragging a row (median)', 'dragMedian'],
      ['frame while dragging a row (95th)', 'dragP95'],
      ['frame while scrolling the cards (median)', 'scrollMedian'],
      ['frame while scrolling the cards (95th)', 'scrollP95'],
    ];
    for (const [label, key] of rows) {
      const a = med(few, key);
      const b = med(many, key);
      console.log(
        `  ${label.padEnd(42)} ${a.toFixed(1).padStart(7)} ${b.toFixed(1).padStart(7)}   x${(b / a).toFixed(2)}`,
      );
    }
  } finally {
    await browser.close();
    await backend.close();
  }
}
