/*
 * Runs the app against backends that the tests stop, restart or serve with a script missing. The
 * first test puts one trip in both the backend and the page's storage, cuts the connection, brings
 * it back and changes the city's title to see the open page follow. The second hides a script from
 * a copied web build, waits for the failure message, then restores the script and retries. Each
 * test removes its own data directory after stopping its backend.
 */
import { expect, test } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { mintToken } from '../server/tokens';
import { OwnBackend } from './fixtures/ownBackend';
import { cityOf, daysFromToday, DAY, seedStorage } from './fixtures/trips';
import { MyTripsPage } from './pages/trips';

const ROOT = join(__dirname, '..');
/**
 * Given to the backend as its token secret and used to mint the owner's token, so both sides agree
 * on the signature.
 */
const SECRET = randomUUID() + randomUUID();

/** A backend of this test's own, without the demo world; `webDir`: a web build of its own. */
const ownBackend = (webDir?: string) =>
  new OwnBackend({ TAVO_SEED: '0', TAVO_TOKEN_SECRET: SECRET, ...(webDir ? { TAVO_WEB_DIR: webDir } : {}) });

test('with the backend stopped the app says it is offline, and when it is back the listeners resume', async ({
  page,
  request,
}) => {
  const backend = ownBackend();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    const url = await backend.start();
    const owner = { email: 'offline-owner@tavo.example' };
    const token = await mintToken(owner, SECRET);
    const start = daysFromToday(40);
    const tripId = randomUUID();
    const city = { ...cityOf('Porto', start, start + DAY), tripId };
    // Writes straight to the backend over HTTP, past the page, as a change made elsewhere would
    // arrive.
    const commit = (writes: object[]) =>
      request.post(`${url}/v1/commit`, { data: { writes }, headers: { authorization: `Bearer ${token}` } });
    const shared = await commit([
      { op: 'set', collection: 'x-trips', id: tripId, data: { cities: [city.cityKey], owner, troupe: [owner] } },
      { op: 'set', collection: 'x-cities', id: city.cityKey, data: city },
      { op: 'set', collection: 'x-activities', id: city.cityKey, data: { activities: [], activities_order: [] } },
    ]);
    expect(shared.ok()).toBe(true);
    // The same `tripId` and `cityKey` as in the commit, so the stored trip and the backend's
    // documents are one trip.
    await seedStorage(page, {
      xcities: [city],
      xtrips: { [tripId]: { cities: [city.cityKey], owner, troupe: [owner] } },
    });

    const trips = new MyTripsPage(page);
    // After the first screen the app fetches the pictures of screens not shown yet.
    const picture = page.waitForResponse((r) => r.url().includes('/themes/food.'));
    await trips.open(`${url}/trips`);
    await expect(trips.cardCity(0, 0)).toContainText('Porto');
    await expect(trips.offlineNotice).toHaveCount(0);

    // The wait was registered before `open()` so that the response could not slip by. It is
    // awaited before the backend stops, because the picture can only come while the server
    // answers.
    expect((await picture).ok()).toBe(true);

    await backend.stop();
    await expect(trips.offlineNotice).toBeVisible();
    await expect(trips.offlineNotice).toContainText('Offline: trying to reconnect');
    // Screens opened now still draw their icons: the fonts came with the app, not on first use.
    await trips.tab('DISCOVER').click();
    const themePicture = page.getByTestId('discover-theme-Food').locator('img');
    // `complete` is also true for an image that failed to load, so `naturalWidth` has to be above
    // 0 as well. Polling allows for the time the tab takes to draw.
    await expect
      .poll(() => themePicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await trips.openDrawer();
    await trips.drawerEntry('Sign In').click();
    await expect(page.getByText('Sign up with Google')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('offline.png') });
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('sign-in-panel')).toHaveCount(0);
    await trips.openTab();

    // The page stays open and the next commit still posts to the first `url`, so the restarted
    // backend has to answer at the same address.
    await backend.start();
    await expect(trips.offlineNotice).toHaveCount(0);
    const renamed = await commit([
      { op: 'update', collection: 'x-cities', id: city.cityKey, data: { title: 'Porto Antigo' } },
    ]);
    expect(renamed.ok()).toBe(true);
    // The listener of the shared city came back by itself: no reload brings the new title.
    await expect(trips.cardCity(0, 0)).toContainText('Porto Antigo');
    expect(errors).toEqual([]);
  } finally {
    await backend.stop();
    rmSync(backend.dataDir, { recursive: true, force: true });
  }
});

test('when the app cannot fetch its code after the splash it says so, and "Try again" starts it once it can', async ({
  page,
}) => {
  // The build goes in a `web` folder inside the temporary directory, so removing `dirname(webDir)`
  // at the end clears both. Working on a copy keeps the rename away from the build other tests
  // use.
  const webDir = join(mkdtempSync(join(tmpdir(), 'tavo-web-')), 'web');
  cpSync(process.env.TAVO_WEB_DIR ?? join(ROOT, 'dist'), webDir, { recursive: true });
  const scripts = join(webDir, '_expo', 'static', 'js', 'web');
  const main = readdirSync(scripts).find((f) => /^Main-[0-9a-f]+\.js$/.test(f))!;
  // The `!` above only quiets the type checker; this stops the test if no file name matched,
  // before the rename uses it.
  expect(main).toBeTruthy();
  // As when the connection drops, or the page is of an older build than the server's.
  renameSync(join(scripts, main), join(scripts, `${main}.away`));
  const backend = ownBackend(webDir);
  try {
    const url = await backend.start();
    await page.goto(url);
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByText('Tavo could not load. Check your connection and try again.')).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('load-failed.png') });

    // The script must be back under its old name before the click, since the retry fetches it
    // again.
    renameSync(join(scripts, `${main}.away`), join(scripts, main));
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('Welcome to Tavo!')).toBeVisible();
  } finally {
    await backend.stop();
    rmSync(backend.dataDir, { recursive: true, force: true });
    rmSync(dirname(webDir), { recursive: true, force: true });
  }
});
