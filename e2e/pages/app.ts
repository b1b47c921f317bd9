import { expect, type Page } from '@playwright/test';

/** The app as a whole: loading past the splash. */
export class AppPage {
  constructor(readonly page: Page) {}

  /** Opens the app and waits until the splash has handed over to the first screen. */
  async open(path = '/') {
    await this.page.goto(path);
    await expect(this.page.getByTestId('splash')).toBeVisible();
    await this.waitPastSplash();
  }

  /** The notice shown while the backend cannot be reached. */
  get offlineNotice() {
    return this.page.getByTestId('offline-notice');
  }

  async waitPastSplash() {
    await expect(this.page.getByTestId('splash')).toHaveCount(0);
  }
}
