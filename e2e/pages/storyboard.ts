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
    if (open) {
      // Slid all the way up.
      await expect.poll(async () => (await this.page.getByTestId('story-builder-search').boundingBox())?.y).toBe(0);
      await expect(this.search.input).toBeInViewport();
    } else await expect(this.search.input).not.toBeInViewport();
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

/** The STORYBOARD tab: the list of publish cards, the tutorial and the activity panel. */
export class StoryboardPage {
  constructor(readonly page: Page) {}

  async openTab() {
    await this.page.getByTestId('tab-STORYBOARD').click();
    await expect(this.page.getByTestId('storyboard-list')).toBeVisible();
  }

  get empty() {
    return this.page.getByTestId('storyboard-empty');
  }
  get add() {
    return this.page.getByTestId('storyboard-add');
  }
  get hint() {
    return this.page.getByTestId('first-trip-hint-picture');
  }
  get cards() {
    return this.page.locator('[data-testid^="publish-card-"][data-testid$="-step-0"]');
  }

  /** The trip id of the card at `index` (cards are named by it). */
  async tripIdOf(index = 0): Promise<string> {
    const id = await this.cards.nth(index).getAttribute('data-testid');
    return id!.replace(/^publish-card-/, '').replace(/-step-0$/, '');
  }

  card(tripId: string) {
    return new PublishCardPart(this.page, `publish-card-${tripId}`);
  }

  /**
   * Builds a story with "Add": a place, its days and a blog page under the backend's /blog/; waits
   * for its card, dismisses the first story's how-to when it shows, and returns the trip id.
   */
  async buildStory(options: { query: string; place: string; days: number; blog: string; title?: string }) {
    const before = await this.cards.count();
    await this.add.click();
    const builder = new StoryBuilderPage(this.page);
    await expect(builder.root).toBeVisible();
    await builder.choosePlace(options.query, options.place);
    await builder.setDays(options.days);
    await builder.fetch(new URL(options.blog, this.page.url()).href);
    await expect(builder.title).not.toHaveValue('');
    if (options.title) await builder.title.fill(options.title);
    await builder.save();
    await expect(this.cards).toHaveCount(before + 1);
    if (before === 0) {
      await this.hint.click();
      await expect(this.hint).toHaveCount(0);
    }
    // The newest story comes first.
    return this.tripIdOf(0);
  }

  get viewer() {
    return this.page.getByTestId('tripViewer');
  }
  pane(name: 'story' | 'plan' | 'map') {
    return this.page.getByTestId(`tripViewer-panes-${name}`);
  }
  /** The blog page inside the Story pane. */
  blog() {
    return this.page.frameLocator('[data-testid="storyboard-blog-page"] iframe');
  }

  /** The app's question before it opens the story page's link to another site. */
  outsideLink() {
    return {
      title: this.page.getByTestId('storyboard-blog-page-outside-link-title'),
      open: this.page.getByTestId('storyboard-blog-page-outside-link-open'),
    };
  }
}

const STEP = { 'BASIC INFO': 0, ACTIVITIES: 1, PREVIEW: 2, PUBLISH: 3 } as const;

/** One publish card. */
export class PublishCardPart {
  constructor(
    readonly page: Page,
    readonly id: string,
  ) {}

  get root() {
    return this.page.getByTestId(this.id);
  }
  part(name: string) {
    return this.page.getByTestId(`${this.id}-${name}`);
  }
  step(name: keyof typeof STEP) {
    return this.part(`step-${STEP[name]}`);
  }

  /** The names of the steps that can be pressed. */
  async enabledSteps(): Promise<string[]> {
    const names: string[] = [];
    for (const name of Object.keys(STEP) as (keyof typeof STEP)[]) {
      if ((await this.step(name).getAttribute('aria-disabled')) !== 'true') names.push(name);
    }
    return names;
  }

  async expectEnabled(names: string[]) {
    await expect.poll(() => this.enabledSteps()).toEqual(names);
  }
}

/** The Publish screen: traveller kinds, themes, hashtags and "Publish". */
export class PublishPage {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByTestId('publish-story');
  }
  option(key: string) {
    return this.page.getByTestId(`publish-option-${key}`);
  }
  async next() {
    await this.page.getByTestId('publish-pager-next').click();
  }
  get hashtags() {
    return this.page.getByTestId('publish-hashtags');
  }
  async publish() {
    await this.page.getByTestId('publish-button').click();
  }
  get hangTight() {
    return this.page.getByText('Hang tight! Your story will be live within the next 24-48 hours.');
  }
  async back() {
    await this.page.getByTestId('publish-back').click();
    await expect(this.root).toHaveCount(0);
  }
}
