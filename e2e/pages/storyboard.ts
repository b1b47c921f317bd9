import { expect, type Page } from '@playwright/test';

import { DestinationSearch } from './places';

/** The story builder ("Add Story"): place and days, the blog link and its preview, "Save". */
export class StoryBuilderPage {
  readonly search: DestinationSearch;

  constructor(readonly page: Page) {
    this.search = new DestinationSearch(page, 'story-builder-searchPage');
  }

  get root() {
    return this.page.getByTestId('story-builder');
  }
  get city() {
    return this.page.getByTestId('story-place-city');
  }
  get days() {
    return this.page.getByTestId('story-days');
  }
  get link() {
    return this.page.getByTestId('story-blog-link');
  }
  get title() {
    return this.page.getByTestId('story-blog-title');
  }
  get description() {
    return this.page.getByTestId('story-blog-description');
  }
  get picture() {
    return this.page.getByTestId('story-blog-picture');
  }
  get source() {
    return this.page.getByTestId('story-blog-source');
  }

  async expectSearchOpen(open: boolean) {
    if (open) await expect(this.search.input).toBeInViewport();
    else await expect(this.search.input).not.toBeInViewport();
  }

  /** Opens the search from the place row and picks the first suggestion for `query`. */
  async choosePlace(query: string, choice: string) {
    await this.page.getByTestId('story-place-search').click();
    await this.expectSearchOpen(true);
    await this.search.type(query);
    await expect(this.search.suggestion(0)).toContainText(choice);
    await this.search.suggestion(0).click();
    await this.expectSearchOpen(false);
    await expect(this.city).toHaveText(choice);
  }

  /** Taps the slider where `n` days sit (1 at the thumb's left stop, 30 at its right one). */
  async setDays(n: number) {
    const slider = this.page.getByTestId('story-days-slider');
    const box = (await slider.boundingBox())!;
    // The thumb's centre travels from half a thumb in from the left edge to half a thumb in from the right.
    const thumb = 20;
    const x = box.x + thumb / 2 + ((box.width - thumb) * (n - 1)) / 29;
    await this.page.touchscreen.tap(x, box.y + box.height / 2);
    await expect(this.days).toHaveText(`${n} ${n === 1 ? 'Day' : 'Days'}`);
  }

  /** Pastes a link and fetches its page with "Go". */
  async fetch(link: string) {
    await this.link.fill(link);
    await this.page.getByTestId('story-blog-go').click();
  }

  async save() {
    await this.page.getByTestId('story-save').click();
    await expect(this.root).toHaveCount(0);
  }
}
