import type { TripDocument } from '#/app/domain/records';

import { DiscoverSearch, preferenceTags, type DiscoverSources } from './discoverSearch';

const story = (id: string): TripDocument =>
  ({ cities: [], owner: { email: 'a@b.c' }, publishInfo: { tripId: id } }) as unknown as TripDocument;

const ids = (n: number, prefix = 't') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Rankings by first tag; every read answers at once unless the id is in `missing`. */
function sources(rankings: Record<string, string[]>, missing: string[] = []) {
  const searched: string[][] = [];
  const read: string[] = [];
  const s: DiscoverSources = {
    searchWithTags: async (tags) => {
      searched.push([...tags]);
      return rankings[tags[0]!] ?? [];
    },
    readTrip: async (id) => {
      read.push(id);
      return missing.includes(id) ? undefined : story(id);
    },
  };
  return { s, searched, read };
}

const shownIds = (search: DiscoverSearch) => search.getState().stories.map((t) => t.publishInfo!.tripId);

describe('preferenceTags', () => {
  it('takes every yes of every group once, in the order met', () => {
    expect(
      preferenceTags({
        continents: { Europe: true, Asia: false, Africa: true },
        company: { Solo: false, Couple: true },
        activities: { Food: true },
        custom: { Europe: true, hiking: true },
      }),
    ).toEqual(['Europe', 'Africa', 'Couple', 'Food', 'hiking']);
  });
});

describe('DiscoverSearch', () => {
  it('reads a ranking of 100 ids in ten pages of ten, then keeps the default list', async () => {
    const { s, searched, read } = sources({ tavoblog: ids(100) });
    const search = new DiscoverSearch(s);
    search.defaultSearch(false, { activities: { Food: true, Relax: false } });
    expect(search.getState().spinner).toBe(true);
    await flush();
    expect(searched).toEqual([['tavoblog', 'Food']]);
    expect(read).toEqual(ids(10));
    expect(search.getState()).toMatchObject({ currentTag: 'tavoblog', inProgress: false, spinner: false, page: 0 });

    for (let page = 1; page < 10; page += 1) {
      search.nextPage();
      await flush();
    }
    expect(read).toEqual(ids(100));
    expect(search.getState()).toMatchObject({ page: 9, inProgress: false });
    expect(search.getState().kept).toHaveLength(100);
    // Nothing more is read once the ranking is exhausted.
    search.nextPage();
    await flush();
    expect(read).toHaveLength(100);
  });

  it('shows the kept list again without a request, unless forced', async () => {
    const { s, searched } = sources({ tavoblog: ['a', 'b'], Paris: [] });
    const search = new DiscoverSearch(s);
    search.defaultSearch(false, {});
    await flush();
    expect(search.getState().kept?.length).toBe(2);

    search.tagSearch(['Paris']);
    await flush();
    expect(search.getState()).toMatchObject({ currentTag: 'Paris', stories: [], inProgress: false });

    search.defaultSearch(false, {});
    expect(search.getState().currentTag).toBe('tavoblog');
    expect(shownIds(search)).toEqual(['a', 'b']);
    expect(searched).toHaveLength(2);

    search.defaultSearch(true, { activities: { Outdoor: true } });
    await flush();
    expect(searched.at(-1)).toEqual(['tavoblog', 'Outdoor']);
    expect(search.getState().kept?.length).toBe(2);
  });

  it('ignores a tag search while a page is being read, and takes it once the page is in', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const searched: string[][] = [];
    const search = new DiscoverSearch({
      searchWithTags: async (tags) => {
        searched.push([...tags]);
        return tags[0] === 'Food' ? ['f'] : ids(25);
      },
      readTrip: async (id) => {
        if (id === 't0') await gate;
        return story(id);
      },
    });
    search.defaultSearch(false, {});
    await flush();
    search.tagSearch(['Food']);
    await flush();
    expect(searched).toHaveLength(1);
    release();
    await flush();
    // The first page is in; the rest of the ranking would come on scrolling.
    expect(search.getState()).toMatchObject({ inProgress: false, currentTag: 'tavoblog' });
    expect(search.getState().stories).toHaveLength(10);
    search.tagSearch(['Food']);
    await flush();
    expect(searched.at(-1)).toEqual(['Food']);
    expect(shownIds(search)).toEqual(['f']);
    // The default list was not read to the end, so it was not kept.
    expect(search.getState().kept).toBeNull();
  });

  it('skips missing stories but counts them as read, so the search still completes', async () => {
    const { s } = sources({ tavoblog: ['a', 'gone', 'b'] }, ['gone']);
    const search = new DiscoverSearch(s);
    search.defaultSearch(false, {});
    await flush();
    expect(shownIds(search)).toEqual(['a', 'b']);
    expect(search.getState().inProgress).toBe(false);
  });

  it("does not keep a tag's list as the default one", async () => {
    const { s, searched } = sources({ PENDING: ['p'], tavoblog: ['a'] });
    const search = new DiscoverSearch(s);
    search.tagSearch(['PENDING']);
    await flush();
    expect(search.getState().kept).toBeNull();
    search.defaultSearch(false, {});
    await flush();
    expect(searched.at(-1)).toEqual(['tavoblog']);
    expect(shownIds(search)).toEqual(['a']);
  });

  it('stops reading a search that the kept list replaced, and adds its stories nowhere', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const read: string[] = [];
    const rankings: Record<string, string[]> = { tavoblog: ['a'], Food: ['f1', 'f2', 'f3'] };
    const search = new DiscoverSearch({
      searchWithTags: async (tags) => rankings[tags[0]!]!,
      readTrip: async (id) => {
        read.push(id);
        if (id === 'f1') await gate;
        return story(id);
      },
    });
    search.defaultSearch(false, {});
    await flush();
    search.tagSearch(['Food']);
    await flush();
    expect(search.getState().inProgress).toBe(true);
    search.defaultSearch(false, {});
    release();
    await flush();
    expect(shownIds(search)).toEqual(['a']);
    expect(read).toEqual(['a', 'f1']);
    expect(search.getState().inProgress).toBe(false);
  });

  it('leaves the spinner on when the ranking fails, and lets the next search start', async () => {
    let fail = true;
    const search = new DiscoverSearch({
      searchWithTags: async () => {
        if (fail) throw new Error('offline');
        return ['a'];
      },
      readTrip: async (id) => story(id),
    });
    search.defaultSearch(false, {});
    await flush();
    expect(search.getState()).toMatchObject({ spinner: true, inProgress: false, currentTag: '' });
    fail = false;
    search.tagSearch(['Food']);
    await flush();
    expect(shownIds(search)).toEqual(['a']);
  });
});
