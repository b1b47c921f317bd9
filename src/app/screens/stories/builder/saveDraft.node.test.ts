/** The story builder's save against a real local backend, with the short-link service failing or not. */
import { randomUUID } from 'node:crypto';

import { eventually, startTestBackend, type TestBackend } from '../../../../../server/testing';
import { activityOperations } from '#/app/cloud/activities';
import type { DocumentPort } from '#/app/cloud/port';
import { listenToActivities, listenToCity, listenToTrip } from '#/app/cloud/listeners';
import type { CityRecord, TripDocument } from '#/app/domain/records';
import type { Action } from '#/app/store/actionTypes';

import { retryShortLink, saveDraft, type SaveDraftDeps } from './saveDraft';
import { storyRecord, withDays } from './storyDraft';

const AUTHOR = { email: 'author@tavo.example', display_name: 'Ann Author' };
/**
 * In seconds, at 15:30 UTC on 10 May (months count from zero). The time of day matters: `withDays`
 * cuts it back to midnight and adds 60 seconds, so stories start at 00:01 that day.
 */
const NOW = Date.UTC(2026, 4, 10, 15, 30) / 1000;

let backend: TestBackend;
let db: DocumentPort;
// One backend serves every test here, so each test makes its own random trip and city ids to stay
// clear of the others' documents. `db` acts as AUTHOR; other users get their own client.
beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.client(AUTHOR);
});
afterAll(() => backend.close());

/**
 * Reads the backend's store directly instead of through a client, so the answer depends neither on
 * who is signed in nor on a listener having fired. A document that does not exist gives undefined.
 */
const stored = (collection: 'x-trips' | 'x-cities' | 'x-activities' | 'x-tags', id: string) =>
  backend.server.context.store.get(collection, id)?.data;

/**
 * Everything but the short link and the waiting goes to the real backend, so its access rules and
 * transactions take part in each test.
 */
function deps(shortLink: (long: string) => Promise<{ shortLink?: string }>, dispatched: Action[] = []): SaveDraftDeps {
  return {
    db: async () => db,
    getShortLink: shortLink,
    resetActivities: activityOperations(async () => db).resetActivities,
    // Collects the raw actions in an array instead of a store, so a test can look at which types
    // arrived.
    follow: (port, tripId, cityKey) => {
      const dispatch = (a: Action) => void dispatched.push(a);
      return [
        listenToCity(port, dispatch, cityKey),
        listenToActivities(port, dispatch, cityKey),
        listenToTrip(port, dispatch, tripId),
      ];
    },
    shareLink: (tripId) => `${backend.url}/share?tripId=${tripId}`,
    // Replaces the retry delays, the first of which is 30 seconds, so the later attempts follow at
    // once.
    wait: async () => undefined,
  };
}

/**
 * A three-day story: the end is the start plus two days, and `dayCount` adds one to that
 * difference, giving '3 days'. The city has no `tripId` yet; `storyDocuments` sets it on saving.
 */
function draft(): { city: CityRecord; record: ReturnType<typeof storyRecord> } {
  const city = withDays(
    {
      cityKey: randomUUID(),
      title: 'Lisbon',
      description: 'Lisbon, Portugal',
      lat: '38.7',
      lng: '-9.1',
      tags: ['Lisbon', 'Europe'],
      event_type: 'city',
    } as CityRecord,
    3,
    NOW,
  );
  const record = storyRecord(
    {
      link: 'https://blog.example/lisbon',
      source: 'blog.example',
      favicons: [],
      title: 'Lisbon',
      description: 'Tiles',
      images: [],
    },
    city,
    AUTHOR,
    NOW,
  );
  return { city, record };
}

test('a new story is written in one batch with its short link and followed into the store', async () => {
  const { city, record } = draft();
  const tripId = randomUUID();
  const dispatched: Action[] = [];
  const link = await saveDraft(
    deps(async () => ({ shortLink: 'http://s.example/abc' }), dispatched),
    { tripId, record, city, user: AUTHOR },
  );
  expect(link).toEqual({ link: 'http://s.example/abc' });
  // The tags come in the order `storyRecord` builds them: the fixed one, the author's email, the
  // blog's host, then the city's own tags.
  expect(stored('x-trips', tripId)).toMatchObject({
    cities: [city.cityKey],
    link: 'http://s.example/abc',
    saves: 0,
    tags: ['tavoblog', 'author@tavo.example', 'blog.example', 'Lisbon', 'Europe'],
    publishInfo: { tripId, days: '3 days', startDate: Date.UTC(2026, 4, 10, 0, 1) / 1000 },
  });
  expect(stored('x-cities', city.cityKey)).toMatchObject({ tripId, owner: AUTHOR, title: 'Lisbon' });
  expect(stored('x-activities', city.cityKey)).toEqual({ activities: [], activities_order: [] });
  // The listeners report after `saveDraft` has returned, in no promised order, so the test polls
  // until all three types have been seen.
  await eventually(() =>
    ['XCITY_UPDATE', 'XACTIVITY_UPDATE', 'XTRIP_UPDATE'].every((t) => dispatched.some((a) => a.type === t)),
  );
});

// The service gives its three kinds of answer in turn: it throws, it answers without a link, it
// answers with one. The first call is made by `saveDraft` itself, the others by the retry it
// starts without awaiting, which is why the outcome carries the long link.
test('a failed short link still writes the story with its long link, and a later try stores the short one', async () => {
  const { city, record } = draft();
  const tripId = randomUUID();
  const long = `${backend.url}/share?tripId=${tripId}`;
  let calls = 0;
  const flaky = async () => {
    calls += 1;
    if (calls === 1) throw new Error('offline');
    return calls === 2 ? {} : { shortLink: 'http://s.example/late' };
  };
  const link = await saveDraft(deps(flaky), { tripId, record, city, user: AUTHOR });
  expect(link).toEqual({ link: long });
  expect(stored('x-trips', tripId)).toMatchObject({ link: long, publishInfo: { title: 'Lisbon' } });
  await eventually(
    () => (stored('x-trips', tripId) as unknown as TripDocument | undefined)?.link === 'http://s.example/late',
  );
  // One call in the save and two in the retry. Storing the link ends the loop, so the third delay
  // in `SHORT_LINK_RETRIES_MS` is not used.
  expect(calls).toBe(3);
});

// The retry is called directly with the long link, as if it had been left over from an earlier
// save. Its transaction compares the stored link with that long one, finds the newer short link
// and updates nothing.
test('a retry never replaces a link set by a later save', async () => {
  const { city, record } = draft();
  const tripId = randomUUID();
  await saveDraft(
    deps(async () => ({ shortLink: 'http://s.example/newer' })),
    { tripId, record, city, user: AUTHOR },
  );
  const stale = await retryShortLink(
    deps(async () => ({ shortLink: 'http://s.example/old' })),
    tripId,
    `${backend.url}/share?tripId=${tripId}`,
  );
  // True means there is nothing left to retry, not that this link was written.
  expect(stale).toBe(true);
  expect((stored('x-trips', tripId) as unknown as TripDocument).link).toBe('http://s.example/newer');
});

test('an edit keeps the stored saves and review answers, sends a live story back to review, and unschedules its activities', async () => {
  const { city, record } = draft();
  const tripId = randomUUID();
  const d = deps(async () => ({ shortLink: 'http://s.example/one' }));
  await saveDraft(d, { tripId, record, city, user: AUTHOR });
  // Given a start time so that the edit has something to clear.
  const activity = { id: randomUUID(), title: 'Tram 28', start_time: city.start_time };
  await activityOperations(async () => db).addNewActivities(city.cityKey, [activity]);
  // Starts from the stored story and adds what readers and reviewers would have left on it, so the
  // edit has values to keep and takes the path for a live story.
  const live = {
    ...(stored('x-trips', tripId) as unknown as TripDocument),
    saves: 4,
    published: true,
    live: true,
    adminMessage: null,
    userTags: ['#tiles', 'Food'],
    publishInfo: { ...(stored('x-trips', tripId) as unknown as TripDocument).publishInfo!, preview: true as const },
  };
  // Goes straight into the store, past any client. The `x-tags` document is keyed by trip id; the
  // entry for this trip is the one the edit has to remove.
  await backend.server.context.store.commit([
    { op: 'set', collection: 'x-trips', id: tripId, data: live as never },
    { op: 'set', collection: 'x-tags', id: 'Lisbon', data: { [tripId]: 26120, other: 3 } },
  ]);

  const edited = storyRecord(
    {
      link: 'https://blog.example/lisbon-2',
      source: 'blog.example',
      favicons: [],
      title: 'Lisbon again',
      description: '',
      images: [],
    },
    city,
    AUTHOR,
    NOW + 60,
  );
  // The builder's copy of the story is older than the stored one: it has none of the saves.
  const outcome = await saveDraft(d, {
    tripId,
    record: edited,
    city: { ...city, tripId },
    user: AUTHOR,
    existing: { ...live, saves: 0 },
    activities: [activity],
  });
  expect(outcome).toEqual({ link: 'http://s.example/one' });
  // The saves are 4, from the document read inside the transaction, not 0 from the `existing`
  // passed in. `live` is kept as true by `storyDocuments` and then overridden by `saveDraft`,
  // while title and blog link come from the new record.
  expect(stored('x-trips', tripId)).toMatchObject({
    saves: 4,
    published: true,
    live: false,
    adminMessage: null,
    userTags: ['#tiles', 'Food'],
    publishInfo: { title: 'Lisbon again', preview: true, blogLink: 'https://blog.example/lisbon-2' },
  });
  // The pending mark is set in the same transaction as the story, so it is there once `saveDraft`
  // resolves. The old tag entries are removed without being awaited, hence the polling on the next
  // check.
  expect(stored('x-tags', 'PENDING')?.[tripId]).toBe(1);
  await eventually(() => stored('x-tags', 'Lisbon')?.[tripId] === undefined);
  expect(stored('x-activities', city.cityKey)).toMatchObject({ activities: [{ id: activity.id, start_time: null }] });
});

test('an edit the backend refuses says so and writes nothing', async () => {
  const { city, record } = draft();
  const tripId = randomUUID();
  const other = { email: 'other@tavo.example', display_name: 'Other' };
  const theirs = deps(async () => ({ shortLink: 'http://s.example/theirs' }));
  // The record's owner has to be replaced as well as the user: `storyDocuments` spreads the record
  // over its own `owner: user`, so the trip would otherwise name AUTHOR.
  const written = await saveDraft(
    { ...theirs, db: async () => backend.client(other) },
    { tripId, record: { ...record, owner: other }, city, user: other },
  );
  expect(written).toEqual({ link: 'http://s.example/theirs' });
  // Compares the whole store, not just the trip, because the edit would also touch the city and
  // the activities. `saveDraft` returns from its catch before `resetActivities` is reached.
  const before = backend.server.context.store.all();
  const outcome = await saveDraft(
    deps(async () => ({ shortLink: 'http://s.example/mine' })),
    {
      tripId,
      record,
      city: { ...city, tripId },
      user: AUTHOR,
      existing: stored('x-trips', tripId) as unknown as TripDocument,
      activities: [],
    },
  );
  // Only an error with the code 'permission-denied' becomes 'refused'; every other one is
  // 'failed'.
  expect(outcome).toEqual({ problem: 'refused' });
  expect(backend.server.context.store.all()).toEqual(before);
});

test("a member's edit keeps the trip's owner and troupe, and the owner's edit keeps the member", async () => {
  const { city, record } = draft();
  const tripId = randomUUID();
  const member = { email: 'kenji@tavo.example', display_name: 'Kenji' };
  const d = deps(async () => ({ shortLink: 'http://s.example/crew' }));
  await saveDraft(d, { tripId, record, city, user: AUTHOR });
  // A new story's troupe holds just its author, so the member is added here before either edit.
  await backend.server.context.store.commit([
    { op: 'update', collection: 'x-trips', id: tripId, data: { troupe: [AUTHOR, member] } },
  ]);
  // The record names the editor as owner, and `storyDocuments` starts from a troupe of the editor
  // alone. Without `crewKept`, Kenji's edit would take the trip over and Ann's would drop Kenji.
  const edit = (user: typeof AUTHOR, title: string) =>
    saveDraft(
      { ...d, db: async () => backend.client(user) },
      {
        tripId,
        record: { ...record, owner: user, publishInfo: { ...record.publishInfo, title } },
        city: { ...city, tripId },
        user,
        existing: stored('x-trips', tripId) as unknown as TripDocument,
        activities: [],
      },
    );
  // The member goes first, so the owner's edit then runs over a story last saved by somebody else.
  for (const [user, title] of [
    [member, 'By Kenji'],
    [AUTHOR, 'By Ann'],
  ] as const) {
    expect(await edit(user, title)).toEqual({ link: 'http://s.example/crew' });
    expect(stored('x-trips', tripId)).toMatchObject({
      owner: AUTHOR,
      troupe: [AUTHOR, member],
      publishInfo: { title },
    });
  }
});

test('an edit over a stored story that does not read as one fails and writes nothing', async () => {
  const { city, record } = draft();
  const tripId = randomUUID();
  // An answer without a link also starts the background retry. With no link to store, it never
  // opens a transaction, so it cannot disturb the comparison of the store below.
  expect(
    await saveDraft(
      deps(async () => ({})),
      { tripId, record, city, user: AUTHOR },
    ),
  ).toMatchObject({});
  backend.server.context.store.commit([
    { op: 'set', collection: 'x-trips', id: tripId, data: { ...stored('x-trips', tripId), cities: 'broken' } },
  ]);
  const before = backend.server.context.store.all();
  // The `existing` passed in is well formed, yet it does not stand in for the broken document: it
  // is used only when decoding yields null or undefined, and here the save fails instead.
  const outcome = await saveDraft(
    deps(async () => ({})),
    {
      tripId,
      record,
      city: { ...city, tripId },
      user: AUTHOR,
      existing: { cities: [city.cityKey], owner: AUTHOR },
      activities: [],
    },
  );
  expect(outcome).toEqual({ problem: 'failed' });
  expect(backend.server.context.store.all()).toEqual(before);
});
