import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { mintToken } from '../server/tokens';
import { cityOf, daysFromToday, DAY, seedStorage } from './fixtures/trips';
import { MyTripsPage } from './pages/trips';

const ROOT = join(__dirname, '..');
const SECRET = randomUUID() + randomUUID();

/** A backend of this test's own, which it can stop and start again on the same port and data. */
class OwnBackend {
  private child: ChildProcess | null = null;
  readonly dataDir = mkdtempSync(join(tmpdir(), 'tavo-offline-'));
  port = 0;

  async start(): Promise<string> {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        TAVO_PORT: String(this.port),
        TAVO_DATA_DIR: this.dataDir,
        TAVO_SEED: '0',
        TAVO_TOKEN_SECRET: SECRET,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.child = child;
    const url = await new Promise<string>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the backend stopped at start (${code})`)));
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const found = /running at (\S+)/.exec(line);
        if (found) resolve(found[1]);
      });
    });
    this.port = Number(new URL(url).port);
    return url;
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    await exited;
  }
}

test('with the backend stopped the app says it is offline, and when it is back the listeners resume', async ({
  page,
  request,
}) => {
  const backend = new OwnBackend();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    const url = await backend.start();
    const owner = { email: 'offline-owner@tavo.example' };
    const token = await mintToken(owner, SECRET);
    const start = daysFromToday(40);
    const tripId = randomUUID();
    const city = { ...cityOf('Porto', start, start + DAY), tripId };
    const commit = (writes: object[]) =>
      request.post(`${url}/v1/commit`, { data: { writes }, headers: { authorization: `Bearer ${token}` } });
    const shared = await commit([
      { op: 'set', collection: 'x-trips', id: tripId, data: { cities: [city.cityKey], owner, troupe: [owner] } },
      { op: 'set', collection: 'x-cities', id: city.cityKey, data: city },
      { op: 'set', collection: 'x-activities', id: city.cityKey, data: { activities: [], activities_order: [] } },
    ]);
    expect(shared.ok()).toBe(true);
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

    expect((await picture).ok()).toBe(true);

    await backend.stop();
    await expect(trips.offlineNotice).toBeVisible();
    await expect(trips.offlineNotice).toContainText('Offline: trying to reconnect');
    // Screens opened now still draw their icons: the fonts came with the app, not on first use.
    await trips.tab('DISCOVER').click();
    const themePicture = page.getByTestId('discover-theme-Food').locator('img');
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
