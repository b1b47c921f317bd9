import { expect, type Locator, type Page } from '@playwright/test';

/** The About Us screen and its message / thank-you overlay. */
export class AboutPage {
  constructor(readonly page: Page) {}

  get sendMessage() {
    return this.page.getByTestId('about-send-message');
  }
  get highFive() {
    return this.page.getByTestId('about-high-five');
  }
  get input() {
    return this.page.getByTestId('feedback-input');
  }
  get send() {
    return this.page.getByTestId('feedback-send');
  }
  get backdrop() {
    return this.page.getByTestId('about-modal-backdrop');
  }

  /** Taps the grey backdrop beside the card. */
  async tapOutside() {
    await this.backdrop.tap({ position: { x: 6, y: 6 } });
  }
}

/** The page does not pan sideways, and the element lies wholly inside the viewport. */
export async function expectInsideViewport(page: Page, element?: Locator) {
  const width = page.viewportSize()?.width ?? 0;
  expect(await page.evaluate(() => document.scrollingElement?.scrollWidth ?? 0)).toBeLessThanOrEqual(width);
  if (!element) return;
  const box = await element.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(width);
  expect(box!.y + box!.height).toBeLessThanOrEqual(page.viewportSize()?.height ?? 0);
}
