import { expect, type Page } from '@playwright/test';

/** The web app as the browser sees it: its service worker and its manifest. */
export class WebAppPage {
  constructor(readonly page: Page) {}

  /** Waits until the app's service worker is active and handles this page's requests. */
  async waitForOfflineWorker() {
    await this.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    });
    expect(await this.page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
  }

  /** Asks for the worker again and waits until a new one has kept its files and waits to take over. */
  async waitForNewWorker() {
    await this.page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      if (!registration.installing && !registration.waiting) await registration.update();
      if (registration.waiting) return;
      const installing = registration.installing;
      if (!installing) throw new Error('no new worker was found');
      await new Promise<void>((resolve, reject) =>
        installing.addEventListener('statechange', () => {
          if (installing.state === 'installed') resolve();
          if (installing.state === 'redundant') reject(new Error('the new worker failed to install'));
        }),
      );
    });
  }

  /** What Chromium finds missing for the page to be installed as an app (none when installable). */
  async installabilityErrors(): Promise<string[]> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test contexts are incognito windows, which Chromium never offers to install from.
    return installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
  }
}
