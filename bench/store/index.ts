// The store on a large tree (200 cities, 5,000 activities). In Node: the itinerary transitions,
// each changing something, beside JSON.stringify of the tree. In Chromium, on localStorage: one
// action including its persisted write, through the app's store and through the whole-tree write
// it used before, and restoring the tree; then a start on 2,000 and 20,000 cities, until the
// persistence gate opens and until every city's activities are in.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { ActionTypes as T, type Action } from '#/app/store/actionTypes';
import { itinerary } from '#/app/store/itinerary';

import type { run as browserRun, runRestore } from './browser';
import { ACTIVITIES, buildTree, CITIES } from './tree';

/**
 * Mean milliseconds per call of `run`, repeated until at least `minMs` has passed. A call of 0.5
 * ms is averaged over about 600 runs; one slower than `minMs` runs once and is its own mean.
 */
function time(run: () => void, minMs = 300): number {
  let n = 0;
  const begin = process.hrtime.bigint();
  let elapsed = 0;
  do {
    run();
    n++;
    // The subtraction is done on bigint nanoseconds and only the small difference becomes a
    // number, so no precision is lost; 1e6 turns it into milliseconds.
    elapsed = Number(process.hrtime.bigint() - begin) / 1e6;
  } while (elapsed < minMs);
  return elapsed / n;
}

const ROOT = join(__dirname, '..', '..');

/** The browser half, bundled for Chromium with the app's web resolution. */
async function bundle(): Promise<string> {
  // With `write: false` nothing reaches the disk: the bundle comes back in `outputFiles`, and the
  // single entry point makes it the first one.
  const result = await build({
    entryPoints: [join(__dirname, 'browser.ts')],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    absWorkingDir: ROOT,
    alias: { 'react-native': 'react-native-web', '#': join(ROOT, 'src') },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    define: { 'process.env': JSON.stringify({ NODE_ENV: 'production' }), __DEV__: 'false' },
    loader: { '.js': 'jsx', '.png': 'empty', '.ttf': 'empty', '.gif': 'empty', '.jpg': 'empty' },
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

type Timer = { isolated: boolean; stepMs: number };
/**
 * The shapes come through a type-only import. browser.ts assigns to `window` as it loads, so
 * importing it as a value would throw in Node.
 */
type Figures = {
  store: Awaited<ReturnType<typeof browserRun>>;
  restore: Awaited<ReturnType<typeof runRestore>>;
  timer: Timer;
};

/** In the page: whether it is cross-origin isolated, and the smallest step performance.now() takes. */
function timerResolution(): Timer {
  // Playwright sends this function to the page as source text, so it must not use anything from
  // this module's scope.
  let step = Infinity;
  for (let i = 0; i < 200; i++) {
    const a = performance.now();
    let b = performance.now();
    // Spins until the clock moves on, so `b - a` is one visible step. The smallest of 200 such
    // steps is kept, because a pause in the page can only make a step look longer.
    while (b === a) b = performance.now();
    step = Math.min(step, b - a);
  }
  return { isolated: globalThis.crossOriginIsolated === true, stepMs: step };
}

/**
 * Gives either the figures or a sentence saying why there are none, which the caller prints in
 * their place.
 */
async function inChromium(): Promise<Figures | string> {
  const executablePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
  try {
    // The contents are thrown away; the read only shows whether the file is there and readable,
    // before any time goes into bundling.
    readFileSync(executablePath);
  } catch {
    return `no Chromium at ${executablePath} (set CHROME_PATH)`;
  }
  const script = await bundle();
  // localStorage needs an origin: a page served from loopback. Cross-origin isolated, so that
  // performance.now() resolves to 5 us rather than 100 us and the sub-millisecond figures hold.
  const isolated = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };
  const server = createServer((req, res) => {
    // Both responses need the isolation headers. Any other path gets the page, whose only content
    // is the script tag.
    if (req.url === '/bench.js') res.writeHead(200, { 'content-type': 'text/javascript', ...isolated }).end(script);
    else
      res
        .writeHead(200, { 'content-type': 'text/html', ...isolated })
        .end('<!doctype html><script src="/bench.js"></script>');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    // Uncaught errors are gathered for the whole visit, across the reload too, and a single one
    // replaces the figures with a message.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The bundle puts its functions on `window` in its last statement, so finding one means all of
    // the script before it has run.
    await page.waitForFunction(() => 'runStoreBench' in window);
    const timer = await page.evaluate(timerResolution);
    type Bench = { runStoreBench: typeof browserRun; runRestoreBench: typeof runRestore };
    const store = await page.evaluate(() => (window as unknown as Bench).runStoreBench());
    // A fresh page: the restore figures should not carry the first run's heap.
    await page.reload();
    // The reload gave the page a new `window`, so the script has to load and run again before the
    // call.
    await page.waitForFunction(() => 'runRestoreBench' in window);
    const restore = await page.evaluate(() => (window as unknown as Bench).runRestoreBench());
    return errors.length ? `page errors: ${errors.join('; ')}` : { store, restore, timer };
  } finally {
    // The browser goes first, which ends its connections; the server finishes closing only when
    // none are left.
    await browser.close();
    server.close();
  }
}

export async function benchStore(): Promise<void> {
  // `global.gc` exists only under --expose-gc. Collecting before both heap readings keeps garbage
  // out of the difference, which should be the tree alone.
  global.gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const tree = buildTree();
  global.gc?.();
  const heapTree = process.memoryUsage().heapUsed - heapBefore;
  const floor = time(() => JSON.stringify({ itinerary: tree }));

  // The fixed indexes need a tree with at least 51 own cities, 11 shared ones and two activities
  // in the chosen city.
  const someCity = tree.cities[50];
  const sharedCity = tree.xcities[10];
  const activityId = tree.activities[someCity.cityKey][1].id;
  // Every timed call starts from the same `tree` and its result is dropped, so a delete finds its
  // activity on each repeat. This relies on the reducer leaving its input unchanged.
  const act = (action: Action) => () => itinerary(tree, action);
  const cases: [string, () => unknown][] = [
    ['UPDATE_ITINERARY', act({ type: T.UPDATE_ITINERARY, cities: tree.cities, xcities: tree.xcities })],
    ['XCITY_UPDATE', act({ type: T.XCITY_UPDATE, city: { ...sharedCity, title: 'Renamed' } })],
    ['XTRIP_UPDATE', act({ type: T.XTRIP_UPDATE, tripId: 'trip-1', tripData: { cities: [sharedCity.cityKey] } })],
    [
      'XACTIVITY_UPDATE',
      act({ type: T.XACTIVITY_UPDATE, cityId: sharedCity.cityKey, activities: tree.activities[sharedCity.cityKey] }),
    ],
    ['GEN_AUX_DATASTRUCTURE', act({ type: T.GEN_AUX_DATASTRUCTURE })],
    ['ADD_ACTIVITY', act({ type: T.ADD_ACTIVITY, cityId: someCity.cityKey, activities: [{ id: 'n', start_time: 1 }] })],
    [
      'UPDATE_ACTIVITY',
      act({
        type: T.UPDATE_ACTIVITY,
        cityId: someCity.cityKey,
        activityId,
        updateObj: { id: activityId, start_time: someCity.start_time },
      }),
    ],
    [
      'UPDATE_ACTIVITY_ORDER',
      act({ type: T.UPDATE_ACTIVITY_ORDER, cityId: someCity.cityKey, activitiesOrder: [activityId] }),
    ],
    [
      'DELETE_ACTIVITY_ORDER',
      act({
        type: T.DELETE_ACTIVITY_ORDER,
        cityId: someCity.cityKey,
        activityId: tree.activitiesOrder[someCity.cityKey][0],
      }),
    ],
    ['DELETE_ACTIVITY', act({ type: T.DELETE_ACTIVITY, cityId: someCity.cityKey, activityId })],
    ['XDELETE_TRIP', act({ type: T.XDELETE_TRIP, tripId: sharedCity.tripId })],
    ['DELETE_PRIVATE_TRIP', act({ type: T.DELETE_PRIVATE_TRIP, cityIds: [someCity.cityKey] })],
    [
      'XADD_SUBSCRIPTIONS',
      act({ type: T.XADD_SUBSCRIPTIONS, collectionType: 'x-cities', unsubscribe: () => {}, params: { cityId: 'c' } }),
    ],
  ];

  console.log(`store: ${CITIES} cities, ${ACTIVITIES} activities`);
  console.log(
    `  tree heap                    ${(heapTree / 1024 / 1024).toFixed(1)} MiB${global.gc ? '' : ' (run with --expose-gc for a steadier figure)'}`,
  );
  console.log(`  JSON.stringify (floor)       ${floor.toFixed(3)} ms`);
  for (const [name, run] of cases) {
    // Dividing by the floor makes runs on different machines comparable: 0.5 ms against a floor of
    // 10 ms prints as 0.050.
    const ms = time(run);
    console.log(`  ${name.padEnd(28)} ${ms.toFixed(4)} ms  = ${(ms / floor).toFixed(3)} x floor`);
  }

  const figures = await inChromium();
  // The Node figures are already printed by now, so a missing browser costs only the second half
  // and leaves the exit code alone.
  if (typeof figures === 'string') {
    console.log(`  Chromium: ${figures}`);
    return;
  }
  const browser = figures.store;
  const { isolated, stepMs } = figures.timer;
  console.log(
    `Chromium: the page is ${isolated ? '' : 'NOT '}cross-origin isolated; its timer steps by ${(stepMs * 1000).toFixed(1)} us`,
  );
  // The 40 is `ROUNDS` of browser.ts written out by hand, so the two must change together.
  console.log(
    `Chromium, localStorage: one action and its persisted write, median of 40 (${browser.activities} activities,` +
      ` ${(browser.bytes / 1024 / 1024).toFixed(1)} MiB stored; JSON.stringify of the tree ${browser.floor.toFixed(2)} ms)`,
  );
  console.log(`  ${'action'.padEnd(40)} ${'whole tree'.padStart(10)} ${'now'.padStart(9)}   ratio`);
  // `whole` and `split` are filled from the same list of actions, so each name found in one is in
  // the other.
  for (const name of Object.keys(browser.split)) {
    const was = browser.whole[name];
    const now = browser.split[name];
    // The ratio is new over old, so below 1 means the app's store is faster: 0.5 ms against 20 ms
    // prints as 0.025 x.
    console.log(
      `  ${name.padEnd(40)} ${was.toFixed(2).padStart(7)} ms ${now.toFixed(3).padStart(6)} ms  ${(now / was).toFixed(3)} x`,
    );
  }
  console.log(
    `  restore: ${browser.restoreFirst.toFixed(0)} ms from the first layout, ${browser.restoreSplit.toFixed(0)} ms from the split one`,
  );
  console.log(
    'Chromium: a start on a large tree (2 activities a city), until the gate opens and until every part is in',
  );
  for (const f of figures.restore) {
    const label = `  ${String(f.cities).padStart(6)} cities, ${f.storage.padEnd(12)}`;
    // Only the failed variant has an `error` field, so this check also narrows the type for the
    // figures below. One failed size or storage does not stop the rest.
    if ('error' in f) {
      console.log(`${label} ${f.error}`);
      continue;
    }
    // Milliseconds over cities, times 1000, gives microseconds: 400 ms for 20,000 cities is 20.0
    // us a city, which shows whether the cost grows in step with the tree.
    console.log(
      `${label} ${(f.chars / 1e6).toFixed(1)} M chars in ${f.keys} keys: gate ${f.gateMs.toFixed(0)} ms,` +
        ` all ${f.allMs.toFixed(0)} ms (${((f.allMs / f.cities) * 1000).toFixed(1)} us a city), first write ${f.writeMs.toFixed(0)} ms`,
    );
  }
}
