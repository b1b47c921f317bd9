import type { BrowserContext, Page } from '@playwright/test';

/**
 * Keeps every browser notification the page shows, so a test can read it and click it as the
 * user would click the system's pop-up (which lives outside the page).
 */
function recordNotifications() {
  const Real = window.Notification;
  const shown: Notification[] = [];
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      shown.push(this);
    }
  }
  Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
  Object.assign(window, { Notification: Recorded, shownNotifications: shown });
}

/** Lets the context's pages notify, and records what they show. Call before its first page. */
export async function mayNotify(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
  await context.addInitScript(recordNotifications);
}

/** [title, body] of every notification the page has shown, oldest first. */
export const shownNotifications = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { shownNotifications: Notification[] }).shownNotifications.map((n) => [n.title, n.body]),
  );

/** Clicks the latest notification with `body`, as the user clicks the system's pop-up. */
export const clickNotification = (page: Page, body: string) =>
  page.evaluate((b) => {
    const shown = (window as unknown as { shownNotifications: Notification[] }).shownNotifications;
    [...shown]
      .reverse()
      .find((n) => n.body === b)!
      .dispatchEvent(new Event('click'));
  }, body);
