/*
 * Drives the ranking search against in-memory sources that log which tags were searched and which
 * ids were read. A case starts a search, lets the queued promises settle, then compares the
 * published state and the logs, since the search methods return nothing to await. Cases that need
 * a read to hang or fail build their own sources around a gate, a flag or a timer. Each case
 * creates its own search, so no state passes between them.
 */
import type { TripDocument } from '#/app/domain/records';

import { DiscoverSearch, preferenceTags, type DiscoverSources, type DiscoverState } from './discoverSearch';

/**
 * `fields` replaces the default object as a whole, so passing `{}` yields a story without `live`,
 * not an approved one. The owner and `publishInfo` are present either way.
 */
const story = (id: string, fields: Record<string, unknown> = { live: true }): TripDocument =>
  ({ cities: [], owner: { email: 'a@b.c' }, publishInfo: { tripId: id }, ...fields }) as unknown as TripDocument;

/**
 * The number in an id is its place in the ranking from 0: `ids(3)` is t0, t1, t2. The overlap case
 * below computes its delays from that number.
 */
const ids = (n: number, prefix = 't') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
/**
 * A zero timer fires only after the pending promise callbacks have run, so one flush carries a
 * ranking and a full page of immediate reads to the end. Reads held by a gate or by a longer timer
 * are still open afterwards.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Rankings by first tag; every read answers at once unless the id is in `missing`. */
function sources(rankings: Record<string, string[]>, missing: string[] = []) {
  const searched: string[][] = [];
  const read: string[] = [];
  const s: DiscoverSources = {
    searchWithTags: async (tags) => {
      // Logs a copy, so the entry stays as it was at the call even if the caller's array changes
      // later.
      searched.push([...tags]);
      // A first tag without a ranking answers with an empty list, which the search treats as a
      // result and not as a failure.
      return rankings[tags[0]!] ?? [];
    },
    readTrip: async (id) => {
      read.push(id);
      // A missing id resolves to undefined instead of rejecting, so the story is skipped without
      // marking the list as incomplete.
      return missing.includes(id) ? undefined : story(id);
    },
  };
  return { s, searched, read };
}

/** Resolves once the search's state satisfies `done`. */
const until = (search: DiscoverSearch, done: (state: DiscoverState) => boolean) =>
  new Promise<void>((resolve) => {
    const check = () => {
      if (!done(search.getState())) return;
      // `stop` is assigned before `check` can run: subscribing only stores the listener, and the
      // first call comes after that.
      stop();
      resolve();
    };
    const stop = search.subscribe(check);
    // Covers a condition that already holds, for which no further state change might come to
    // trigger the listener.
    check();
  });

const shownIds = (search: DiscoverSearch) => search.getState().stories.map((t) => t.publishInfo!.tripId);

describe('preferenceTags', () => {
  // Europe is answered yes in two groups and appears only at its first place; Asia and Solo are
  // answered no and drop out.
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
    // The spinner is set during the call itself, before the ranking promise has had a chance to
    // settle.
    expect(search.getState().spinner).toBe(true);
    await flush();
    // The default tag leads, followed by the yes answers only, so Relax is not sent.
    expect(searched).toEqual([['tavoblog', 'Food']]);
    expect(read).toEqual(ids(10));
    expect(search.getState()).toMatchObject({ currentTag: 'tavoblog', inProgress: false, spinner: false, page: 0 });

    // The default search already read page 0, so nine more calls cover pages 1 to 9. The flush in
    // each round lets one page finish before the next is asked for.
    for (let page = 1; page < 10; page += 1) {
      search.nextPage();
      await flush();
    }
    expect(read).toEqual(ids(100));
    expect(search.getState()).toMatchObject({ page: 9, inProgress: false });
    // The list is kept only now, when the count of read ids reaches the 100 of the ranking.
    expect(search.getState().kept).toHaveLength(100);
    // Nothing more is read once the ranking is exhausted.
    search.nextPage();
    await flush();
    expect(read).toHaveLength(100);
  });

  it('shows the kept list again without a request, unless forced', async () => {
    // Two ids fit in the first page, so the default list is read to its end, and kept, within one
    // flush. The empty Paris ranking completes too but leaves the kept list alone.
    const { s, searched } = sources({ tavoblog: ['a', 'b'], Paris: [] });
    const search = new DiscoverSearch(s);
    search.defaultSearch(false, {});
    await flush();
    expect(search.getState().kept?.length).toBe(2);

    search.tagSearch(['Paris']);
    await flush();
    expect(search.getState()).toMatchObject({ currentTag: 'Paris', stories: [], inProgress: false });

    search.defaultSearch(false, {});
    // No flush is needed here, because the kept copy is put into the state during the call.
    expect(search.getState().currentTag).toBe('tavoblog');
    expect(shownIds(search)).toEqual(['a', 'b']);
    expect(searched).toHaveLength(2);

    // Forcing discards the kept list before searching, so the length checked below comes from the
    // new read.
    search.defaultSearch(true, { activities: { Outdoor: true } });
    await flush();
    expect(searched.at(-1)).toEqual(['tavoblog', 'Outdoor']);
    expect(search.getState().kept?.length).toBe(2);
  });

  it('ignores a tag search while a page is being read, and takes it once the page is in', async () => {
    let release: () => void = () => undefined;
    // The promise runs its executor at once, so `release` is the real resolver before any read can
    // wait on the gate.
    const gate = new Promise<void>((r) => (release = r));
    const searched: string[][] = [];
    const search = new DiscoverSearch({
      searchWithTags: async (tags) => {
        searched.push([...tags]);
        // With 25 ids the first page leaves 15 unread, so the default search gets out of progress
        // without being complete.
        return tags[0] === 'Food' ? ['f'] : ids(25);
      },
      readTrip: async (id) => {
        if (id === 't0') await gate;
        return story(id);
      },
    });
    search.defaultSearch(false, {});
    await flush();
    // The call is dropped, not queued: releasing the gate does not start it, and it has to be made
    // again below.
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
    // All three reads count towards the end of the ranking although only two give a card; counting
    // cards alone would leave the search short of its end.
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
    // This ranking was read to its end as well, but under another tag, so the default search below
    // has to ask for its own.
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
        // Holds the first Food story in flight while the view is switched back to the kept list.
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
    // The read of f1 had started before the switch, so it is logged. Once released, it finds a
    // newer generation, drops its story and returns before asking for f2.
    expect(read).toEqual(['a', 'f1']);
    expect(search.getState().inProgress).toBe(false);
  });

  it('shows a failed ranking as failed, keeps nothing of it, and reads again on retry or refresh', async () => {
    let fail = true;
    const searched: string[][] = [];
    const search = new DiscoverSearch({
      searchWithTags: async (tags) => {
        searched.push([...tags]);
        // Throwing inside the async function rejects its promise, which is the signal for a
        // ranking that could not be read.
        if (fail) throw new Error('offline');
        return ['a'];
      },
      readTrip: async (id) => story(id),
    });
    search.defaultSearch(false, { activities: { Food: true } });
    await flush();
    expect(search.getState()).toMatchObject({ spinner: false, failed: true, inProgress: false, kept: null });
    // Not the kept default list: going back to it asks again, and fails again.
    search.defaultSearch(false, {});
    await flush();
    expect(searched).toHaveLength(2);
    expect(search.getState().failed).toBe(true);

    fail = false;
    search.retry();
    await flush();
    // Retry repeats the tags of the latest request, which was made with empty preferences, so Food
    // from the first attempt is not included.
    expect(searched.at(-1)).toEqual(['tavoblog']);
    expect(search.getState()).toMatchObject({ failed: false, currentTag: 'tavoblog' });
    expect(shownIds(search)).toEqual(['a']);
    expect(search.getState().kept).toHaveLength(1);

    // A theme that fails shows under its tag; the refresh control asks for it again.
    fail = true;
    search.tagSearch(['Food']);
    await flush();
    expect(search.getState()).toMatchObject({ failed: true, currentTag: 'Food', stories: [] });
    fail = false;
    // A refresh in a tag view normally does nothing; here the failure turns it into a retry of
    // Food, and the preferences passed are not used.
    search.refresh({});
    await flush();
    expect(searched.at(-1)).toEqual(['Food']);
    expect(search.getState()).toMatchObject({ failed: false, currentTag: 'Food' });
    // The default list kept before the failure is still there.
    search.defaultSearch(false, {});
    expect(shownIds(search)).toEqual(['a']);
  });

  it('does not keep a default list with a story that could not be read', async () => {
    const searched: string[][] = [];
    let down = true;
    const search = new DiscoverSearch({
      searchWithTags: async (tags) => {
        searched.push([...tags]);
        return ['a', 'b'];
      },
      readTrip: async (id) => {
        // A rejected read, unlike a missing story, marks the list as incomplete. Story a is still
        // shown, but the list is not kept.
        if (down && id === 'b') throw new Error('offline');
        return story(id);
      },
    });
    search.defaultSearch(false, {});
    await flush();
    expect(shownIds(search)).toEqual(['a']);
    expect(search.getState()).toMatchObject({ inProgress: false, kept: null });
    down = false;
    search.defaultSearch(false, {});
    await flush();
    // The second, unforced default search had no kept list to fall back on and therefore asked for
    // the ranking again.
    expect(searched).toHaveLength(2);
    expect(shownIds(search)).toEqual(['a', 'b']);
  });

  it.each([
    ['the default view', 'tavoblog', ['live']],
    ['a theme', 'Food', ['live']],
    ['the review theme', 'PENDING', ['live', 'pending', 'rejected', 'unset', 'text']],
  ])('lists only approved stories in %s', async (_name, tag, expected) => {
    // The key order doubles as the ranking, so the expected lists depend on it. Approval needs
    // exactly `true`: the text 'true' and null do not count, while the review tag lists all five.
    const lives: Record<string, Record<string, unknown>> = {
      live: { live: true },
      pending: {},
      rejected: { live: false },
      unset: { live: null },
      text: { live: 'true' },
    };
    const search = new DiscoverSearch({
      searchWithTags: async () => Object.keys(lives),
      readTrip: async (id) => story(id, lives[id]),
    });
    search.tagSearch([tag]);
    await flush();
    expect(shownIds(search)).toEqual(expected);
    // Stories left out of the list still count as read, so the search ends even when only one of
    // five is shown.
    expect(search.getState().inProgress).toBe(false);
  });

  it('lists stories best first across pages, however the reads of two pages overlap', async () => {
    const ranking = ids(30);
    // Early ids answer slowly and later ones at once, so overlapping pages would interleave.
    const readTrip = (id: string) =>
      new Promise<TripDocument>((r) => setTimeout(() => r(story(id)), Math.max(0, 12 - Number(id.slice(1)))));
    // The delay is 12 ms less the id's number, never below 0: t0 takes 12 ms, t3 takes 9 ms, and
    // t12 onwards take none.
    const search = new DiscoverSearch({ searchWithTags: async () => ranking, readTrip });
    search.defaultSearch(false, {});
    // The ranking has to arrive first, since asking for a next page before that does nothing.
    await flush();
    // The list nears its end again and again while the first page is still being read.
    search.nextPage();
    // Pages 1 and 2, t10 to t19 and t20 to t29, are now queued behind page 0. Were they read at
    // the same time, t12 would come in before t0.
    search.nextPage();
    expect(search.getState().page).toBe(2);
    // A single flush would be too short for the timed reads. The wait ends on the thirtieth story,
    // and the same turn goes on to clear `inProgress` and keep the list before the test resumes.
    await until(search, (state) => state.stories.length === ranking.length);
    expect(shownIds(search)).toEqual(ranking);
    expect(search.getState()).toMatchObject({ inProgress: false });
    expect(search.getState().kept).toHaveLength(30);
  });
});
