/*
 * Tests the demo world in two ways: the first suite starts one backend with the seed switched on
 * and looks at its stored documents, tag searches and served pages, while the second calls the
 * seed's functions directly, with no server. The backend is shared by the first suite's tests,
 * which read from it and commit nothing themselves, so they don't depend on their order.
 * Expectations are mostly relations between documents, such as matching ids and times, so most
 * demo stories can change without changes here.
 */
import { get as httpGet } from 'node:http';

import { storyOperations } from '../../src/app/cloud/stories';
import { DEFAULT_APPROVERS } from '../app';
import { escapeHtml } from '../pages';
import { fixtureWorld } from '../places/world';
import { DEMO_ACCOUNTS } from '../shell/accounts';
import { nodeFetch, startTestBackend, type TestBackend } from '../testing';
import { demoUuid, demoWrites, hostOf, monthScore } from './index';
import { DEMO_STORIES } from './stories';

/**
 * These lists are written out here instead of being taken from the seed, so a theme or continent
 * that loses its last live story makes the search test fail.
 */
const THEMES = ['Tourist', 'Culture', 'Food', 'Party', 'Relax', 'Outdoor'];
const CONTINENTS = ['Europe', 'Asia', 'North America', 'South America', 'Africa', 'Australia-Oceania'];

describe('demo world', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ seed: true, approvers: DEFAULT_APPROVERS });
  });
  afterAll(() => backend.close());

  // Reads the store anew on each call and picks one collection. The cast to loose records lets the
  // tests reach into nested data without declaring its shape.
  const docs = (collection: string) =>
    backend.server.context.store.all().filter((d) => d.collection === collection) as {
      id: string;
      data: Record<string, any>;
    }[];
  // `publishInfo` marks a story; the shared trip has none and is checked in a test of its own.
  const stories = () => docs('x-trips').filter((t) => t.data.publishInfo);

  it('is written on first start: most stories live, one pending, one rejected with a message', () => {
    const trips = stories();
    expect(trips).toHaveLength(DEMO_STORIES.length);
    expect(trips.length).toBeGreaterThanOrEqual(8);
    const live = trips.filter((t) => t.data.live === true && t.data.published === true);
    // Compared with `!== true` because a pending trip has no `live` key at all, so a test for
    // false would miss it.
    const pending = trips.filter((t) => t.data.published === true && t.data.live !== true);
    const rejected = trips.filter((t) => t.data.published === false);
    expect(live.length).toBeGreaterThan(trips.length / 2);
    expect(pending).toHaveLength(1);
    expect(rejected).toHaveLength(1);
    expect(rejected[0]!.data.adminMessage).toMatch(/\w/);

    const tags = Object.fromEntries(docs('x-tags').map((d) => [d.id, d.data]));
    expect(tags.PENDING).toEqual({ [pending[0]!.id]: 1 });
    // Collects the trip ids found under any tag, "PENDING" included, to show that the rejected
    // story appears in none of them.
    const scored = new Set(Object.values(tags).flatMap((d) => Object.keys(d)));
    expect(scored.has(rejected[0]!.id)).toBe(false);
    for (const t of live) {
      // Every tag and user tag of a live story holds its approval score plus 10 a save.
      for (const tag of [...t.data.tags, ...t.data.userTags]) expect(tags[tag]?.[t.id]).toBeGreaterThan(10);
      expect(t.data.tags.slice(0, 2)).toEqual(['tavoblog', t.data.owner.email]);
    }
  });

  it('lets every theme and every continent find a live story, as Discover searches', async () => {
    const { searchWithTags } = storyOperations(async () => backend.client(null));
    const live = new Set(
      docs('x-trips')
        .filter((t) => t.data.live)
        .map((t) => t.id),
    );
    for (const tag of [...THEMES, ...CONTINENTS]) {
      const ids = await searchWithTags([tag]);
      // The tag is put on both sides so that a failure names the theme or continent that found
      // nothing; a bare true or false would not.
      expect({ tag, found: ids.some((id) => live.has(id)) }).toEqual({ tag, found: true });
    }
    const review = await searchWithTags(['PENDING']);
    expect(review).toHaveLength(1);
  });

  it('gives each story its city, five to fifteen scheduled fixture activities and the authors’ records', () => {
    const world = fixtureWorld();
    const cities = new Map(docs('x-cities').map((d) => [d.id, d.data]));
    const lists = new Map(docs('x-activities').map((d) => [d.id, d.data]));
    const authors = DEMO_ACCOUNTS.map((a) => a.email);
    for (const { id, data: trip } of stories()) {
      const cityKey = trip.cities[0];
      const city = cities.get(cityKey)!;
      expect(city).toMatchObject({ cityKey, tripId: id, event_type: 'city', owner: trip.owner });
      expect(authors).toContain(trip.owner.email);
      expect(trip.publishInfo).toMatchObject({ tripId: id, cityNames: [city.title], startDate: city.start_time });
      const { activities, activities_order } = lists.get(cityKey)!;
      expect(activities.length).toBeGreaterThanOrEqual(5);
      expect(activities.length).toBeLessThanOrEqual(15);
      // The order list must repeat the activity ids in the same sequence, since the two are stored
      // side by side.
      expect(activities_order).toEqual(activities.map((a: any) => a.id));
      for (const a of activities) {
        expect(world.byId.get(a.place_id)?.name).toBe(a.title);
        expect(a.trip_id).toBe(id);
        // Activities start a whole number of days after the city, so they keep its 00:01 time of
        // day.
        expect((a.start_time - city.start_time) % 86400).toBe(0);
        expect(a.start_time).toBeGreaterThanOrEqual(city.start_time);
        // The city's end is the start of its last day, so an activity on that day is equal to it,
        // not later.
        expect(a.start_time).toBeLessThanOrEqual(city.end_time);
        expect(a.rating === null || /^\d\.\d$/.test(a.rating)).toBe(true);
      }
    }
    expect(DEFAULT_APPROVERS).toContain('reviewer@tavo.example');
    expect(authors).toEqual(expect.arrayContaining(['maya.lopez@tavo.example', 'kenji.sato@tavo.example']));
  });

  it('serves each story’s blog page, pictures and favicon, and a short link to its share page', async () => {
    for (const { data: trip } of stories()) {
      const info = trip.publishInfo;
      const page = await nodeFetch(info.blogLink);
      expect(page.status).toBe(200);
      const html = await page.text();
      // The page holds the title in escaped form, so the expected text goes through the same
      // function; a title with an ampersand would not match otherwise.
      expect(html).toContain(`<title>${escapeHtml(info.title)}</title>`);
      expect(html).toContain('<meta name="description"');
      expect(html).toContain('property="og:image"');
      expect(html).toContain('rel="icon"');
      expect(info.source).toBe(hostOf(info.blogLink));
      for (const url of [...info.imageUrls, ...info.favicons]) {
        const picture = await nodeFetch(url);
        expect({ url, status: picture.status, type: picture.headers.get('content-type') }).toEqual({
          url,
          status: 200,
          type: 'image/png',
        });
      }
      // Node's plain `get` does not follow redirects, so the Location header can be read here. The
      // body is drained with `resume` to let the response finish and free its socket.
      const short = await new Promise<string | undefined>((resolve, reject) => {
        httpGet(trip.link, (res) => {
          res.resume();
          resolve(res.headers.location);
        }).on('error', reject);
      });
      expect(short).toMatch(new RegExp(`/share\\?tripId=${trip.publishInfo.tripId}$`));
    }
    expect((await nodeFetch(`${backend.url}/blog/no-such-story`)).status).toBe(404);
  });

  it('holds one shared trip that is not a story: two back-to-back future cities with planned places', () => {
    const shared = docs('x-trips').filter((t) => !t.data.publishInfo);
    expect(shared).toHaveLength(1);
    const [{ id, data: trip }] = shared;
    expect(trip.owner.email).toBe('maya.lopez@tavo.example');
    expect(trip.troupe.map((u: { email: string }) => u.email)).toEqual([
      'maya.lopez@tavo.example',
      'kenji.sato@tavo.example',
    ]);
    const cities = trip.cities.map((key: string) => docs('x-cities').find((d) => d.id === key)!.data);
    expect(cities.map((c: { title: string }) => c.title)).toEqual(['Barcelona', 'Rome']);
    for (const c of cities) expect(c).toMatchObject({ tripId: id, owner: trip.owner, event_type: 'city' });
    // The difference is one day, not zero, because an end time marks the start of the last day:
    // day 16 for Barcelona and day 17 for Rome.
    expect(cities[1].start_time - cities[0].end_time).toBe(86400);
    expect(cities[0].start_time).toBeGreaterThan(Date.now() / 1000);
    for (const c of cities) {
      const list = docs('x-activities').find((d) => d.id === c.cityKey)!.data;
      expect(list.activities.length).toBeGreaterThan(0);
      expect(list.activities_order).toEqual(list.activities.map((a: { id: string }) => a.id));
      for (const a of list.activities) expect(a.start_time).toBeGreaterThanOrEqual(c.start_time);
    }
  });
});

describe('demo world pieces', () => {
  it('makes the same version-4 ids on every run', () => {
    expect(demoUuid('x')).toBe(demoUuid('x'));
    // The third group must start with 4 and the fourth with 8, 9, a or b, the digits that the two
    // masked bytes produce.
    expect(demoUuid('x')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('scores by year and month with two digits each', () => {
    // Months count from 0 in `Date.UTC`, so 2 is March: "24", "03" and "0" join to 24030.
    expect(monthScore(new Date(Date.UTC(2024, 2, 9)))).toBe(24030);
    expect(monthScore(new Date(Date.UTC(2027, 0, 1)))).toBe(27010);
  });

  it('takes a story’s source as the builder does', () => {
    // The three cases cover a port, which is dropped, an address without a scheme, and a query
    // that follows the host with no slash between.
    expect(hostOf('http://127.0.0.1:8765/blog/x')).toBe('127.0.0.1');
    expect(hostOf('example.com/a/b')).toBe('example.com');
    expect(hostOf('https://blog.example.com?x=1')).toBe('blog.example.com');
  });

  it('schedules a one-day story on its only day', () => {
    // A fixed date and a short link function that returns its input make this run without a store.
    // The time of 15:00 shows that the start is taken from the day, not from the moment of
    // seeding.
    const { stories } = demoWrites(fixtureWorld(), 'http://h', new Date(Date.UTC(2026, 11, 23, 15)), (l) => l);
    const oneDay = stories.find((s) => s.story.days === 1)!;
    expect(oneDay.city.start_time).toBe(oneDay.city.end_time);
    expect(new Date((oneDay.city.start_time as number) * 1000).toISOString()).toMatch(/T00:01:00/);
    expect(oneDay.trip.publishInfo).toMatchObject({ days: '1 day' });
    // With one day, the start and end coincide, so each activity must fall exactly on the city's
    // start.
    expect(oneDay.activities.every((a) => a.start_time === oneDay.city.start_time)).toBe(true);
  });
});
