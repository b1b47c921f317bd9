import { expect, type APIRequestContext } from '@playwright/test';

import { AppPage } from './app';

/** The navigation frame: questionnaire, tab bar, drawer and its sign-in modal. */
export class ShellPage extends AppPage {
  /** Opens the app and gets past the first-run questionnaire with "I'll do it Later". */
  async openPastQuestionnaire(path = '/') {
    await this.open(path);
    await this.skipQuestionnaire();
  }

  async skipQuestionnaire() {
    await expect(this.page.getByText('Welcome to Tavo!')).toBeVisible();
    await this.page.getByTestId('questionnaire-pager-next').click();
    await this.page.getByText("I'll do it Later").click();
    await expect(this.page.getByTestId('discover')).toBeVisible();
  }

  tab(name: string) {
    return this.page.getByTestId(`tab-${name}`);
  }

  async openDrawer() {
    await this.page.getByTestId('searchPage-menu').click();
    await expect(this.page.getByTestId('drawer-Scan QR Code')).toBeVisible();
  }

  drawerEntry(label: string) {
    return this.page.getByTestId(`drawer-${label}`);
  }

  /**
   * Signs in from the drawer's modal on the backend's sign-in page, picking a demo account (or
   * typing in another address, named `name`); leaves the modal open on the welcome panel.
   */
  async signIn(email: string, provider: 'Google' | 'Facebook' = 'Google', name = 'Test Traveller') {
    await this.openDrawer();
    await this.drawerEntry('Sign In').click();
    await this.signInOnPanel(email, provider, name);
    await expect(this.page.getByTestId('welcome-panel')).toBeVisible();
  }

  /** Signs in from the sign-in panel on screen (the drawer's modal or the sign-in screen). */
  async signInOnPanel(email: string, provider: 'Google' | 'Facebook' = 'Google', name = 'Test Traveller') {
    const [popup] = await Promise.all([
      this.page.waitForEvent('popup'),
      this.page.getByText(`Sign up with ${provider}`).click(),
    ]);
    const demo = popup.locator(`button[data-email="${email}"]`);
    if ((await demo.count()) > 0) await demo.click();
    else {
      await popup.getByLabel('Name').fill(name);
      await popup.getByLabel('E-mail').fill(email);
      await popup.getByRole('button', { name: 'Continue' }).click();
    }
    await popup.waitForEvent('close');
  }

  /**
   * The push token this browser registered, once the signed-in account has recorded it in its own
   * `push-tokens` document (read as the account: nobody else may), where the relay finds it.
   */
  async pushToken(): Promise<string> {
    const stored = (key: string) => this.page.evaluate((k) => localStorage.getItem(k), key);
    await expect.poll(() => stored('fcmToken')).toMatch(/^web:/);
    const token = (await stored('fcmToken'))!;
    const session = (await stored('tavoAuthSession'))!;
    const { sub } = JSON.parse(Buffer.from(session.split('.')[1], 'base64url').toString()) as { sub: string };
    const recorded = async () => {
      const answer = await this.page.request.get(`/v1/docs/push-tokens/${sub}`, {
        headers: { Authorization: `Bearer ${session}` },
      });
      return ((await answer.json()) as { data?: { tokens?: string[] } }).data?.tokens ?? [];
    };
    await expect.poll(recorded).toContain(token);
    return token;
  }

  /** The analytics client's id for this browser, to pick this test's events out of the sink. */
  async distinctId(): Promise<string> {
    return this.page.evaluate(() => {
      for (const [key, value] of Object.entries(localStorage)) {
        if (key.endsWith('_DISTINCT_ID') && !key.includes('undefined')) return value;
      }
      return '';
    });
  }

  /** Events of this browser that reached the backend's analytics sink. */
  async events(request: APIRequestContext, name: string): Promise<Record<string, unknown>[]> {
    const id = await this.distinctId();
    const answer = await request.get(`/analytics/events?event=${encodeURIComponent(name)}`);
    const { events } = (await answer.json()) as { events: { properties: Record<string, unknown> }[] };
    return events.map((e) => e.properties).filter((p) => p.distinct_id === id);
  }

  /** Waits until the sink holds exactly `count` such events of this browser, and returns them. */
  async expectEvents(request: APIRequestContext, name: string, count: number) {
    await expect.poll(async () => (await this.events(request, name)).length, { timeout: 10_000 }).toBe(count);
    return this.events(request, name);
  }
}
