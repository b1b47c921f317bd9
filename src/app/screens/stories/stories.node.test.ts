/**
 * Saving, unsaving, approving and rejecting a story against a real local backend: the counts and
 * tag scores the rules let through, the saved-stories slice, and the pushes to the author.
 */
import { randomUUID } from 'node:crypto';

import { APPROVER, eventually, startTestBackend, type TestBackend } from '../../../../server/testing';
import { uidOf, type TokenUser } from '../../../../server/tokens';
import { storyOperations } from '#/app/cloud/stories';
import type { Collection, DocData } from '#/app/cloud/port';
import type { PushRequest } from '#/app/services/pushWire';
import { savedTrips, type SavedTripsState } from '#/app/store/savedTrips';
import type { Action } from '#/app/store/actionTypes';
import type { TripDocument } from '#/app/domain/records';

import { approveStory, monthScore, rejectStory, type ReviewDeps } from './review';
import { toggleSave, type SaveDeps } from '#/app/component/StoryCard/saveStory';

const AUTHOR = { email: 'author@tavo.example', display_name: 'Ann Author' };
const READER = { email: 'reader@tavo.example', display_name: 'Rita Reader' };
const DAY = 86400;
/**
 * One minute past midnight UTC on 1 March 2025, in seconds; months count from 0 in `Date.UTC`, so
 * 2 is March.
 */
const START = Date.UTC(2025, 2, 1, 0, 1) / 1000;

/**
 * Shared by all the tests below. Tag documents gather entries from one test to the next, so the
 * checks look at a single trip's entry and not at the whole document.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const put = (collection: Collection, id: string, data: DocData) =>
  backend.server.context.store.commit([{ op: 'set', collection, id, data }]);
const stored = (collection: Collection, id: string) => backend.server.context.store.get(collection, id)?.data;

/** A story of two cities; "Food" and "tavoblog" have tag documents, "#brunch" has none. */
function story(extra: Partial<TripDocument> = {}) {
  // A fresh id for each call keeps stories apart, and the city ids are derived from it so that the
  // documents can be told to belong together.
  const tripId = randomUUID();
  const cities = [`${tripId}-a`, `${tripId}-b`];
  const trip = {
    cities,
    owner: AUTHOR,
    troupe: [AUTHOR],
    saves: 2,
    link: `https://l.example/${tripId}`,
    tags: ['tavoblog', 'Food'],
    userTags: ['#brunch', 'Food'],
    publishInfo: { tripId, cityNames: ['Lisbon'], source: 'blog.example', days: '3 days' },
    published: true,
    ...extra,
  };
  put('x-trips', tripId, trip);
  // A week apart: saved stories form one block whatever the gap.
  cities.forEach((cityKey, i) =>
    put('x-cities', cityKey, {
      cityKey,
      tripId,
      title: `City ${i}`,
      start_time: START + i * 7 * DAY,
      end_time: START + i * 7 * DAY,
    }),
  );
  // Only the first city has activities, and their order list is the reverse of the stored array,
  // so a mix-up of the two would show.
  put('x-activities', cities[0], {
    activities: [{ id: 'x' }, { id: 'y' }],
    activities_order: ['y', 'x'],
  });
  // The document is spread first so that entries of earlier stories survive the set. This story
  // starts at 5, which makes a save visible as 15.
  put('x-tags', 'tavoblog', { ...(stored('x-tags', 'tavoblog') ?? {}), [tripId]: 5 });
  // The document exists but has no entry for this trip, the case where a first save has to create
  // one.
  put('x-tags', 'Food', { ...(stored('x-tags', 'Food') ?? {}) });
  // Every story gets a review entry, also one a test makes live, so each test that ends a review
  // has something to remove.
  put('x-tags', 'PENDING', { ...(stored('x-tags', 'PENDING') ?? {}), [tripId]: 1 });
  return { tripId, cities, trip: trip as unknown as TripDocument };
}

/** The app's dependencies for one signed-in user (null: signed out), with a real slice behind dispatch. */
function appAs(user: TokenUser | null) {
  const ops = storyOperations(async () => backend.client(user));
  const port = backend.client(user);
  // An unknown action makes the reducer return its initial state, so every `appAs` call starts
  // with no saved stories, like a newly opened device.
  let slice: SavedTripsState = savedTrips(undefined, { type: '@@init' });
  const pushes: PushRequest[] = [];
  const events: [string, Record<string, unknown>][] = [];
  const common = {
    track: (event: string, properties: Record<string, unknown>) => void events.push([event, properties]),
    sendPush: (request: PushRequest) => void pushes.push(request),
  };
  const save: SaveDeps = {
    ...common,
    // The uid is worked out from the user's e-mail and passed along, since `toggleSave` itself
    // gives only the trip and the change.
    vsavetrip: (tripId, change) => ops.vsavetrip(tripId, change, user ? uidOf(user.email) : ''),
    readDoc: async (collection, id) => (await port.get({ collection, id })).data,
    // Each action replaces the slice through the real reducer, so the tests see the state the app
    // would hold.
    dispatch: (action) => (slice = savedTrips(slice, action as Action)),
  };
  const review: ReviewDeps = {
    ...common,
    approveTrip: ops.approveTrip,
    rejectTrip: ops.rejectTrip,
    setTagScores: ops.setTagScores,
    deleteTagEntry: ops.deleteTagEntry,
    // A fixed local date in January 2026, which `monthScore` turns into 26010.
    now: () => new Date(2026, 0, 15),
  };
  // `slice` is a function because the variable is reassigned on each dispatch; a plain property
  // would stay at the initial state. `pushes` and `events` are only appended to, so they can be
  // handed out directly.
  return { save, review, slice: () => slice, pushes, events };
}

describe('saving a story', () => {
  it('counts the save, raises every existing tag by 10, copies the story and tells the author; unsaving undoes it', async () => {
    const { tripId, cities, trip } = story({ live: true });
    const reader = appAs(READER);

    // The third argument says whether the story is saved already: false asks for a save, true for
    // an unsave.
    expect(await toggleSave(tripId, trip, false, reader.save)).toBe('saved');
    expect(stored('x-trips', tripId)?.saves).toBe(3);
    expect(stored('x-tags', 'tavoblog')?.[tripId]).toBe(15);
    // No entry yet in an existing document: it starts at 10 (Food is listed twice but scores once).
    expect(stored('x-tags', 'Food')?.[tripId]).toBe(10);
    // A tag without a document is passed over; saving does not create one.
    expect(stored('x-tags', '#brunch')).toBeUndefined();
    const slice = reader.slice();
    expect(Object.keys(slice.xtrips)).toEqual([tripId]);
    expect(slice.tripBlocks).toEqual([cities]);
    // The activities keep their stored order x, y; the order to show them in is held separately,
    // as checked next.
    expect(slice.activities[cities[0]].map((a) => a.id)).toEqual(['x', 'y']);
    expect(slice.activitiesOrder[cities[0]]).toEqual(['y', 'x']);
    expect(reader.pushes).toEqual([{ kind: 'saved', tripId }]);
    expect(reader.events).toEqual([['ADD_FAVORITE', { tripId, cityName: 'Lisbon', source: 'blog.example' }]]);

    expect(await toggleSave(tripId, trip, true, reader.save)).toBe('unsaved');
    expect(stored('x-trips', tripId)?.saves).toBe(2);
    expect(stored('x-tags', 'tavoblog')?.[tripId]).toBe(5);
    // The entry drops from 10 to 0 but stays in the document; unsaving does not delete it.
    expect(stored('x-tags', 'Food')?.[tripId]).toBe(0);
    expect(reader.slice()).toMatchObject({ xtrips: {}, tripBlocks: [], xcities: [], activities: {} });
    // Still the one push from the save: an unsave is not reported to the author.
    expect(reader.pushes).toHaveLength(1);
  });

  it('a story awaiting review is counted but gains no score', async () => {
    // Without `live: true` the story counts as waiting, so saves go from 2 to 3 while the tag
    // score stays at 5.
    const { tripId, trip } = story();
    expect(await toggleSave(tripId, trip, false, appAs(READER).save)).toBe('saved');
    expect(stored('x-trips', tripId)?.saves).toBe(3);
    expect(stored('x-tags', 'tavoblog')?.[tripId]).toBe(5);
    expect(stored('x-tags', 'Food')).not.toHaveProperty(tripId);
  });

  it('a second device of the account shows the story saved without counting or telling the author again', async () => {
    const { tripId, trip } = story({ live: true });
    // Same user, but each call has its own slice and push list, so the tablet knows nothing of the
    // phone's save except through the backend.
    const [phone, tablet] = [appAs(READER), appAs(READER)];
    expect(await toggleSave(tripId, trip, false, phone.save)).toBe('saved');
    expect(await toggleSave(tripId, trip, false, tablet.save)).toBe('saved');
    expect(Object.keys(tablet.slice().xtrips)).toEqual([tripId]);
    expect(stored('x-trips', tripId)?.saves).toBe(3);
    expect(stored('x-tags', 'tavoblog')?.[tripId]).toBe(15);
    expect(tablet.pushes).toEqual([]);
    // Unsaved on the phone, then on the tablet: counted once, and the tablet lets it go too.
    expect(await toggleSave(tripId, trip, true, phone.save)).toBe('unsaved');
    // The phone has already taken the count back to 2; a second count would give 1 here and take
    // the tag from 5 to -5.
    expect(await toggleSave(tripId, trip, true, tablet.save)).toBe('unsaved');
    expect(tablet.slice().xtrips).toEqual({});
    expect(stored('x-trips', tripId)?.saves).toBe(2);
    expect(stored('x-tags', 'tavoblog')?.[tripId]).toBe(5);
  });

  it('a saved story whose author deleted it can still be unsaved', async () => {
    const { tripId, trip } = story({ live: true });
    const reader = appAs(READER);
    expect(await toggleSave(tripId, trip, false, reader.save)).toBe('saved');
    // The trip goes while the reader's slice and save record still hold it, so the unsave must
    // work without the document.
    backend.server.context.store.commit([{ op: 'delete', collection: 'x-trips', id: tripId }]);
    expect(await toggleSave(tripId, trip, true, reader.save)).toBe('unsaved');
    expect(reader.slice()).toMatchObject({ xtrips: {}, tripBlocks: [] });
    expect(stored('x-saves', `${uidOf(READER.email)}_${tripId}`)).toBeUndefined();
  });

  it.each([
    ['a signed-out reader', null, 'story'],
    ['a story that is gone', READER, 'missing'],
  ] as const)('changes nothing for %s', async (_name, user, which) => {
    const { tripId, trip } = story();
    const app = appAs(user);
    const id = which === 'missing' ? 'no-such-story' : tripId;
    // Null means that nothing happened, as opposed to "saved" or "unsaved". For the missing id,
    // the checks below show that the seeded story is untouched too.
    expect(await toggleSave(id, trip, false, app.save)).toBeNull();
    expect(stored('x-trips', tripId)?.saves).toBe(2);
    expect(stored('x-tags', 'tavoblog')?.[tripId]).toBe(5);
    expect(app.slice().xtrips).toEqual({});
    expect(app.pushes).toEqual([]);
  });
});

describe('reviewing a story', () => {
  it('approval enters the month score under every tag, then leaves review and tells the author', async () => {
    const { tripId, trip } = story();
    const approver = appAs(APPROVER);
    const result = await approveStory(tripId, trip, approver.review);
    expect(result?.story).toMatchObject({ live: true, published: true, adminMessage: null });
    // `approveStory` resolves before the tags are written, so they can be checked only after this.
    // `scored` logs failures and does not reject, so a failed write shows in the checks that
    // follow.
    await result!.scored;
    // The month score replaces what was there: tavoblog goes from 5 to 26010, not 26015. "#brunch"
    // had no document until now, so approval creates one where a save would not.
    for (const tag of ['tavoblog', 'Food', '#brunch']) expect(stored('x-tags', tag)?.[tripId]).toBe(26010);
    expect(stored('x-tags', 'PENDING')).not.toHaveProperty(tripId);
    expect(approver.pushes).toEqual([{ kind: 'approved', tripId }]);
    // The e-mail is read from the header passed in; the other values come from the story that
    // approval returned.
    expect(approver.events[0]).toEqual([
      'PUBLISH_APPROVED',
      { tripId, link: trip.link, cityName: 'Lisbon', source: 'blog.example', email: AUTHOR.email },
    ]);
  });

  it('rejection takes the story out of every tag and of review, with the message', async () => {
    const { tripId, trip } = story({ live: true });
    const approver = appAs(APPROVER);
    const rejected = await rejectStory(tripId, 'Too short', trip, approver.review);
    expect(rejected).toMatchObject({ live: false, published: false, adminMessage: 'Too short' });
    // Lists the documents that still hold the trip's key, whatever its score, since an entry of 0
    // would still be an entry. "#brunch" is left out because it has no document.
    const left = () => ['tavoblog', 'Food', 'PENDING'].filter((tag) => tripId in (stored('x-tags', tag) ?? {}));
    // The removals are started without being awaited, so they may finish after `rejectStory` has
    // resolved.
    await eventually(() => left().length === 0);
    expect(approver.pushes).toEqual([{ kind: 'rejected', tripId }]);
    expect(approver.events[0]?.[1]).toMatchObject({ rejectionMessage: 'Too short', email: AUTHOR.email });
  });

  it('is refused to a reader who is not an approver: nothing changes and nobody is told', async () => {
    const { tripId, trip } = story();
    const reader = appAs(READER);
    // Null comes from the refused write itself: both functions stop there, before any tag, event
    // or push.
    expect(await approveStory(tripId, trip, reader.review)).toBeNull();
    expect(await rejectStory(tripId, 'no', trip, reader.review)).toBeNull();
    expect(stored('x-trips', tripId)).toMatchObject({ published: true });
    // The seeded story has no `live` field at all, so its absence shows that neither call wrote to
    // the trip.
    expect(stored('x-trips', tripId)).not.toHaveProperty('live');
    expect(stored('x-tags', 'PENDING')?.[tripId]).toBe(1);
    expect(reader.pushes).toEqual([]);
  });
});

describe('monthScore', () => {
  // Months count from 0 in `Date`, so 2 is March. The last case gives "09120", and turning it into
  // a number drops the leading zero: 9120.
  it.each([
    [new Date(2024, 2, 10), 24030],
    [new Date(2025, 0, 1), 25010],
    [new Date(2009, 11, 31), 9120],
  ])('%s gives %d', (date, score) => {
    expect(monthScore(date)).toBe(score);
  });
});
