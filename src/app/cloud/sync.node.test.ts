/** Many clients on one backend: contention on one story, and live listeners between two devices. */
import { combineReducers, legacy_createStore as createStore } from 'redux';
import { enableBatching } from 'redux-batched-actions';

import { eventually, startTestBackend, type TestBackend } from '../../../server/testing';
import { uidOf } from '../../../server/tokens';
import type { StoreAction } from '#/app/store/actionTypes';
import { itinerary as itineraryReducer, updateItinerary, xTripUpdate } from '#/app/store/itinerary';
import type { CityRecord, TripDocument } from '#/app/domain/records';

import { activityOperations } from './activities';
import { liveListeners } from './listeners';
import { deleteField, docRef, type Collection, type DocData } from './port';
import { storyOperations } from './stories';

/**
 * Owner and sole troupe member of the shared trip below, and the account both the phone and the
 * tablet sign in with.
 */
const OWNER = { email: 'owner@tavo.example' };

/**
 * One backend serves the whole run, so documents left by one test are still there in the next.
 * That is why the tests seed under different ids: `t1` and `k1`, then `tb` and `b0` to `b29`, then
 * the author's own.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
// Returning the result of `close()` lets the runner wait for the shutdown if it is a promise.
afterAll(() => backend.close());

/**
 * Commits straight to the server's store rather than through a client, so a test can set up
 * documents of any owner without signing in as them.
 */
const seed = (collection: Collection, id: string, data: DocData) =>
  backend.server.context.store.commit([{ op: 'set', collection, id, data }]);
/**
 * Reads the server's copy, not a client's view, and gives undefined when the document does not
 * exist.
 */
const stored = (collection: Collection, id: string) => backend.server.context.store.get(collection, id)?.data;

it('20 accounts saving one live story at once end with saves 20 and every tag score 200; one account on two clients counts once', async () => {
  // Each counted save is expected to add 10 to the story's score under each of these tags, so 20
  // saves make 200. A lost concurrent write would leave a smaller number.
  const tags = ['Europe', 'Food', 'tavoblog'];
  const hot = '5b7e2c1a-9d3f-4e6a-8b0c-1d2e3f4a5b6c';
  const story = { cities: [], owner: { email: 'author@tavo.example' }, troupe: [], saves: 0, live: true, tags };
  seed('x-trips', hot, { ...story, publishInfo: { tripId: hot } });
  // The tag documents start with a score for another story. The `toEqual` check further down
  // compares whole documents, so it also fails if a save overwrites that entry.
  for (const tag of tags) seed('x-tags', tag, { other: 3 });
  const accounts = Array.from({ length: 20 }, (_, i) => `reader${i}@tavo.example`);
  // `map` starts the 20 saves before any is awaited, which is what makes them compete for the same
  // story and tag documents. Each has its own client and its own uid.
  const results = await Promise.all(
    accounts.map((email) => storyOperations(async () => backend.client({ email })).vsavetrip(hot, 1, uidOf(email))),
  );
  expect(results.map((r) => r?.counted)).toEqual(accounts.map(() => true));
  expect(stored('x-trips', hot)?.saves).toBe(20);
  for (const tag of tags) expect(stored('x-tags', tag)).toEqual({ other: 3, [hot]: 200 });

  // The same account on a phone and a tablet, at once: one save, both devices see it saved.
  const solo = '6c8f3d2b-0e4a-4f7b-9c1d-2e3f4a5b6c7d';
  // The second story shares the three tags, so its score lands in the same tag documents as the
  // first one's 200, under its own id.
  seed('x-trips', solo, { ...story, publishInfo: { tripId: solo } });
  const email = 'two.devices@tavo.example';
  // Two clients with one email give the same uid, so the second save has to be recognised as a
  // repeat by account and not by connection.
  const devices = [0, 1].map(() => storyOperations(async () => backend.client({ email })));
  const both = await Promise.all(devices.map((ops) => ops.vsavetrip(solo, 1, uidOf(email))));
  // Either device may win, so the results are sorted before comparing; false sorts before true.
  // Exactly one of the two calls may report a counted save.
  expect(both.map((r) => r?.counted).sort()).toEqual([false, true]);
  expect(stored('x-trips', solo)?.saves).toBe(1);
  for (const tag of tags) expect(stored('x-tags', tag)?.[solo]).toBe(10);
});

// A plain store's dispatch is typed for any action; the listeners dispatch the catalogue's and batches.
const dispatchOf = (store: { dispatch: unknown }) => store.dispatch as (action: StoreAction) => unknown;

describe('live listeners', () => {
  // Base records for these tests. The later ones spread `city` and override its key and trip, so a
  // change to the times or title here reaches them too.
  const city: CityRecord = { cityKey: 'k1', tripId: 't1', title: 'Lisbon', start_time: 100, end_time: 200 };
  const trip: TripDocument = { cities: ['k1'], owner: OWNER, troupe: [OWNER] };

  it("bring one client's changes into another's store, keep a deleted city, and stop on clear", async () => {
    seed('x-trips', 't1', trip as unknown as DocData);
    seed('x-cities', 'k1', city as unknown as DocData);
    seed('x-activities', 'k1', { activities: [], activities_order: [] });

    const phone = backend.client(OWNER);
    const tablet = backend.client(OWNER);
    const store = createStore(enableBatching(combineReducers({ itinerary: itineraryReducer })));
    // The store must know the city and the trip before the listeners start, because they are
    // handed `getState` and the subscriptions checked below are for exactly these ids.
    store.dispatch(updateItinerary([], [city]));
    store.dispatch(xTripUpdate('t1', trip));
    // The listeners run on the tablet's client while the edits below are made on the phone's, so a
    // change can reach the store only by way of the backend.
    const listeners = liveListeners(async () => tablet);
    await listeners.startLiveListeners(dispatchOf(store), store.getState);
    // Reads the state afresh on each call. Reducers return new objects, so a copy kept in a
    // variable would never show a later change and the waits below would time out.
    const itinerary = () => store.getState().itinerary;

    const subscriptions = itinerary().subscriptions;
    expect(Object.keys(subscriptions['x-cities'] ?? {})).toEqual(['k1']);
    expect(Object.keys(subscriptions['x-activities'] ?? {})).toEqual(['k1']);
    expect(Object.keys(subscriptions['x-trips'] ?? {})).toEqual(['t1']);

    const ops = activityOperations(async () => phone);
    await ops.addNewActivities('k1', [{ id: 'a1', title: 'Tram 28', start_time: 100 }]);
    await eventually(() => itinerary().activities.k1?.length === 1);
    // The activities and their order are separate parts of the state, so each gets its own wait
    // before the order is compared.
    await eventually(() => itinerary().activitiesOrder.k1?.length === 1);
    expect(itinerary().activitiesOrder.k1).toEqual(['a1']);

    await phone.update(docRef('x-cities', 'k1'), { title: 'Lisboa' });
    await eventually(() => itinerary().xcities[0]?.title === 'Lisboa');
    // The title is held twice, in the `xcities` list and in `cityMap`, and one remote change has
    // to update both.
    expect(itinerary().cityMap.k1?.title).toBe('Lisboa');

    // The seeded trip has no `saves`, so this also covers removing an absent field in the same
    // update that sets the link.
    await phone.update(docRef('x-trips', 't1'), { link: 'https://short/1', saves: deleteField() });
    await eventually(() => itinerary().xtrips.t1?.link === 'https://short/1');

    // A deletion dispatches nothing: the city and its list stay as they were.
    await phone.batch().delete(docRef('x-activities', 'k1')).delete(docRef('x-cities', 'k1')).commit();
    // A later change the listeners do hand on says the deletion has been through them.
    await phone.update(docRef('x-trips', 't1'), { inviteEpoch: 1 });
    await eventually(() => itinerary().xtrips.t1?.inviteEpoch === 1);
    // The city keeps the title from the last update before it was deleted, which shows that the
    // deletion neither removed nor reset it.
    expect(itinerary().xcities.map((c) => c.title)).toEqual(['Lisboa']);
    expect(itinerary().activities.k1).toHaveLength(1);

    listeners.stopLiveListeners(dispatchOf(store));
    // After a stop the three collections remain as empty maps. A store whose listeners never
    // started holds a plain empty object instead, as the end of the last test shows.
    expect(itinerary().subscriptions).toEqual({ 'x-trips': {}, 'x-cities': {}, 'x-activities': {} });
    await phone.update(docRef('x-trips', 't1'), { link: 'https://short/2' });
    // A listener opened after the stop, on the same connection, sees the change only after the stop went through.
    const seen: unknown[] = [];
    // A snapshot without a document or without a link is recorded as null, so `seen` holds one
    // entry per snapshot and the wait ends only on the new link.
    const watch = tablet.listen(docRef('x-trips', 't1'), (s) => seen.push(s.data?.link ?? null));
    await eventually(() => seen.includes('https://short/2'));
    watch();
    expect(itinerary().xtrips.t1?.link).toBe('https://short/1');
  });

  it('hand the first snapshots of many shared cities to the store in a few batches, not one update each', async () => {
    // Keys run from `b0` to `b29`, and all the cities belong to trip `tb`. With one activities
    // document per city that is 30 + 30 + 1 = 91 documents to listen to.
    const cities: CityRecord[] = Array.from({ length: 30 }, (_, i) => ({ ...city, cityKey: `b${i}`, tripId: 'tb' }));
    seed('x-trips', 'tb', { ...trip, cities: cities.map((c) => c.cityKey) } as unknown as DocData);
    for (const c of cities) {
      seed('x-cities', c.cityKey, c as unknown as DocData);
      seed('x-activities', c.cityKey, { activities: [{ id: `${c.cityKey}-a` }], activities_order: [] });
    }
    const store = createStore(enableBatching(combineReducers({ itinerary: itineraryReducer })));
    store.dispatch(updateItinerary([], cities));
    let updates = 0;
    // Subscribed after the cities are loaded, so that dispatch is not counted. Redux notifies once
    // per dispatch, and a batch is a single dispatch however many actions it carries.
    store.subscribe(() => updates++);
    const listeners = liveListeners(async () => backend.client(OWNER));
    await listeners.startLiveListeners(dispatchOf(store), store.getState);
    await eventually(() => Object.keys(store.getState().itinerary.activities).length === cities.length);
    // 91 listeners, 121 actions: one update each without batches; with them the clear, the
    // subscriptions and the snapshots in a few batches (more on a loaded machine, never near 121).
    expect(updates).toBeLessThan(25);
    listeners.stopLiveListeners(dispatchOf(store));
  });

  it("load the signed-in author's own stories into a new device's store and follow them", async () => {
    const author = { email: 'new-device@tavo.example', display_name: 'Ana' };
    const story = (n: number) => ({
      tripId: `7c0e1f2a-0000-4000-8000-00000000000${n}`,
      cityKey: `own-city-${n}`,
    });
    // Story 1, for example, gets the city key `own-city-1`. The first two are unknown to the store
    // at the start; the third is the one it already follows.
    const [first, second, followed] = [1, 2, 3].map(story);
    for (const { tripId, cityKey } of [first, second, followed]) {
      seed('x-trips', tripId, { cities: [cityKey], owner: author, troupe: [author], publishInfo: { tripId } });
      seed('x-cities', cityKey, { ...city, cityKey, tripId, owner: author } as unknown as DocData);
      seed('x-activities', cityKey, { activities: [{ id: `${cityKey}-a` }], activities_order: [`${cityKey}-a`] });
    }
    // A trip the user plans with others comes too; another author's story is not the user's.
    const planned = '7c0e1f2a-0000-4000-8000-000000000009';
    // Without `publishInfo` this is a plan and not a published story. It has no cities, so it adds
    // a fourth trip below but leaves the city count at three.
    seed('x-trips', planned, { cities: [], owner: author, troupe: [author] });
    seed('x-trips', 'someone-elses', { cities: ['k1'], owner: OWNER, troupe: [OWNER], publishInfo: {} });

    const device = backend.client(author);
    // A minimal user reducer that starts signed in as the author. Dispatching `GET_USER` with an
    // empty user stands for signing out, since the email is then gone.
    const user = (state: { email?: string } = { email: author.email }, action: { type: string; user?: object }) =>
      action.type === 'GET_USER' ? (action.user as { email?: string }) : state;
    const store = createStore(enableBatching(combineReducers({ itinerary: itineraryReducer, user })));
    const listeners = liveListeners(async () => device);
    // One of the stories is followed already (the store knew the trip at start): it is not followed
    // twice, but its city, which the store did not know, is.
    store.dispatch(xTripUpdate(followed.tripId, { cities: [followed.cityKey] } as TripDocument));
    await listeners.startLiveListeners(dispatchOf(store), store.getState);
    // Keeps the stop function made at the start. The `toBe` check below compares identity, so
    // following the trip a second time would be noticed even if the ids looked the same.
    const stopFollowed = store.getState().itinerary.subscriptions['x-trips']?.[followed.tripId];

    await listeners.followOwnStories(dispatchOf(store), store.getState, author.email);
    const itinerary = () => store.getState().itinerary;
    await eventually(() => itinerary().xcities.length === 3 && Object.keys(itinerary().activities).length === 3);
    expect(Object.keys(itinerary().xtrips).sort()).toEqual(
      [first.tripId, second.tripId, followed.tripId, planned].sort(),
    );
    expect(itinerary().activitiesOrder[first.cityKey]).toEqual([`${first.cityKey}-a`]);
    expect(itinerary().subscriptions['x-trips']?.[followed.tripId]).toBe(stopFollowed);
    expect(Object.keys(itinerary().subscriptions['x-cities'] ?? {}).sort()).toEqual(
      [first.cityKey, second.cityKey, followed.cityKey].sort(),
    );
    expect(itinerary().xcities.map((c) => c.cityKey)).not.toContain('k1');

    // Followed like the others: a change on another device arrives.
    await backend.client(author).update(docRef('x-trips', first.tripId), { link: 'https://short/own' });
    await eventually(() => itinerary().xtrips[first.tripId]?.link === 'https://short/own');

    // Signed out before the answer came: nothing is followed.
    listeners.stopLiveListeners(dispatchOf(store));
    const later = createStore(enableBatching(combineReducers({ itinerary: itineraryReducer, user })));
    // Not awaited on purpose: the sign-out on the next line has to run while the stories are still
    // loading. Only then is the pending call awaited.
    const loading = listeners.followOwnStories(dispatchOf(later), later.getState, author.email);
    later.dispatch({ type: 'GET_USER', user: {} });
    await loading;
    expect(later.getState().itinerary.subscriptions).toEqual({});
    expect(later.getState().itinerary.xtrips).toEqual({});
  });
});
