import {
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { randomUUID } from 'node:crypto';

import { ShellPage } from './shell';

/** A phone: the viewport of the tests, with touch. */
export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } as const;

export const READER = 'reader@tavo.example';
export const AUTHOR = 'maya.lopez@tavo.example';
/**
 * An author of one's own for a test whose pushes go to the author's devices: every device of an
 * account is told, so two tests sharing an account would hear each other.
 */
export const ownAuthor = () => `author-${randomUUID().slice(0, 8)}@tavo.example`;
export const APPROVER = 'reviewer@tavo.example';

/** Discover, the story card, the story viewer and Favorites. */
export class StoriesPage extends ShellPage {
  card(tripId: string) {
    return this.page.getByTestId(`story-card-${tripId}`);
  }

  cards() {
    return this.page.locator('[data-testid^="story-card-"][data-testid$="-open"]');
  }

  /** The refresh control of the default view (what pulling the list does on a phone). */
  refreshControl() {
    return this.page.getByTestId('discover-refresh');
  }

  /** What Discover shows when its stories could not be read. */
  failedState() {
    return this.page.getByTestId('discover-failed');
  }

  retryButton() {
    return this.page.getByTestId('discover-retry');
  }

  theme(tag: string) {
    return this.page.getByTestId(`discover-theme-${tag}`);
  }

  /**
   * Taps something that starts a tag search until the tag view shows: a tap while a page of stories
   * is still being read is ignored, as a reader would find.
   */
  async showTag(control: Locator, tag: string) {
    const shown = this.page.getByTestId('discover-filter-text');
    await expect(async () => {
      if ((await shown.count()) === 0 || (await shown.innerText()) !== tag) await control.click({ timeout: 1000 });
      await expect(shown).toHaveText(tag, { timeout: 1000 });
    }).toPass();
  }

  star(tripId: string) {
    return this.page.getByTestId(`story-card-${tripId}-star`);
  }

  viewer() {
    return this.page.getByTestId('story-viewer');
  }

  headerButton(label: string) {
    return this.page.getByTestId(`story-${label}`);
  }

  pane(name: 'blog' | 'plan' | 'map') {
    return this.page.getByTestId(`pane-switcher-${name}`);
  }

  /** The app's question before it opens a blog's link to another site. */
  outsideLink() {
    const prompt = this.page.getByTestId('story-outside-link');
    return Object.assign(prompt, {
      title: this.page.getByTestId('story-outside-link-title'),
      open: this.page.getByTestId('story-outside-link-open'),
      cancel: this.page.getByTestId('story-outside-link-cancel'),
    });
  }

  /** What the blog pane shows in place of a page that could not be loaded. */
  blogFailed() {
    const notice = this.page.getByTestId('story-blog-page-failed');
    return Object.assign(notice, {
      title: this.page.getByTestId('story-blog-page-failed-title'),
      address: this.page.getByTestId('story-blog-page-failed-address'),
      open: this.page.getByTestId('story-blog-page-failed-open'),
    });
  }

  /** The blog page inside the viewer's frame. */
  blog() {
    return this.page.frameLocator('[data-testid="story-blog-page"] iframe');
  }

  async openStory(tripId: string) {
    await this.page.goto(`/story?tripId=${tripId}`);
    await this.waitPastSplash();
    await expect(this.viewer()).toBeVisible();
  }

  /** The session token of the signed-in user, as the app keeps it. */
  session() {
    return this.page.evaluate(() => localStorage.getItem('tavoAuthSession'));
  }
}

/** A fresh phone for one user: signed in when an e-mail is given, past the questionnaire either way. */
export async function phone(
  browser: Browser,
  email?: string,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page; stories: StoriesPage }> {
  const context = await browser.newContext({ ...PHONE });
  await prepare?.(context);
  const page = await context.newPage();
  const stories = new StoriesPage(page);
  await stories.openPastQuestionnaire();
  if (email) {
    await stories.signIn(email);
    await page.getByText('Got it!').click();
    await expect(page.getByTestId('welcome-panel')).toHaveCount(0);
  }
  return { context, page, stories };
}

export interface TestStory {
  tripId: string;
  cityKey: string;
  /** A tag only this story carries, so a tag view shows it alone. */
  tag: string;
  title: string;
}

/**
 * Writes a story of the signed-in author as the story builder and publishing leave it: trip, city,
 * activity list and its "PENDING" entry, through the backend's commit with the author's token.
 */
export async function publishStory(
  request: APIRequestContext,
  author: StoriesPage,
  options: {
    blogPath?: string;
    /** A whole address, in place of `blogPath` on the author's site. */
    blogLink?: string;
    days?: number;
    city?: string;
    /** City keys the trip lists before its own city, whose documents are never written. */
    lostCities?: string[];
  } = {},
): Promise<TestStory> {
  const session = await author.session();
  expect(session).toBeTruthy();
  // The story is the signed-in author's, whoever that is.
  const claims = JSON.parse(Buffer.from(session!.split('.')[1], 'base64url').toString()) as {
    email: string;
    name?: string;
  };
  const email = claims.email;
  const name = claims.name ?? 'Maya Lopez';
  const base = new URL(author.page.url()).origin;
  const tripId = randomUUID();
  const cityKey = randomUUID();
  const tag = `e2e-${tripId.slice(0, 8)}`;
  const title = `Test story ${tag}`;
  const city = options.city ?? 'Lisbon';
  const days = options.days ?? 3;
  const start = Math.floor(Date.UTC(2026, 0, 5, 0, 1) / 1000);
  const end = start + (days - 1) * 86400;
  const owner = { email, display_name: name, first_name: name.split(' ')[0] };
  const activity = (n: number, day: number) => ({
    id: `${tripId}-a${n}`,
    title: `Place ${n} of ${tag}`,
    event_type: n % 2 ? 'museum' : 'restaurant',
    lat: String(38.71 + n / 100),
    lng: String(-9.14 + n / 100),
    start_time: start + day * 86400,
    end_time: null,
    owner,
    likes: [],
  });
  const activities = [activity(1, 0), activity(2, 1), activity(3, 2)];
  const writes = [
    {
      op: 'set',
      collection: 'x-trips',
      id: tripId,
      data: {
        cities: [...(options.lostCities ?? []), cityKey],
        owner,
        troupe: [owner],
        saves: 0,
        published: true,
        tags: ['tavoblog', email, tag],
        userTags: ['Food'],
        publishInfo: {
          tripId,
          blogLink: options.blogLink ?? `${base}${options.blogPath ?? '/blog/paris-for-two'}`,
          source: '127.0.0.1',
          favicons: [`${base}/blog/favicon.png`],
          link: null,
          cityNames: [city],
          title,
          description: 'Written by a browser test.',
          imageUrls: [],
          category: null,
          publishTime: start,
          days: `${days} ${days === 1 ? 'day' : 'days'}`,
          startDate: start,
          endDate: end,
        },
      },
    },
    {
      op: 'set',
      collection: 'x-cities',
      id: cityKey,
      data: { cityKey, tripId, title: city, event_type: 'city', start_time: start, end_time: end, owner },
    },
    {
      op: 'set',
      collection: 'x-activities',
      id: cityKey,
      data: { activities, activities_order: activities.map((a) => a.id) },
    },
    { op: 'set', collection: 'x-tags', id: 'PENDING', merge: true, data: { [tripId]: 1 } },
  ];
  const answer = await request.post('/v1/commit', {
    headers: { Authorization: `Bearer ${session}` },
    data: { writes },
  });
  expect(answer.status(), await answer.text()).toBe(200);
  return { tripId, cityKey, tag, title };
}

/** A document as the backend holds it. */
export async function doc(request: APIRequestContext, collection: string, id: string) {
  const answer = await request.get(`/v1/docs/${collection}/${encodeURIComponent(id)}`);
  return ((await answer.json()) as { data?: Record<string, unknown> }).data;
}
