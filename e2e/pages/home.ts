/*
 * Clicks options found by name and checks their state through `aria-checked`, which holds "true"
 * or "false" as text.
 */
import { expect, type Page } from '@playwright/test';

export class HomePage {
  constructor(readonly page: Page) {}

  option(name: string) {
    return this.page.getByTestId(`option-${name}`);
  }

  async toggle(name: string) {
    await this.option(name).click();
  }

  async expectOn(name: string, on: boolean) {
    await expect(this.option(name)).toHaveAttribute('aria-checked', String(on));
  }
}
