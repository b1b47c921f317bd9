import { expect, type Browser, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

import { seedStorage, type TreeInput } from '../fixtures/trips';
import { MyTripsPage } from './trips';
import { ViewerPage } from './viewer';

/** An account of its own for one test: a typed-in address on the sign-in page, with a name. */
export function newTraveller(first: string) {
  return { email: `${first.toLowerCase()}-${randomUUID().slice(0, 8)}@tavo.example`, name: `${first} Tester` };
}
export type Traveller = ReturnType<typeof newTraveller>;

/** One traveller's browser on MY TRIPS: the trip list, the invite overlay, the invite screen and the members. */
export class CompanionsPage extends MyTripsPage {
  readonly city: ViewerPage;
  constructor(
    page: Page,
    readonly who: Traveller,
  ) {
    super(page);
    this.city = new ViewerPage(page);
  }

  /** A new browser context at the phone viewport with its own storage, optionally holding a tree. */
  static async start(browser: Browser, who: Traveller, tree?: TreeInput) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    if (tree) await seedStorage(page, tree);
    return new CompanionsPage(page, who);
  }

  /** Opens the app, signs in from the drawer and lands on MY TRIPS. */
  async signedInOnTrips() {
    await this.open('/');
    await this.signIn(this.who.email, 'Google', this.who.name);
    await this.page.getByTestId('welcome-got-it').click();
    await this.openTab();
  }

  // The invite overlay.
  get overlay() {
    return this.page.getByTestId('invite-overlay');
  }
  get link() {
    return this.page.getByTestId('invite-overlay-link');
  }
  /** Presses a card's "Invite" and answers the link handed out. */
  async inviteFromCard(card: number): Promise<string> {
    await this.page.getByTestId(`trip-card-${card}-invite`).click();
    return this.readLink();
  }
  async readLink(): Promise<string> {
    await expect(this.link).toHaveText(/[?&]invite=/);
    await expect(this.page.getByTestId('invite-overlay-until')).toHaveText(
      /^Anyone with this link can join until [A-Z][a-z]{2} \d{2}\.$/,
    );
    return (await this.link.innerText()).trim();
  }
  async closeOverlay() {
    await this.page.keyboard.press('Escape');
    await expect(this.overlay).toHaveCount(0);
  }

  // The invite screen.
  get inviteScreen() {
    return this.page.getByTestId('invite-screen');
  }
  get preview() {
    return this.page.getByTestId('invite-screen-preview');
  }
  get join() {
    return this.page.getByTestId('invite-screen-join');
  }
  /** Follows an invite link as handed out: the backend's share page takes the browser to the invite screen. */
  async openInvite(link: string) {
    await this.open(link);
    await expect(this.inviteScreen).toBeVisible();
  }
  /** Joins from the invite screen and waits for the trip's city to open in MY TRIPS. */
  async joinTrip() {
    await this.join.click();
    await expect(this.page.getByTestId('my-trips')).toBeVisible();
    await expect(this.page.getByTestId('tripViewer')).toBeVisible();
  }

  // The members row and its overlay.
  get membersRow() {
    return this.page.getByTestId('members-row');
  }
  get summary() {
    return this.page.getByTestId('members-row-summary');
  }
  async openMembers() {
    await this.membersRow.click();
    await expect(this.page.getByTestId('members-overlay-list')).toBeVisible();
  }
  /** The names listed in the members overlay, top to bottom. */
  memberNames() {
    return this.page.locator('[data-testid^="members-overlay-member-"][data-testid$="-name"]').allInnerTexts();
  }
  memberAction(index: number, action: 'remove' | 'hand-over') {
    return this.page.getByTestId(`members-overlay-member-${index}-${action}`);
  }
  get question() {
    return this.page.getByTestId('members-overlay-question');
  }
  async confirm() {
    await this.page.getByTestId('members-overlay-confirm').click();
  }
}
