import { expect, type Page } from '@playwright/test';

/** The destination search bar (on the DISCOVER tab, the trip builder and the story builder). */
export class DestinationSearch {
  constructor(
    readonly page: Page,
    readonly testID = 'searchPage',
  ) {}

  get input() {
    return this.page.getByTestId(`${this.testID}-input`);
  }

  get closeButton() {
    return this.page.getByTestId(`${this.testID}-close`);
  }

  suggestion(index: number) {
    return this.page.getByTestId(`${this.testID}-suggestion-${index}`);
  }

  /** The suggestions shown, as their one-line texts. */
  async suggestionTexts(): Promise<string[]> {
    return this.page
      .locator(`[data-testid^="${this.testID}-suggestion-"][data-testid$="-description"]`)
      .allInnerTexts();
  }

  /** Types key by key, as a user does: every key sends its own request. */
  async type(text: string) {
    await this.input.click();
    await this.input.pressSequentially(text, { delay: 120 });
  }

  async expectSuggestion(text: string) {
    await expect(this.page.getByText(text, { exact: true })).toBeVisible();
  }

  async choose(text: string) {
    await this.page.getByText(text, { exact: true }).click();
  }
}
