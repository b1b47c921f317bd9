/** The shared cloud operations against a real local backend, through the local adapter. */
import { randomUUID } from 'node:crypto';

import { eventually, startTestBackend, nodeFetch, type TestBackend } from '../../../server/testing';
import { uidOf } from '../../../server/tokens';
import { LOCAL_KEYS } from '#/app/localKeys';
import { log } from '#/app/log';
import type { ActivityRecord } from '#/app/domain/records';
import { shortLinkClient } from '#/app/services/shortLinks';

import { activityOperations } from './activities';
import { docRef, type Collection, type DocData, type DocumentPort } from './port';
import { pushTokenOperations } from './pushTokens';
import { storyOperations } from './stories';

/**
 * The account behind `port`, and also the owner and only troupe member of the trips `sharedCity`
 * seeds. Both uses must name the same email, or the backend's rules would refuse the operations
 * under test.
 */
const OWNER = { email: 'owner@tavo.example', display_name: 'Owner' };
const UID = uidOf(OWNER.email);
const DAY = 86400;
/**
 * Seconds, not milliseconds, and `Date.UTC` counts months from 0. The date sits at the end of a
 * month on purpose: day 0 is Jan_30, day 1 is Jan_31 and day 2 is Feb_01, so sorting by the text
 * of the day key gives another order than sorting by time.
 */
const JAN_30 = Date.UTC(2025, 0, 30) / 1000;

let backend: TestBackend;
let port: DocumentPort;
let ops: ReturnType<typeof activityOperations> & ReturnType<typeof storyOperations>;

beforeAll(async () => {
  backend = await startTestBackend();
  port = backend.client(OWNER);
  // Each set of operations asks a function for its port, so a test can run the same operations as
  // another account or over a port that fails.
  ops = { ...activityOperations(async () => port), ...storyOperations(async () => port) };
});
afterAll(() => backend.close());
// Only the log starts empty for each test. The store keeps its documents for the whole run, so
// tests need ids of their own or must seed again what they rely on.
beforeEach(() => log.clear());

// Fixtures go straight into the store; the operations under test go through HTTP and the rules.
const seed = (collection: Collection, id: string, data: DocData) =>
  backend.server.context.store.commit([{ op: 'set', collection, id, data }]);
/**
 * Reads the store directly, so a check sees what was written whatever the rules let an account
 * read. A missing document gives undefined.
 */
const stored = (collection: Collection, id: string) => backend.server.context.store.get(collection, id)?.data;
const logged = () => log.texts();

let counter = 0;
/** A shared city of a trip the test user owns, with an activity list when `list` is given. */
function sharedCity(list?: DocData): string {
  // One counter numbers the cities of all the describe blocks, which keeps their ids apart in the
  // shared store.
  const n = ++counter;
  const tripId = `trip-${n}`;
  const cityKey = `city-${n}`;
  seed('x-trips', tripId, { cities: [cityKey], owner: OWNER, troupe: [OWNER] });
  // The stay runs from Jan 30 to Feb 2, so days 0 to 3 lie within it, the last one exactly on its
  // end.
  seed('x-cities', cityKey, { cityKey, tripId, start_time: JAN_30, end_time: JAN_30 + 3 * DAY });
  // Without `list` the city exists but its activity document does not; that is how the tests below
  // get a missing list.
  if (list) seed('x-activities', cityKey, list);
  return cityKey;
}

/**
 * Leaving `day` out gives a record with no start_time at all, null gives one that is explicitly
 * unscheduled, and 2 gives JAN_30 + 172800. The title equals the id, so an edited title can be
 * told from an untouched one.
 */
const act = (id: string, day?: number | null): ActivityRecord =>
  day === undefined ? { id, title: id } : { id, title: id, start_time: day === null ? null : JAN_30 + day * DAY };

describe('activity lists', () => {
  it('addNewActivities orders by day key on a present list and keeps the given order on a missing one', async () => {
    const present = sharedCity({ activities: [act('a', 2)] });
    const result = await ops.addNewActivities(present, [act('b', 0), act('c', 1)]);
    expect(result?.map((a) => a.id)).toEqual(['a', 'b', 'c']);
    // Feb_01 sorts before Jan_30 and Jan_31.
    expect(stored('x-activities', present)).toEqual({
      activities: [act('a', 2), act('b', 0), act('c', 1)],
      activities_order: ['a', 'b', 'c'],
    });

    const missing = sharedCity();
    // The missing list is created all the same. The undefined result and the log line are what
    // tell a caller that there was no list before, and "n", which has no time, simply keeps its
    // given place.
    expect(await ops.addNewActivities(missing, [act('y', 1), act('x', 0), act('n')])).toBeUndefined();
    expect(stored('x-activities', missing)).toEqual({
      activities: [act('y', 1), act('x', 0), act('n')],
      activities_order: ['y', 'x', 'n'],
    });
    expect(logged()).toContain('doc: ' + missing + ' does not exist');
  });

  it('resetActivities replaces or creates the list with the ids in list order', async () => {
    const key = sharedCity({ activities: [act('old', 0)], activities_order: ['old'] });
    await ops.resetActivities(key, [act('b', 1), act('a', 0)]);
    expect(stored('x-activities', key)).toEqual({
      activities: [act('b', 1), act('a', 0)],
      activities_order: ['b', 'a'],
    });
    const fresh = sharedCity();
    // An empty list is still written as a document with two empty arrays, not left missing.
    await ops.resetActivities(fresh, []);
    expect(stored('x-activities', fresh)).toEqual({ activities: [], activities_order: [] });
  });

  it('deleteActivity removes a record and its id, writes an unknown id unchanged, and skips what it cannot', async () => {
    const key = sharedCity({ activities: [act('a', 0), act('b', 1)], activities_order: ['b', 'a'], extra: 1 });
    expect((await ops.deleteActivity(key, 'a'))?.map((a) => a.id)).toEqual(['b']);
    // `extra` is gone: deleteActivity writes the document anew with just the list and its order.
    // xUpdateActivity, by contrast, keeps the other fields, as `kept` shows further down.
    expect(stored('x-activities', key)).toEqual({ activities: [act('b', 1)], activities_order: ['b'] });

    expect(await ops.deleteActivity(key, 'unknown')).toEqual([act('b', 1)]);
    expect(stored('x-activities', key)).toEqual({ activities: [act('b', 1)], activities_order: ['b'] });

    const noOrder = sharedCity({ activities: [act('a', 0)] });
    await ops.deleteActivity(noOrder, 'a');
    // An order that was absent comes out as null here, while xDeleteActivity leaves it absent.
    expect(stored('x-activities', noOrder)).toEqual({ activities: [], activities_order: null });

    const noList = sharedCity({ activities_order: ['a'] });
    // Without an `activities` field there is nothing to filter, so nothing is written and even the
    // order still names "a".
    expect(await ops.deleteActivity(noList, 'a')).toBeUndefined();
    expect(stored('x-activities', noList)).toEqual({ activities_order: ['a'] });

    const missing = sharedCity();
    expect(await ops.deleteActivity(missing, 'a')).toBeUndefined();
    expect(stored('x-activities', missing)).toBeUndefined();
    expect(logged()).toContain('doc: ' + missing + ' does not exist');
  });

  it('xUpdateActivity replaces the stored record, moved last with the order by day key, and never revives one', async () => {
    const key = sharedCity({ activities: [act('a', 0), act('b', 1)], activities_order: ['b', 'a'], kept: 1 });
    // "a" moves from Jan_30 to Feb_01. In the list it goes behind "b", since a replaced record is
    // put last; in the order it comes first, since Feb_01 sorts before the Jan_31 of "b".
    expect(await ops.xUpdateActivity(key, 'a', { ...act('a', 2), title: 'A!' })).toBe(true);
    expect(stored('x-activities', key)).toEqual({
      activities: [act('b', 1), { ...act('a', 2), title: 'A!' }],
      activities_order: ['a', 'b'],
      kept: 1,
    });
    expect(logged()).toContain('Activities updated in firestore');

    log.clear();
    // An id that is no longer stored gives false and no success line. The record passed in is not
    // added, or an edit made from an old screen would bring back a deleted activity.
    expect(await ops.xUpdateActivity(key, 'gone', act('gone', 0))).toBe(false);
    expect(stored('x-activities', key)?.activities).toEqual([act('b', 1), { ...act('a', 2), title: 'A!' }]);
    expect(logged()).not.toContain('Activities updated in firestore');
  });

  it('xDeleteActivity keeps the order in step with the list and leaves an absent order absent', async () => {
    const withOrder = sharedCity({ activities: [act('a', 0), act('b', 1)], activities_order: ['x', 'a', 'b'] });
    await ops.xDeleteActivity(withOrder, 'a');
    // "x" has no record in the list, so it leaves the order together with "a": the order is cut
    // down to ids that are still listed.
    expect(stored('x-activities', withOrder)).toEqual({ activities: [act('b', 1)], activities_order: ['b'] });

    const emptyOrder = sharedCity({ activities: [act('a', 0)], activities_order: [] });
    await ops.xDeleteActivity(emptyOrder, 'a');
    // An empty order stays an empty array, and null stays null below; the kind of value that was
    // stored is kept.
    expect(stored('x-activities', emptyOrder)).toEqual({ activities: [], activities_order: [] });

    const without = sharedCity({ activities: [act('a', 0), act('b', 1)] });
    await ops.xDeleteActivity(without, 'a');
    expect(stored('x-activities', without)).toEqual({ activities: [act('b', 1)] });

    const nullOrder = sharedCity({ activities: [act('a', 0)], activities_order: null });
    await ops.xDeleteActivity(nullOrder, 'a');
    expect(stored('x-activities', nullOrder)).toEqual({ activities: [], activities_order: null });
  });

  it('the x operations log a missing document or a failure and never reject', async () => {
    const missing = sharedCity();
    await ops.xUpdateActivity(missing, 'a', act('a', 0));
    await ops.xDeleteActivity(missing, 'a');
    await ops.xDeleteActivityOrder(missing, 'a');
    // One line for each of the three calls. None of them rejects, so a caller learns of a missing
    // list from the log or the result.
    expect(logged().filter((t) => t === 'ERROR: doc: ' + missing + ' does not exist')).toHaveLength(3);
    expect(stored('x-activities', missing)).toBeUndefined();

    log.clear();
    // Reordering reports a missing list differently: it returns false and logs under its own
    // prefix instead of the line the other three share.
    expect(await ops.xUpdateActivityOrder(missing, 'Jan_30', ['a'])).toBe(false);
    expect(logged().some((t) => t.startsWith('Adding activity error'))).toBe(true);
    expect(stored('x-activities', missing)).toBeUndefined();

    const key = sharedCity({ activities: [act('a', 0), act('b', 0), act('c', 1)], activities_order: ['a', 'b', 'c'] });
    await ops.xUpdateActivityOrder(key, 'Jan_30', ['b', 'a']);
    // Only the ids of Jan_30 change places. "c" belongs to Jan_31 and keeps its position after
    // them.
    expect(stored('x-activities', key)?.activities_order).toEqual(['b', 'a', 'c']);
    await ops.xDeleteActivityOrder(key, 'a');
    expect(stored('x-activities', key)?.activities_order).toEqual(['b', 'c']);
  });
});

describe('a shared city changed from the trip builder', () => {
  const city = (key: string) => stored('x-cities', key);

  it('writes the changed fields, drops those the new place lacks, and unschedules only on a new stay', async () => {
    const key = sharedCity({ activities: [act('a', 0), act('b', 3)], activities_order: ['a', 'b'] });
    // A seed replaces the whole document, so the fields `sharedCity` wrote are spread in first;
    // without them the city would lose its trip and its stay.
    seed('x-cities', key, { ...city(key), title: 'Rome', description: 'Lazio', place_id: 'p-rome' });
    // A field passed as undefined is removed from the city, while a field that is not passed, such
    // as start_time, stays as stored.
    expect(await ops.updateSharedCity(key, { title: 'Florence', description: undefined, place_id: 'p-fi' })).toBe(true);
    expect(city(key)).toMatchObject({ title: 'Florence', place_id: 'p-fi', start_time: JAN_30 });
    expect(city(key)).not.toHaveProperty('description');
    // No time was sent, so the activities are left alone, "b" on the last day included.
    expect(stored('x-activities', key)?.activities).toEqual([act('a', 0), act('b', 3)]);

    expect(await ops.updateSharedCity(key, { start_time: JAN_30, end_time: JAN_30 + 2 * DAY })).toBe(true);
    expect(city(key)).toMatchObject({ start_time: JAN_30, end_time: JAN_30 + 2 * DAY });
    // The stay now ends on day 2, so "b" on day 3 falls outside. It stays in the list with a null
    // time instead of being deleted, and "a" on day 0 is untouched.
    expect(stored('x-activities', key)?.activities).toEqual([act('a', 0), act('b', null)]);
  });

  it.each([
    ['a stay that ends before it starts', { start_time: JAN_30 + 4 * DAY }],
    ['a time that is not a number', { end_time: 'soon' as unknown as number }],
  ])('refuses %s and changes nothing', async (_, change) => {
    // The first row sends only a start, on day 4, and the stored stay ends on day 3. The refusal
    // therefore depends on checking the change together with the stored end, not on the change
    // alone.
    const key = sharedCity({ activities: [act('a', 0)], activities_order: ['a'] });
    const before = city(key);
    // The failure comes back as false and a log line; the call does not reject.
    expect(await ops.updateSharedCity(key, change)).toBe(false);
    expect(city(key)).toEqual(before);
    expect(logged().some((t) => t.startsWith('updateSharedCity error'))).toBe(true);
  });

  it("is refused for a city of someone else's trip, and says so for a missing one", async () => {
    const key = sharedCity({ activities: [], activities_order: [] });
    const stranger = activityOperations(async () => backend.client({ email: 'stranger@tavo.example' }));
    expect(await stranger.updateSharedCity(key, { title: 'Mine' })).toBe(false);
    // The seeded city has no title, so undefined here means the stranger's change was not written.
    expect(city(key)?.title).toBeUndefined();
    expect(await ops.updateSharedCity('no-such-city', { title: 'x' })).toBe(false);
    expect(logged()).toContain('ERROR: doc: no-such-city does not exist');
  });
});

describe('two members working from copies of the list', () => {
  const MEMBER = { email: 'member@tavo.example', display_name: 'Member' };
  let theirs: ReturnType<typeof activityOperations>;
  // Runs after the outer beforeAll, which `backend.client` needs. The port is made once and shared
  // by all of the companion's calls.
  beforeAll(() => {
    const memberPort = backend.client(MEMBER);
    theirs = activityOperations(async () => memberPort);
  });

  type Ops = ReturnType<typeof activityOperations>;
  /** How a list reads in a row: "id" unscheduled, "id@n" on day n, "id!" edited. */
  const shape = (list: unknown) =>
    (list as ActivityRecord[]).map(
      (a) =>
        a.id +
        (a.title !== a.id ? '!' : '') +
        (typeof a.start_time === 'number' ? '@' + (a.start_time - JAN_30) / DAY : ''),
    );
  // A title that differs from the id is what `shape` marks with "!".
  const edited = (id: string, day: number | null) => ({ ...act(id, day), title: id + ' edited' });

  // Each row: the stored list, what the companion does first, then what the owner does from the copy
  // it had before (its screens pass nothing of that copy but ids and its one change).
  const ROWS: [
    string,
    ActivityRecord[],
    (theirs: Ops) => Promise<unknown>,
    (mine: Ops, key: string) => Promise<unknown>,
    string[],
    string[],
  ][] = [
    [
      "scheduling from a copy that predates a companion's addition keeps it",
      [act('park', null), act('x', 0)],
      (o) => o.addNewActivities(key(), [act('casa', 1)]),
      (o, k) => o.xUpdateActivity(k, 'park', act('park', 0)),
      ['x@0', 'casa@1', 'park@0'],
      ['x', 'park', 'casa'],
    ],
    [
      "a companion's update from a copy that still holds a deleted activity does not bring it back",
      [act('x', 0), act('y', 1), act('z', 1)],
      (o) => o.xDeleteActivity(key(), 'x'),
      (o, k) => o.xUpdateActivity(k, 'y', edited('y', 1)),
      ['z@1', 'y!@1'],
      // Edited on its own day, it keeps its place there.
      ['y', 'z'],
    ],
    [
      "an edit from a copy that predates a companion's scheduling keeps the new day",
      [act('x', 0), act('y', null)],
      (o) => o.xUpdateActivity(key(), 'y', { start_time: JAN_30 + DAY }),
      (o, k) => o.xUpdateActivity(k, 'y', { title: 'y edited' }),
      ['x@0', 'y!@1'],
      ['x', 'y'],
    ],
    [
      'updating an activity a companion deleted leaves it deleted',
      [act('x', 0), act('y', 1)],
      (o) => o.deleteActivity(key(), 'y'),
      (o, k) => o.xUpdateActivity(k, 'y', edited('y', 0)),
      ['x@0'],
      ['x'],
    ],
    [
      "a delete from a copy that predates a companion's addition keeps the addition, in the list and the order",
      [act('z', 0), act('x', 0)],
      (o) => o.addNewActivities(key(), [act('n', 1)]),
      (o, k) => o.xDeleteActivity(k, 'x'),
      ['z@0', 'n@1'],
      ['z', 'n'],
    ],
    [
      "reordering one day keeps a companion's reorder of another",
      [act('a', 0), act('b', 0), act('c', 1), act('d', 1)],
      (o) => o.xUpdateActivityOrder(key(), 'Jan_31', ['d', 'c']),
      (o, k) => o.xUpdateActivityOrder(k, 'Jan_30', ['b', 'a']),
      ['a@0', 'b@0', 'c@1', 'd@1'],
      ['b', 'a', 'd', 'c'],
    ],
    [
      'reordering a day keeps what a companion added to it and drops what they deleted',
      [act('a', 0), act('b', 0), act('c', 0), act('d', 1)],
      async (o) => {
        // "e" joins Jan_30 and then "b" leaves, both unknown to the owner, who sends "c", "b",
        // "a". "b" is no longer stored and is skipped, "e" was not named and goes behind the named
        // ones of its day, and "d" of Jan_31 follows: c, a, e, d.
        await o.addNewActivities(key(), [act('e', 0)]);
        await o.xDeleteActivity(key(), 'b');
      },
      (o, k) => o.xUpdateActivityOrder(k, 'Jan_30', ['c', 'b', 'a']),
      ['a@0', 'c@0', 'd@1', 'e@0'],
      ['c', 'a', 'e', 'd'],
    ],
    [
      "a new stay unschedules what falls outside it in the stored list, a companion's addition too, and keeps their edit",
      [act('a', 0), act('b', 1), act('c', 1)],
      async (o) => {
        // Leaves two changes the owner's call must respect: the new title of "c" and the added "n"
        // on day 0. With the stay starting on day 1, "a" and "n" lose their time. They then stand
        // last in the list, but first in the order, where ids without a day come before the dated
        // ones.
        await o.xUpdateActivity(key(), 'c', edited('c', 1));
        await o.addNewActivities(key(), [act('n', 0)]);
      },
      (o, k) => o.updateSharedCity(k, { start_time: JAN_30 + DAY }),
      ['b@1', 'c!@1', 'a', 'n'],
      ['a', 'n', 'b', 'c'],
    ],
  ];

  // Set by `bothMembers` for each row and read through `key()` only when a row's step runs. The
  // table is built before any city exists, so its steps cannot hold the id itself.
  let current = '';
  const key = () => current;
  // Has to run before `it.each(ROWS)` below, which takes the rows as they are at that moment.
  ROWS.push(
    [
      'an addition and a rescheduling keep the day order a companion arranged',
      [act('a', 0), act('b', 0), act('c', 1)],
      (o) => o.xUpdateActivityOrder(key(), 'Jan_30', ['b', 'a']),
      async (o, k) => {
        // The companion left Jan_30 as b, a. "n" joins behind them, and "c", moved over from
        // Jan_31, goes behind "n". Sorting the day by list position instead would put "a" before
        // "b" again.
        await o.addNewActivities(k, [act('n', 0)]);
        await o.xUpdateActivity(k, 'c', { start_time: JAN_30 });
      },
      ['a@0', 'b@0', 'n@0', 'c@0'],
      ['b', 'a', 'n', 'c'],
    ],
    [
      'an unscheduled one leaves its day, the others keep theirs',
      [act('a', 0), act('b', 0), act('c', 0)],
      (o) => o.xUpdateActivityOrder(key(), 'Jan_30', ['c', 'b', 'a']),
      (o, k) => o.xUpdateActivity(k, 'b', { start_time: null }),
      ['a@0', 'c@0', 'b'],
      ['b', 'c', 'a'],
    ],
  );
  /** A shared city of a trip both members belong to. */
  function bothMembers(list: ActivityRecord[]): string {
    const n = ++counter;
    current = `both-city-${n}`;
    // Both accounts are in the troupe, which is what lets the companion change the list of a trip
    // someone else owns.
    seed('x-trips', `both-trip-${n}`, { cities: [current], owner: OWNER, troupe: [OWNER, MEMBER] });
    seed('x-cities', current, {
      cityKey: current,
      tripId: `both-trip-${n}`,
      start_time: JAN_30,
      end_time: JAN_30 + 3 * DAY,
    });
    // The stored order starts out the same as the list, so any difference in a row's expected
    // order comes from the two steps.
    seed('x-activities', current, { activities: list, activities_order: list.map((a) => a.id) });
    return current;
  }

  it.each(ROWS)('%s', async (_, list, companion, mine, activities, order) => {
    const k = bothMembers(list);
    // Finished before the owner's step begins, so that step always meets a list its screen has not
    // seen. Overlapping writes are tested separately below.
    await companion(theirs);
    await mine(ops, k);
    expect(shape(stored('x-activities', k)?.activities)).toEqual(activities);
    expect(stored('x-activities', k)?.activities_order).toEqual(order);
  });

  it('concurrent additions by both members both stay', async () => {
    const k = bothMembers([act('a', 0)]);
    // Three additions start together, two of them over the same port. Each has to build on the
    // list as it stands when it is written; if one wrote back a list it read earlier, it would
    // wipe out another's record.
    await Promise.all([
      ops.addNewActivities(k, [act('mine', 1)]),
      theirs.addNewActivities(k, [act('theirs', 1)]),
      ops.addNewActivities(k, [act('again', 2)]),
    ]);
    const data = stored('x-activities', k);
    // Which addition lands first is not fixed, so both the records and the order are compared
    // sorted.
    expect(shape(data?.activities).sort()).toEqual(['a@0', 'again@2', 'mine@1', 'theirs@1']);
    expect([...(data?.activities_order as string[])].sort()).toEqual(['a', 'again', 'mine', 'theirs']);
  });
});

describe("a live story's activity list", () => {
  /** The city of a story, live or not, listed under one tag; its list holds "a" and "b". */
  function storyCity(live: boolean) {
    const tripId = randomUUID();
    const cityKey = `story-city-${++counter}`;
    seed('x-trips', tripId, {
      cities: [cityKey],
      owner: OWNER,
      troupe: [OWNER],
      published: true,
      ...(live ? { live: true } : {}),
      tags: ['Porto'],
      publishInfo: { tripId },
    });
    // The stay covers days 0 to 3, so "a" and "b" both start inside it and lose their time only
    // when a change moves the stay.
    seed('x-cities', cityKey, { cityKey, tripId, start_time: JAN_30, end_time: JAN_30 + 3 * DAY });
    seed('x-activities', cityKey, { activities: [act('a', 0), act('b', 1)], activities_order: ['a', 'b'] });
    // The tag document is shared by all the stories made here. Spreading the stored one first
    // keeps the entries of earlier stories, which a plain seed would replace.
    seed('x-tags', 'Porto', { ...(stored('x-tags', 'Porto') ?? {}), [tripId]: 26120 });
    return { tripId, cityKey };
  }

  // Each row takes the city as an argument, because it runs twice: on a live story and on one
  // still in review. Each one must really alter the seeded list; the last does so by starting the
  // stay on day 1, which unschedules "a".
  const CHANGES: [string, (cityKey: string) => Promise<unknown>][] = [
    ['addNewActivities', (key) => ops.addNewActivities(key, [act('c', 2)])],
    ['resetActivities', (key) => ops.resetActivities(key, [act('a', null)])],
    ['deleteActivity', (key) => ops.deleteActivity(key, 'a')],
    ['xUpdateActivity', (key) => ops.xUpdateActivity(key, 'a', act('a', 2))],
    ['xUpdateActivityOrder', (key) => ops.xUpdateActivityOrder(key, 'Jan_30', ['b', 'a'])],
    ['xDeleteActivity', (key) => ops.xDeleteActivity(key, 'b')],
    ['xDeleteActivityOrder', (key) => ops.xDeleteActivityOrder(key, 'a')],
    ['updateSharedCity', (key) => ops.updateSharedCity(key, { start_time: JAN_30 + DAY })],
  ];

  it.each(CHANGES)(
    '%s sends it back to review with the change, and leaves a story in review as it is',
    async (_, change) => {
      const live = storyCity(true);
      await change(live.cityKey);
      // Checked first, so that the return to review is known to come with a change that was
      // stored.
      expect(stored('x-activities', live.cityKey)).not.toEqual({
        activities: [act('a', 0), act('b', 1)],
        activities_order: ['a', 'b'],
      });
      // The story stays published but is no longer live, and PENDING now lists it.
      expect(stored('x-trips', live.tripId)).toMatchObject({ live: false, published: true });
      expect(stored('x-tags', 'PENDING')?.[live.tripId]).toBe(1);
      // The entry under the old tag may go a little after the change has been answered, so this
      // waits for it instead of reading once.
      await eventually(() => stored('x-tags', 'Porto')?.[live.tripId] === undefined);

      const pending = storyCity(false);
      await change(pending.cityKey);
      // `live` stays absent and is not set to false, and no PENDING entry is added: a story that
      // is not live has nothing to be taken back from.
      expect(stored('x-trips', pending.tripId)).not.toHaveProperty('live');
      expect(stored('x-tags', 'PENDING')?.[pending.tripId]).toBeUndefined();
    },
  );
});

describe('stories', () => {
  // The author is another account, so the signed-in user acts as a reader in these tests. `extra`
  // is spread last and can replace any of the defaults.
  const story = (id: string, extra: DocData = {}) =>
    seed('x-trips', id, { cities: [], owner: { email: 'author@tavo.example' }, troupe: [], ...extra });

  it('vsavetrip counts an account once, scores only a live story, and lets a story that is gone be unsaved', async () => {
    const id = 'b1c2d3e4-f5a6-4b7c-8d9e-0f1a2b3c4d5e';
    // The record's id joins the account and the story, so there is at most one per pair. Its
    // presence is what makes a second save from another device count for nothing.
    const record = () => stored('x-saves', `${UID}_${id}`);
    story(id, {
      title: 't',
      live: true,
      publishInfo: { tripId: id },
      tags: ['Food', 'Missing tag'],
      userTags: ['Food'],
    });
    seed('x-tags', 'Food', { other: 1 });
    // Food once (it is listed twice), the tag without a document not at all.
    expect(await ops.vsavetrip(id, 1, UID)).toEqual({
      trip: expect.objectContaining({ saves: 1, title: 't' }),
      counted: true,
    });
    expect(record()).toEqual({ uid: UID, tripId: id, scored: ['Food'] });
    // The save adds 10 under "Food" beside the entry already there.
    expect(stored('x-tags', 'Food')).toEqual({ other: 1, [id]: 10 });
    // A second device of the account: marked saved, not counted again.
    expect(await ops.vsavetrip(id, 1, UID)).toMatchObject({ counted: false, trip: { saves: 1 } });
    expect(await ops.vsavetrip(id, -1, UID)).toMatchObject({ counted: true, trip: { saves: 0 } });
    expect(record()).toBeUndefined();
    // The unsave takes the 10 back. The story's entry stays at 0 and is not removed.
    expect(stored('x-tags', 'Food')).toEqual({ other: 1, [id]: 0 });
    // The record is already gone, so a second unsave changes nothing and `saves` cannot fall to
    // -1.
    expect(await ops.vsavetrip(id, -1, UID)).toMatchObject({ counted: false });
    expect(stored('x-trips', id)?.saves).toBe(0);

    // Pending review: counted, no score.
    seed('x-trips', id, { ...stored('x-trips', id), live: false });
    await ops.vsavetrip(id, 1, UID);
    // The save counts, but the empty `scored` shows that no tag got points while the story is not
    // live.
    expect(record()).toEqual({ uid: UID, tripId: id, scored: [] });
    expect(stored('x-tags', 'Food')).toEqual({ other: 1, [id]: 0 });

    // Its author deletes it: the unsave still goes through, quietly.
    backend.server.context.store.commit([{ op: 'delete', collection: 'x-trips', id }]);
    log.clear();
    // The result is still an object, with no trip in it, and the record is removed. A reader can
    // so clear a save whose story no longer exists.
    expect(await ops.vsavetrip(id, -1, UID)).toEqual({ trip: undefined, counted: false });
    expect(record()).toBeUndefined();
    expect(logged().some((t) => t.includes('ERROR'))).toBe(false);

    // Saving is stricter than unsaving: a story that does not exist gives undefined, an error line
    // and no record.
    expect(await ops.vsavetrip('no-such-trip', 1, UID)).toBeUndefined();
    expect(logged()).toContain('ERROR: doc: no-such-trip does not exist');
    expect(stored('x-saves', `${UID}_no-such-trip`)).toBeUndefined();
  });

  it("deleteStory takes the story's entries, city and list with it and leaves a tombstone that keeps its id unused", async () => {
    const id = randomUUID();
    const cityKey = `${id}-city`;
    const moved = `${id}-moved`;
    seed('x-trips', id, {
      cities: [cityKey, moved],
      owner: OWNER,
      troupe: [OWNER],
      live: true,
      published: true,
      publishInfo: { tripId: id },
      tags: ['Porto', 'No document'],
      userTags: ['Food'],
    });
    seed('x-cities', cityKey, { cityKey, tripId: id });
    seed('x-activities', cityKey, { activities: [], activities_order: [] });
    // Listed, but since moved into another trip: not this story's to delete.
    seed('x-cities', moved, { cityKey: moved, tripId: 'elsewhere' });
    // The story lists "Porto" in `tags` and "Food" in `userTags`, and PENDING in neither. Its
    // entry must go from all three, while `other` shows that the rest of each document stays.
    for (const tag of ['Porto', 'Food', 'PENDING']) seed('x-tags', tag, { [id]: 7, other: 1 });

    const stranger = storyOperations(async () => backend.client({ email: 'eve@tavo.example', display_name: 'Eve' }));
    // Refused for an account outside the story's troupe: the result is false and the story is
    // still there.
    expect(await stranger.deleteStory(id)).toBe(false);
    expect(stored('x-trips', id)).toBeDefined();

    // The tag "No document" has no document behind it, which does not stop the deletion.
    expect(await ops.deleteStory(id)).toBe(true);
    for (const [collection, doc] of [
      ['x-trips', id],
      ['x-cities', cityKey],
      ['x-activities', cityKey],
    ] as const)
      expect(stored(collection, doc)).toBeUndefined();
    for (const tag of ['Porto', 'Food', 'PENDING']) expect(stored('x-tags', tag)).toEqual({ other: 1 });
    // The deletion looks at the tripId stored in each listed city, not just at the story's own
    // list, so this one is left as it was.
    expect(stored('x-cities', moved)).toEqual({ cityKey: moved, tripId: 'elsewhere' });
    expect(stored('x-deleted', id)).toEqual({ tripId: id });

    // Goes through the port and not through an operation, because the backend itself has to refuse
    // the id. Even the former owner cannot create the story again once the tombstone exists.
    await expect(port.set(docRef('x-trips', id), { cities: [], owner: OWNER, troupe: [OWNER] })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // With the story gone, a repeated deletion gives false.
    expect(await ops.deleteStory(id)).toBe(false);
  });

  it('bookmarkScore adds 1 under the existing tags of a live story, once per account', async () => {
    const id = 'c2d3e4f5-a6b7-4c8d-9e0f-1a2b3c4d5e6f';
    story(id, { live: true, publishInfo: { tripId: id } });
    seed('x-tags', 'Relax', {});
    // "Relax" is named twice but adds only 1, and the tag without a document is passed over
    // without failing the call.
    expect(await ops.bookmarkScore(id, ['Relax', 'Missing tag', 'Relax'], UID)).toBe(true);
    // The x-bookmarks record from the first call is what makes this one false, and the score stays
    // at 1.
    expect(await ops.bookmarkScore(id, ['Relax'], UID)).toBe(false);
    expect(stored('x-tags', 'Relax')).toEqual({ [id]: 1 });
    expect(stored('x-bookmarks', `${UID}_${id}`)).toEqual({ uid: UID, tripId: id });

    const pending = 'd3e4f5a6-b7c8-4d9e-8f1a-2b3c4d5e6f70';
    story(pending, { published: true, publishInfo: { tripId: pending } });
    // Published but not live, so nothing is scored and no bookmark record is left behind.
    expect(await ops.bookmarkScore(pending, ['Relax'], UID)).toBe(false);
    expect(stored('x-tags', 'Relax')).toEqual({ [id]: 1 });
    expect(stored('x-bookmarks', `${UID}_${pending}`)).toBeUndefined();
  });

  it('approveTrip and rejectTrip need an approver; a refusal is logged and gives nothing', async () => {
    story('reviewed', { published: true, saves: 3 });
    // The signed-in owner is not an approver. The refusal reaches the caller as undefined and a
    // log line, not as a rejection.
    expect(await ops.approveTrip('reviewed')).toBeUndefined();
    expect(logged().some((t) => t.startsWith('saveTrip  error '))).toBe(true);
    expect(stored('x-trips', 'reviewed')).not.toHaveProperty('live');

    const approver = { ...storyOperations(async () => backend.client({ email: 'reviewer@tavo.example' })) };
    // A rejection stores its message and also takes `published` back to false, while the count of
    // saves is kept.
    expect(await approver.rejectTrip('reviewed', 'Needs photos')).toMatchObject({
      live: false,
      adminMessage: 'Needs photos',
      published: false,
      saves: 3,
    });
    // Approving straight after the rejection shows that it undoes each part of it: `live` and
    // `published` turn true and the message becomes null.
    expect(await approver.approveTrip('reviewed')).toMatchObject({ live: true, adminMessage: null, published: true });
    expect(stored('x-trips', 'reviewed')).toMatchObject({ live: true, adminMessage: null, published: true, saves: 3 });
  });

  it('incrementScore moves every existing tag document and leaves missing ones alone', async () => {
    const scored = '6d2f0a4e-1b3c-4d5e-8f70-9a1b2c3d4e5f';
    story(scored, { publishInfo: { tripId: scored } });
    seed('x-tags', 'Food', { [scored]: 5, other: 1 });
    seed('x-tags', 'Relax', {});
    // Free steps are an approver's; a reader's come with a save or bookmark record.
    const approver = storyOperations(async () => backend.client({ email: 'reviewer@tavo.example' }));
    // "Food" goes from 5 to 15, and "Relax", which has no entry yet, counts from 0 to 10. "a/b"
    // cannot name a document and fails by itself, without stopping the other tags.
    await approver.incrementScore(scored, ['Food', 'Missing tag', 'Relax', 'a/b'], 10);
    expect(stored('x-tags', 'Food')).toEqual({ [scored]: 15, other: 1 });
    expect(stored('x-tags', 'Relax')).toEqual({ [scored]: 10 });
    expect(stored('x-tags', 'Missing tag')).toBeUndefined();
    // Compared as a whole, so it also shows that the missing tag is passed over without a log
    // line.
    expect(logged()).toEqual(['Error occured while incrementing score for a/b']);
  });
});

describe('searchWithTags', () => {
  // Runs after the tests of the earlier blocks, which wrote to "Food" and "Relax" too. These seeds
  // replace the documents whole, so the rankings rest on the numbers here alone.
  beforeAll(() => {
    seed('x-tags', 'Europe', { paris: 5, rome: 2 });
    seed('x-tags', 'Food', { t: 5, food: 7 });
    seed('x-tags', 'Relax', { t: 5, relax: 7 });
    seed('x-tags', 'Ties', { b: 3, a: 3 });
    seed('x-tags', 'Tie2', { c: 2 });
    // Gives trip-0 to trip-149 their own index as score, more ids than a search returns.
    seed('x-tags', 'Many', Object.fromEntries(Array.from({ length: 150 }, (_, i) => [`trip-${i}`, i])));
  });

  // For "Food" then "Relax", t gets 5 + 6 = 11, relax 7 + 1 = 8 and food keeps 7. For "Ties" then
  // "Tie2", b and a start at 3 and c gets 2 + 1 = 3, so all three are equal and stay in the order
  // they came in.
  it.each([
    // Europe first scores paris 5 + 6 = 11 and rome 2 + 3 = 5; Food then adds t 6 and food 8.
    ['a continent first: twice its number plus 1', ['Europe', 'Food'], ['paris', 'food', 't', 'rome']],
    // Food starts (t 5, food 7); Europe twice adds paris 6 + 6 and rome 3 + 3.
    ['a continent later counts twice', ['Food', 'Europe'], ['paris', 'food', 'rome', 't']],
    ['later records add their number plus 1', ['Food', 'Relax'], ['t', 'relax', 'food']],
    ['no tags', [], []],
    ['only missing documents', ['Nowhere', 'Nothing'], []],
    ['texts that cannot name a document count as missing', ['a/b', 'Ties', '..'], ['b', 'a']],
    ['equal scores keep the order their ids entered the tally', ['Ties', 'Tie2'], ['b', 'a', 'c']],
  ])('%s', async (_name, tags, expected) => {
    expect(await ops.searchWithTags(tags)).toEqual(expected);
  });

  it('scores as the tally rule says and returns at most 100 ids, best first', async () => {
    const ids = await ops.searchWithTags(['Many']);
    expect(ids).toHaveLength(100);
    expect(ids[0]).toBe('trip-149');
    // The best is 149, so the hundredth is 149 - 99 = 50; trip-49 and below are cut off.
    expect(ids[99]).toBe('trip-50');
    // Relax starts the tally (t 5, relax 7); Europe twice adds paris 6 + 6 and rome 3 + 3.
    expect(await ops.searchWithTags(['Relax', 'Europe'])).toEqual(['paris', 'relax', 'rome', 't']);
  });

  it('a failed read is an empty ranking, or the error when the caller asks for it', async () => {
    // The real port with only `get` replaced, so the failure comes from reading the tag documents.
    const down = storyOperations(async () => ({
      ...port,
      get: () => Promise.reject(new Error('backend unreachable')),
    }));
    // By default a failed read looks just like a search without matches. A caller that has to tell
    // the two apart passes `failures: 'throw'`.
    expect(await down.searchWithTags(['Food'])).toEqual([]);
    await expect(down.searchWithTags(['Food'], { failures: 'throw' })).rejects.toThrow('backend unreachable');
    // Asking for the error changes nothing when the read succeeds.
    expect(await ops.searchWithTags(['Food', 'Relax'], { failures: 'throw' })).toEqual(['t', 'relax', 'food']);
  });
});

describe('recordPushToken', () => {
  it("keeps each device's token in the signed-in account's own document, which only that account reads", async () => {
    const uid = uidOf(OWNER.email);
    // Each run of the app on a device records its token: a phone, a laptop, the phone again.
    const device = () =>
      pushTokenOperations(
        async () => port,
        () => uid,
      ).recordPushToken;
    // `device()` builds new operations for each token, so nothing kept in memory can carry over
    // and the list must come from the stored document. The repeated phone token is not doubled; it
    // moves behind the laptop's.
    for (const token of ['web:phone', 'web:laptop', 'web:phone']) expect(await device()(token)).toBe(true);
    expect(stored('push-tokens', uid)).toEqual({ tokens: ['web:laptop', 'web:phone'] });
    // Read through the account's own port this time, which shows that the rules let it see its
    // document.
    expect((await port.get(docRef('push-tokens', uid))).data).toEqual({ tokens: ['web:laptop', 'web:phone'] });
    await expect(backend.client(null).get(docRef('push-tokens', uid))).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });

  it('records nothing without an account, and under another account is refused and logged', async () => {
    expect(
      await pushTokenOperations(
        async () => port,
        () => undefined,
      ).recordPushToken('web:x'),
    ).toBe(false);
    // The port still signs in as the owner, so this uid names a document of another account.
    const someoneElse = uidOf('someone@tavo.example');
    expect(
      await pushTokenOperations(
        async () => port,
        () => someoneElse,
      ).recordPushToken('web:x'),
    ).toBe(false);
    // The refused write leaves no document behind.
    expect(stored('push-tokens', someoneElse)).toBeUndefined();
    expect(logged()[0]).toMatch(/^Push token not recorded: /);
  });
});

describe('getShortLink', () => {
  it('returns an unguessable short link under the backend that redirects to the long link', async () => {
    const getShortLink = shortLinkClient({
      host: backend.url,
      apiKey: LOCAL_KEYS.firebaseWeb,
      dynamicLinkPrefix: `${backend.url}/l`,
      fetch: nodeFetch,
    });
    const long = `${backend.url}/share?tripId=trip-1`;
    // The same long link is shortened twice to show that each call gives a new link, not one
    // derived from the address.
    const first = await getShortLink(long);
    const second = await getShortLink(long);
    // At least 16 characters from letters, digits, "_" and "-" must follow the prefix.
    expect(first.shortLink).toMatch(new RegExp(`^${backend.url}/l/[A-Za-z0-9_-]{16,}$`));
    expect(second.shortLink).not.toBe(first.shortLink);
    // `inject` hands the request straight to the server app, so the redirect itself can be
    // examined instead of being followed. It takes a path, hence the `pathname`.
    const answer = await backend.server.app.inject({ url: new URL(first.shortLink!).pathname });
    expect(answer.statusCode).toBe(302);
    expect(answer.headers.location).toBe(long);

    const refused = await shortLinkClient({ host: backend.url, apiKey: 'k', dynamicLinkPrefix: '', fetch: nodeFetch })(
      'javascript:alert(1)',
    );
    // A refusal resolves to an answer without `shortLink`, so callers have to check for the field
    // and cannot rely on a rejection.
    expect(refused.shortLink).toBeUndefined();
  });
});
