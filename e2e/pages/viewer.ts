import { expect, type Locator } from '@playwright/test';

import { AppPage } from './app';

const ROW = /^activityRow-[0-9a-f-]{36}$/;
const ROW_TITLE = /^activityRow-[0-9a-f-]{36}-title$/;

/** MY TRIPS with a city open: the trip strip, the day list, the map and the pane switcher. */
export class ViewerPage extends AppPage {
  /** Opens MY TRIPS directly (the stored tree has the trips) and waits for its list. */
  async openTrips() {
    await this.open('/trips');
    await expect(this.page.getByTestId('trip-list')).toBeVisible();
  }

  /** Presses city `city` of trip card `card`. */
  async openCity(card: number, city: number) {
    await this.page.getByTestId(`trip-card-${card}-city-${city}`).click();
    await expect(this.page.getByTestId('tripViewer')).toBeVisible();
  }

  get strip() {
    return this.page.getByTestId('tripStrip');
  }
  stripLabel(i: number) {
    return this.page.getByTestId(`tripStrip-label-${i}`);
  }
  /** The date line's text. */
  get stripDates() {
    return this.page.getByTestId('tripStrip-dateText');
  }
  /** The pressable date line. */
  get stripDateLine() {
    return this.page.getByTestId('tripStrip-dates');
  }

  /** A downward swipe on the strip panel. */
  async swipeStripDown() {
    const box = (await this.page.getByTestId('my-trips-strip-panel').boundingBox())!;
    const x = box.x + box.width / 2;
    await this.page.mouse.move(x, box.y + 10);
    await this.page.mouse.down();
    for (let i = 1; i <= 8; i++) await this.page.mouse.move(x, box.y + 10 + i * 8);
    await this.page.mouse.up();
  }

  /** How far the centre of strip label `i` is from the middle of the screen. */
  async labelOffCentre(i: number): Promise<number> {
    const box = (await this.stripLabel(i).boundingBox())!;
    const width = this.page.viewportSize()!.width;
    return Math.abs(box.x + box.width / 2 - width / 2);
  }

  pane(name: 'plan' | 'map') {
    return this.page.getByTestId(`tripViewer-panes-${name}`);
  }

  // The day list.
  get search() {
    return this.page.getByTestId('dayList-search');
  }
  suggestion(i: number) {
    return this.page.getByTestId(`dayList-suggestion-${i}`);
  }
  get suggestionPanel() {
    return this.page.getByTestId('dayList-suggestions');
  }
  pill(k: number) {
    return this.page.getByTestId(`dayFilter-pill-${k}`);
  }
  get header() {
    return this.page.getByTestId('dayList-header');
  }
  get rows(): Locator {
    return this.page.getByTestId('dayList-rows').getByTestId(ROW_TITLE);
  }
  /** The titles of the rows shown, top to bottom. */
  async rowTitles(): Promise<string[]> {
    return this.rows.allInnerTexts();
  }
  row(title: string) {
    return this.page
      .getByTestId('dayList-rows')
      .getByTestId(ROW)
      .filter({ has: this.page.getByTestId(ROW_TITLE).getByText(title, { exact: true }) });
  }
  /** A control of the row titled `title`: "day", "schedule", "delete", "handle". */
  rowPart(title: string, part: string) {
    return this.row(title).locator(`[data-testid$="-${part}"]`).first();
  }

  async schedule(title: string, day: number) {
    await this.pickSchedule(title, day);
    await this.confirmSchedule();
  }

  /** Opens the schedule picker of the row titled `title` and picks day `day`, not confirmed yet. */
  async pickSchedule(title: string, day: number) {
    await this.rowPart(title, 'schedule').click();
    const picker = this.page.getByTestId('dayList-schedulePicker');
    await expect(picker).toBeVisible();
    await expect(picker.getByText('Schedule Activity')).toBeVisible();
    await picker.locator('select').selectOption({ label: `Day ${day}` });
  }

  async confirmSchedule() {
    await this.page.getByTestId('dayList-schedulePicker-confirm').click();
    await expect(this.page.getByTestId('dayList-schedulePicker')).toHaveCount(0);
  }

  /** Drags the row titled `title` by its handle onto the row titled `onto`, with touch-like pointer moves. */
  async drag(title: string, onto: string) {
    const handle = this.rowPart(title, 'handle');
    const from = (await handle.boundingBox())!;
    const to = (await this.row(onto).boundingBox())!;
    await this.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await this.page.mouse.down();
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      await this.page.mouse.move(from.x + from.width / 2, from.y + ((to.y + 5 - from.y) * i) / steps, { steps: 2 });
    }
    await this.page.mouse.up();
  }

  // The map.
  pins() {
    return this.page.locator('[data-testid^="activityMap-map-pin-"]');
  }
  /** Pixels between the tip of pin `i` and the middle of the map: the camera's centre. */
  async pinOffCentre(i: number): Promise<number> {
    const pin = (await this.pins().nth(i).boundingBox())!;
    const map = (await this.page.getByTestId('activityMap-map').boundingBox())!;
    return Math.hypot(pin.x + pin.width / 2 - (map.x + map.width / 2), pin.y + pin.height - (map.y + map.height / 2));
  }
  get cards() {
    return this.page.getByTestId('activityMap-cards');
  }
  get dots() {
    return this.page.getByTestId(/^activityMap-dots-dot-\d+$/);
  }
  get activeDot() {
    return this.page.locator('[data-testid^="activityMap-dots-dot-"][aria-selected="true"]');
  }
}
