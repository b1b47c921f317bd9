import { expect, type Locator, type Page } from '@playwright/test';

import { DestinationSearch } from './places';
import { ShellPage } from './shell';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const two = (n: number) => String(n).padStart(2, '0');

/** "Mar 05" of a UTC date. */
export const mmmDD = (d: Date) => `${MONTHS[d.getUTCMonth()]} ${two(d.getUTCDate())}`;
/** "Thu, Mar 05" of a UTC date. */
export const dddMMMDD = (d: Date) => `${WEEKDAYS[d.getUTCDay()]}, ${mmmDD(d)}`;
/** Day `day` of the month after this one, in UTC. */
export const nextMonthDay = (day: number) => {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, day));
};
export const isoDate = (d: Date) => d.toISOString().slice(0, 10);

/** The MY TRIPS tab: its trip list, cards, first-trip hint and the opened city. */
export class MyTripsPage extends ShellPage {
  async openTab() {
    await this.tab('MY TRIPS').click();
    await expect(this.page.getByTestId('my-trips')).toBeVisible();
  }

  get empty() {
    return this.page.getByTestId('trip-list-empty');
  }

  get whereTo() {
    return this.page.getByTestId('trip-list-where-to');
  }

  /** The header's "Add" once there are trips, else the empty state's. */
  get add() {
    return this.page.getByTestId('trip-list-add').or(this.page.getByTestId('trip-list-empty-add'));
  }

  get cards() {
    return this.page.locator('[data-testid^="trip-card-"][data-testid$="-delete"]');
  }

  card(index: number) {
    return this.page.getByTestId(`trip-card-${index}`);
  }

  cardCity(card: number, city: number) {
    return this.page.getByTestId(`trip-card-${card}-city-${city}`);
  }

  /** Each card's rows as "title|MMM DD - MMM DD". */
  async cardTexts(): Promise<string[][]> {
    const count = await this.cards.count();
    const result: string[][] = [];
    for (let i = 0; i < count; i++) {
      const rows = this.card(i).locator('[data-testid^="trip-card-"][data-testid*="-city-"]');
      result.push((await rows.allInnerTexts()).map((t) => t.split('\n').join('|')));
    }
    return result;
  }

  async expectCards(expected: string[][]) {
    await expect.poll(() => this.cardTexts()).toEqual(expected);
  }

  async deleteCard(index: number, answer: 'Yes' | 'No') {
    await this.page.getByTestId(`trip-card-${index}-delete`).click();
    await expect(this.page.getByText('Are you sure you want to delete this trip?')).toBeVisible();
    await this.page.getByTestId(`trip-card-${index}-${answer.toLowerCase()}`).click();
  }

  get hint() {
    return this.page.getByTestId('first-trip-hint-picture');
  }

  /** The open city's date line, which opens the trip builder on it. */
  get stripDates() {
    return this.page.getByTestId('tripStrip-dates');
  }

  /** A finger moved down across an element, as touch events. */
  async swipeDown(target: Locator, distance = 60) {
    // Once it has slid into place and stopped.
    let last = NaN;
    await expect
      .poll(async () => {
        const y = (await target.boundingBox())?.y ?? -1;
        const still = y >= 0 && Math.abs(y - last) < 0.5;
        last = y;
        return still;
      })
      .toBe(true);
    const box = (await target.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 8;
    const cdp = await this.page.context().newCDPSession(this.page);
    // Each touch carries its own time, 16 ms apart, so the swipe's speed is the same however busy
    // the machine is when the events are delivered.
    const start = Date.now() / 1000;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number, step: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
        timestamp: start + step * 0.016,
      });
    await touch('touchStart', 0, 0);
    for (let i = 1; i <= 6; i++) await touch('touchMove', (distance * i) / 6, i);
    await touch('touchEnd', distance, 7);
    await cdp.detach();
  }

  get viewer() {
    return this.page.getByTestId('tripViewer');
  }
}

/** The trip builder: its city list, calendar, search sheet and overlays. */
export class TripBuilderPage {
  readonly search: DestinationSearch;

  constructor(readonly page: Page) {
    this.search = new DestinationSearch(page, 'trip-builder-searchPage');
  }

  get root() {
    return this.page.getByTestId('trip-builder');
  }

  get sheet() {
    return this.page.getByTestId('trip-builder-search');
  }

  row(index: number) {
    return this.page.getByTestId(`city-row-${index}`);
  }

  /** The drawn trip's rows as "title|From|date|To|date" texts. */
  async rowTexts(): Promise<string[]> {
    const rows = await this.page.getByTestId(/^city-row-\d+$/).allInnerTexts();
    return rows.map((t) =>
      t
        .split('\n')
        .map((s) => s.trim())
        .filter((s) => /[A-Za-z0-9]/.test(s) && s !== 'Where to?')
        .join('|'),
    );
  }

  async expectRows(expected: string[]) {
    await expect.poll(() => this.rowTexts()).toEqual(expected);
  }

  async expectSearchOpen(open: boolean) {
    if (open) await expect(this.search.input).toBeInViewport();
    else await expect(this.search.input).not.toBeInViewport();
  }

  /** Replaces the selected city: its name opens the search, then a place is chosen. */
  async replaceSelected(query: string, choice: string) {
    await this.page.getByTestId('city-row-selected-name').click();
    await this.choose(query, choice);
  }

  /** Selects another city of the drawn trip. */
  async select(index: number) {
    await this.page.getByTestId(`city-row-${index}-name`).click();
  }

  async choose(query: string, choice: string) {
    await this.expectSearchOpen(true);
    await this.search.type(query);
    await expect(this.search.suggestion(0)).toContainText(choice);
    await this.search.suggestion(0).click();
    await this.expectSearchOpen(false);
  }

  async nextMonth() {
    await this.page.getByTestId('trip-calendar.header.rightArrow').click();
  }

  async pressDay(date: Date) {
    await this.page.getByTestId(`trip-calendar.day_${isoDate(date)}`).click();
  }

  /** Presses a date, moving the calendar forward to its month first. */
  async pressDayOf(date: Date) {
    const day = this.page.getByTestId(`trip-calendar.day_${isoDate(date)}`);
    for (let i = 0; i < 24 && !(await day.isVisible()); i++) await this.nextMonth();
    await day.click();
  }

  async save() {
    await this.page.getByTestId('trip-builder-save').click();
  }

  async back() {
    await this.page.getByTestId('trip-builder-screen-back').click();
  }

  get confirm() {
    return this.page.getByTestId('trip-builder-confirm');
  }
}
