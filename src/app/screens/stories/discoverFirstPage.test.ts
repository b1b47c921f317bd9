/*
 * Checks that a page of stories requested before any `DiscoverSearch` exists is handed to the
 * first one made. `startFirstPage` begins the search and the reads, `withFirstPage` wraps the same
 * sources, and a `DiscoverSearch` built on that wrapper plays the tab. The counting sources from
 * `cloud` show whether the tab reused the early page or asked again. The started page outlives a
 * single call, so it is dropped after each test.
 */
import type { TripDocument } from '#/app/domain/records';

import { dropFirstPage, startFirstPage, withFirstPage } from './discoverFirstPage';
import { DiscoverSearch, type DiscoverSources } from './discoverSearch';

const story = (id: string): TripDocument =>
  ({ cities: [], owner: { email: 'a@b.c' }, live: true, publishInfo: { tripId: id } }) as unknown as TripDocument;
const ids = (n: number) => Array.from({ length: n }, (_, i) => `t${i}`);
/**
 * The fake sources resolve without timers, so one zero timeout lets their whole chain of promises
 * settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Counts what reaches the cloud; `failRanking` makes every ranking fail. */
function cloud(failRanking = false) {
  const searched: string[][] = [];
  const read: string[] = [];
  const s: DiscoverSources = {
    searchWithTags: async (tags) => {
      searched.push([...tags]);
      if (failRanking) throw new Error('offline');
      // More than two pages of ten, so the next page is a full one: t10 to t19.
      return ids(25);
    },
    readTrip: async (id) => {
      read.push(id);
      return story(id);
    },
  };
  return { s, searched, read };
}

const FOOD = { activities: { Food: true } };
const shown = (search: DiscoverSearch) => search.getState().stories.map((t) => t.publishInfo!.tripId);

// A page that no tab took would otherwise be waiting for the next test.
afterEach(dropFirstPage);

describe('the first page asked for during the splash', () => {
  it('is read before the tab exists, and the tab shows it without asking again', async () => {
    const { s, searched, read } = cloud();
    startFirstPage(s, FOOD);
    await flush();
    expect(searched).toEqual([['tavoblog', 'Food']]);
    expect(read).toEqual(ids(10));

    const search = new DiscoverSearch(withFirstPage(s));
    search.defaultSearch(false, FOOD);
    await flush();
    expect(shown(search)).toEqual(ids(10));
    expect(searched).toHaveLength(1);
    expect(read).toEqual(ids(10));
    // The next page is the tab's own.
    search.nextPage();
    await flush();
    expect(read).toEqual(ids(20));
  });

  it('is taken by a tab made while it is still on its way', async () => {
    const { s, searched, read } = cloud();
    startFirstPage(s, FOOD);
    // No flush before this line: the early search is still pending when the tab asks.
    const search = new DiscoverSearch(withFirstPage(s));
    search.defaultSearch(false, FOOD);
    await flush();
    expect(shown(search)).toEqual(ids(10));
    expect(searched).toHaveLength(1);
    expect(read).toEqual(ids(10));
  });

  it.each([
    ['the preferences changed since', { activities: { Relax: true } }, ['tavoblog', 'Relax']],
    ['the tab opened on a tag', null, ['Party']],
  ])('is not used when %s', async (_label, preferences, tags) => {
    const { s, searched } = cloud();
    startFirstPage(s, FOOD);
    await flush();
    const search = new DiscoverSearch(withFirstPage(s));
    if (preferences) search.defaultSearch(false, preferences);
    else search.tagSearch(['Party']);
    await flush();
    // The early search stays in the list, followed by the tab's own. This is the check that tells
    // them apart, since both searches return the same ids.
    expect(searched).toEqual([['tavoblog', 'Food'], tags]);
    expect(shown(search)).toEqual(ids(10));
  });

  it('goes to the first tab only; a later one asks for its own', async () => {
    const { s, searched } = cloud();
    startFirstPage(s, FOOD);
    // Takes the early page and throws the wrapper away, so the next one has nothing to hand out.
    withFirstPage(s);
    const later = new DiscoverSearch(withFirstPage(s));
    later.defaultSearch(false, FOOD);
    await flush();
    expect(searched).toHaveLength(2);
  });

  it('that failed leaves the tab as a failed search does: a way to try again, which asks anew', async () => {
    const { s, searched } = cloud(true);
    startFirstPage(s, FOOD);
    const search = new DiscoverSearch(withFirstPage(s));
    search.defaultSearch(false, FOOD);
    await flush();
    expect(search.getState()).toMatchObject({ failed: true, inProgress: false, stories: [] });
    search.defaultSearch(true, FOOD);
    await flush();
    // Two entries for three requests: the early search, whose failure the tab's first search
    // received without asking the cloud, and the new attempt.
    expect(searched).toEqual([
      ['tavoblog', 'Food'],
      ['tavoblog', 'Food'],
    ]);
  });
});
