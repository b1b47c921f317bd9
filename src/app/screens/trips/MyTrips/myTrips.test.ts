/*
 * Pins the rules behind the trips tab without rendering a component: which blocks are listed, how
 * parameters and link queries are read, what a card's deletion covers, and how the selected city
 * is marked. The it.each tables feed one assertion per row, and city builds the records. Times and
 * keys are passed in, so no result depends on the clock.
 */
import type { CityRecord, PublishInfo, TripDocument } from '#/app/domain/records';

import { markSelected, selectedBlock } from '../CityList/cityList';
import { cardOf, exampleCity, linkQuery, readParams, shownBlocks, stayText } from './myTrips';

/**
 * A stay from 1 to 3 March 2030. Date.UTC counts months from 0, so 2 is March, and its
 * milliseconds are divided down to the stored seconds. extra is spread last and can override any
 * field.
 */
const city = (cityKey: string, extra: Partial<CityRecord> = {}): CityRecord => ({
  cityKey,
  title: cityKey,
  start_time: Date.UTC(2030, 2, 1) / 1000,
  end_time: Date.UTC(2030, 2, 3) / 1000,
  ...extra,
});

describe('shown blocks', () => {
  // An empty publishInfo is enough, because its presence makes the story, not its contents.
  const story: TripDocument = { cities: ['s1'], publishInfo: {} as PublishInfo };
  it.each([
    ['a story is not listed', { T: story }, [['p1', 'p2'], ['x1']]],
    ['the same trip without publishInfo is listed', { T: { cities: ['s1'] } }, [['p1', 'p2'], ['s1'], ['x1']]],
    [
      'a null publishInfo counts as absent',
      { T: { cities: ['s1'], publishInfo: null } },
      [['p1', 'p2'], ['s1'], ['x1']],
    ],
    [
      'only a block with the same keys in the same order goes',
      { T: { cities: ['p2', 'p1'], publishInfo: {} } },
      [['p1', 'p2'], ['s1'], ['x1']],
    ],
  ])('%s', (_name, xtrips, expected) => {
    const blocks = [['p1', 'p2'], ['s1'], ['x1']];
    // The cast lets the table hold a null or empty publishInfo, which the record type does not
    // describe.
    expect(shownBlocks(blocks, xtrips as unknown as Record<string, TripDocument>)).toEqual(expected);
  });
});

describe('parameters', () => {
  const xtrips: Record<string, TripDocument> = { trip1: { cities: ['c1', 'c2'] } };

  // clear must name just the parameters that were used: url for a link, action and id together for
  // an action, and nothing when the id is missing.
  it.each([
    [
      'a share link opens the story viewer',
      { url: 'https://s.example/?tripId=abc&x=1#top' },
      { link: { tripId: 'abc' }, clear: { url: null } },
    ],
    [
      'a link without tripId opens it with none',
      { url: 'https://s.example/?x=1' },
      { link: { tripId: undefined }, clear: { url: null } },
    ],
    [
      'an invite link opens the invite screen',
      { url: 'https://s.example/share?invite=tok_1-a' },
      { invite: { token: 'tok_1-a' }, clear: { url: null } },
    ],
    [
      'a companion bookmark opens its city on the plan',
      { action: 'bookmark', id: 'c9' },
      { open: { cityKey: 'c9', mode: 'plan' }, clear: { action: null, id: null } },
    ],
    [
      'an activityDetail opens the first city of the trip on the plan',
      { action: 'activityDetail', id: 'trip1' },
      { open: { cityKey: 'c1', mode: 'plan' }, clear: { action: null, id: null } },
    ],
    [
      'a pane by name opens it',
      { action: 'map', id: 'c9' },
      { open: { cityKey: 'c9', mode: 'map' }, clear: { action: null, id: null } },
    ],
    [
      'an unknown trip is told as missing, still cleared',
      { action: 'activityDetail', id: 'nope' },
      { missing: true, clear: { action: null, id: null } },
    ],
    ['an action without id does nothing', { action: 'bookmark', id: null }, { clear: {} }],
    ['a tab press only', { ts: 5 }, { clear: {} }],
  ])('%s', (_name, params, expected) => {
    expect(readParams(params, xtrips)).toEqual(expected);
  });

  it('reads blanks in link values and stops a value at "#"', () => {
    // Cutting at "#" leaves "a=one%20two+three&b=c", so "d=e" never becomes a pair.
    expect(linkQuery('x://h/p?a=one%20two+three&b=c#d=e')).toEqual({ a: 'one two three', b: 'c' });
    expect(linkQuery('no query')).toEqual({});
    // A plain assignment to this name would reach the prototype setter and leave no key, so the
    // test checks that an own key exists.
    expect(Object.keys(linkQuery('?__proto__=1'))).toEqual(['__proto__']);
  });
});

describe('trip card', () => {
  const cityMap = {
    a: city('a', { tripId: 'T' }),
    b: city('b', { tripId: 'T' }),
    p: city('p'),
    q: city('q'),
  };
  // Shared needs both a tripId on the first city and a document under that id. The second row has
  // only the tripId, so deletion falls back to the block's keys.
  it.each([
    ['a shared trip known in xtrips', ['a', 'b'], { T: { cities: ['a', 'b'] } }, { kind: 'shared', tripId: 'T' }],
    ['a shared city whose trip document is unknown', ['a', 'b'], {}, { kind: 'private', cityKeys: ['a', 'b'] }],
    ['a private trip', ['p', 'q'], { T: { cities: ['a'] } }, { kind: 'private', cityKeys: ['p', 'q'] }],
  ])('deleting %s', (_name, block, xtrips, remove) => {
    expect(cardOf(block, cityMap, xtrips).remove).toEqual(remove);
  });

  it('lists the dates of a stay as "MMM DD - MMM DD" in UTC', () => {
    expect(stayText(cityMap.a)).toBe('Mar 01 - Mar 03');
  });
});

describe('example city', () => {
  // 1000 + 86400 = 87400.
  it('is Paris from now to now plus a day', () => {
    const c = exampleCity(1000, 'k', 'https://maps.example');
    expect(c).toMatchObject({ title: 'Paris', description: 'Paris', start_time: 1000, end_time: 87400, cityKey: 'k' });
    expect(c.url).toMatch(/^https:\/\/maps\.example\/.*q=Paris,\+France&ftid=/);
  });
});

describe('city list marking', () => {
  const cityMap = { paris: city('paris'), rome: city('rome'), tokyo: city('tokyo') };
  const blocks = [['paris', 'rome'], ['tokyo']];

  it('marks the selected copy only and draws only its block', () => {
    // 'tokyo' sits in the second block, so the flags come out as [false, false] and [true].
    const marked = markSelected(blocks, cityMap, 'tokyo');
    expect(marked.map((b) => b.map((c) => c.selected))).toEqual([[false, false], [true]]);
    expect(selectedBlock(marked)?.map((c) => c.cityKey)).toEqual(['tokyo']);
    // Marking must work on copies; a flag written into cityMap would outlast the selection.
    expect(cityMap.tokyo).not.toHaveProperty('selected');
    expect(selectedBlock(markSelected(blocks, cityMap, undefined))).toBeUndefined();
  });
});
