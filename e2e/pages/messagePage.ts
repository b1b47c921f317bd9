import type { Page } from '@playwright/test';

/** The backend's page for an address that leads nowhere: a title, a few words and a way back into the app. */
export class MessagePage {
  constructor(readonly page: Page) {}

  get title() {
    return this.page.getByRole('heading', { level: 1 });
  }

  get backToApp() {
    return this.page.getByRole('link', { name: 'Open Tavo' });
  }
}
