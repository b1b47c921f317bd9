/*
 * Checks the exported web app as an installed, offline-capable app: a reload without a network,
 * the manifest with its icons, and the change from one build to the next. The first two tests use
 * the server the test run is configured with. The last one copies the build to a temporary folder
 * and serves it from a backend of its own, so that it can rewrite the files while that server
 * runs. Going offline comes after waiting for the worker throughout, since the reload has to be
 * answered from what the worker holds.
 */
import { expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { colors } from '../src/app/theme';
import { OwnBackend } from './fixtures/ownBackend';
import { MyTripsPage, TripBuilderPage } from './pages/trips';
import { WebAppPage } from './pages/webApp';

const ROOT = join(__dirname, '..');

/**
 * Turns the build in `webDir` into the next one, as a new export would: a first script of new
 * content under a new name, the page naming it, and the worker the export writes for them.
 * Returns the new worker's cache name.
 */
function nextBuild(webDir: string): string {
  const scripts = join(webDir, '_expo', 'static', 'js', 'web');
  const indexFile = join(webDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  // Takes the first index script the page names, which is the one to be replaced. A page without
  // such a script makes the test fail right here.
  const first = /\/_expo\/static\/js\/web\/(index-[0-9a-f]+\.js)/.exec(html)![1];
  // The added line serves two purposes: it changes the content, and so the hash in the name, and
  // it leaves a global by which the test can tell which build is running.
  const code = `globalThis.__webBuild = 'next';\n${readFileSync(join(scripts, first), 'utf8')}`;
  // The name keeps the form the pattern above looks for, index- followed by hex digits. The old
  // script stays on disk beside the new one.
  const renamed = `index-${createHash('sha256').update(code).digest('hex').slice(0, 32)}.js`;
  writeFileSync(join(scripts, renamed), code);
  writeFileSync(indexFile, html.replace(first, renamed));
  // The compressed copies still hold the old page and worker, so a server that prefers them would
  // go on delivering the old build. With force, a copy that does not exist is no error.
  for (const file of ['index.html', 'sw.js'])
    for (const copy of ['br', 'gz']) rmSync(join(webDir, `${file}.${copy}`), { force: true });
  const start = pathToFileURL(join(ROOT, 'scripts', 'start.mjs')).href;
  // A child process can be given its own TAVO_WEB_DIR without changing the environment of the test
  // process. The module is passed as a file URL, the form import() accepts for an absolute path on
  // every platform.
  const made = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', `await (await import(${JSON.stringify(start)})).writeWebApp();`],
    { cwd: ROOT, env: { ...process.env, TAVO_WEB_DIR: webDir }, encoding: 'utf8' },
  );
  expect(made.status, made.stderr).toBe(0);
  // Reads the name back from the generated worker, whose BUILD constant is one line of JSON, so
  // the test compares with what was really written.
  return JSON.parse(/^const BUILD = (.*);$/m.exec(readFileSync(join(webDir, 'sw.js'), 'utf8'))![1]).cache;
}

test('a trip made on the phone is there after a reload without a network, with the offline notice', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const trips = new MyTripsPage(page);
  const builder = new TripBuilderPage(page);
  const webApp = new WebAppPage(page);
  await trips.openPastQuestionnaire();
  await trips.openTab();
  await trips.whereTo.click();
  await builder.choose('Berl', 'Berlin');
  await builder.save();
  await expect(builder.root).toHaveCount(0);
  await expect(trips.cardCity(0, 0)).toContainText('Berlin');
  // Cutting the network before the worker is ready would leave the reload with nothing to answer
  // it.
  await webApp.waitForOfflineWorker();

  await context.setOffline(true);
  const reloaded = await page.reload();
  // The page came from the app's own worker, not the browser's error page.
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await trips.waitPastSplash();
  await expect(trips.offlineNotice).toContainText('Offline: trying to reconnect');
  await expect(page).toHaveURL(/\/trips\b/);
  await expect(trips.cardCity(0, 0)).toContainText('Berlin');
  await page.screenshot({ path: test.info().outputPath('offline-reload.png') });

  await context.setOffline(false);
  await expect(trips.offlineNotice).toHaveCount(0);
  // The listener was attached before the first page opened, so this covers the online start, the
  // offline reload and the reconnection.
  expect(errors).toEqual([]);
});

test('the web app can be installed: a manifest named Tavo with its icon and the theme colour', async ({
  page,
  request,
}) => {
  const trips = new MyTripsPage(page);
  await trips.open();
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'Tavo', start_url: '/', display: 'standalone', theme_color: colors.yellow });
  // A launcher picks by size and shape: 192 and 512 px pictures, and one safe to cut to any mask.
  const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
  for (const [sizes, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]) {
    const entry = icons.find((i) => i.sizes === sizes && i.purpose === purpose);
    expect(entry, `an icon of ${sizes} for ${purpose}`).toBeTruthy();
    const icon = await request.get(entry!.src);
    expect(icon.headers()['content-type']).toBe('image/png');
    // A PNG opens with 8 signature bytes, then 4 bytes of length and 4 of type for its IHDR chunk.
    // The width is therefore at byte 16 and the height at byte 20, both big-endian; a 192 px icon
    // gives 192x192.
    const png = await icon.body();
    // The picture's own width and height, from its header.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(sizes);
  }
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', colors.yellow);
  await new WebAppPage(page).waitForOfflineWorker();
  expect(await new WebAppPage(page).installabilityErrors()).toEqual([]);
});

test('a new build takes over on the next visit: its page with its own code, then offline as itself', async ({
  context,
}) => {
  // The build goes into a subfolder of the temporary directory, which is why the cleanup removes
  // the parent of webDir.
  const webDir = join(mkdtempSync(join(tmpdir(), 'tavo-web-')), 'web');
  cpSync(process.env.TAVO_WEB_DIR ?? join(ROOT, 'dist'), webDir, { recursive: true });
  const backend = new OwnBackend({ TAVO_SEED: '0', TAVO_WEB_DIR: webDir });
  const errors: string[] = [];
  // Listening on the context rather than on a page collects the errors of all three visits.
  context.on('weberror', (error) => errors.push(error.error().message));
  // The exported build does not set the global, so its absence is reported as 'first'.
  const build = (page: import('@playwright/test').Page) =>
    page.evaluate(() => (globalThis as { __webBuild?: string }).__webBuild ?? 'first');
  try {
    const url = await backend.start();
    const first = await context.newPage();
    await first.goto(url);
    await expect(first.getByText('Welcome to Tavo!')).toBeVisible();
    await new WebAppPage(first).waitForOfflineWorker();
    expect(await build(first)).toBe('first');

    const cache = nextBuild(webDir);
    await first.close();
    // The next visit: the old worker hands over the new page, which runs the new build's code.
    const second = await context.newPage();
    await second.goto(url);
    await expect(second.getByText('Welcome to Tavo!')).toBeVisible();
    expect(await build(second)).toBe('next');
    // The new worker has to be there before this page closes, because the third visit expects it
    // to be in charge.
    await new WebAppPage(second).waitForNewWorker();
    await second.close();

    // With no page of the old build open, the new worker is in charge and the old files are gone.
    const third = await context.newPage();
    await third.goto(url);
    await new WebAppPage(third).waitForOfflineWorker();
    // The list has to equal the one new name, so a leftover cache of the old build fails the test.
    // It is polled because the old cache may still be on its way out when the page is ready.
    await expect.poll(() => third.evaluate(() => caches.keys())).toEqual([cache]);
    await context.setOffline(true);
    const reloaded = await third.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await expect(third.getByText('Welcome to Tavo!')).toBeVisible();
    // With the network off, 'next' can come only from the new build's stored script, not from a
    // fresh download.
    expect(await build(third)).toBe('next');
    expect(errors).toEqual([]);
  } finally {
    await context.setOffline(false);
    // The backend stops before its data folder and the web folder it serves are deleted. Being in
    // finally, this also runs when a check above fails.
    await backend.stop();
    rmSync(backend.dataDir, { recursive: true, force: true });
    rmSync(dirname(webDir), { recursive: true, force: true });
  }
});
