/*
 * Checks that the store survives restarts by running it against the mocked device storage, which
 * outlives each store within a test. A restart is simulated by building another store on the same
 * storage, so whatever the earlier one flushed is what the next one reads. Most cases follow the
 * same path: dispatch, flush, optionally damage the stored text by hand, boot again, then compare
 * state, storage keys and log lines. Flushing before looking at storage matters because writes are
 * delayed and coalesced. The later group repeats this for many kinds of damage and checks that
 * unusable text ends up under the recovery prefix.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '#/app/log';

import type { Action } from './actionTypes';
import { addActivity, addSubscription, deletePrivateTrip, updateItinerary } from './itinerary';
import { makeStore } from './index';
import { initialPreferences, updatePreference, welcomeComplete } from './smallSlices';

/**
 * The store persists under the name "root", and redux-persist puts "persist:" in front of it. The
 * slice and per-city entries extend this key with slashes.
 */
const KEY = 'persist:root';
/**
 * Holds the three fields a restored city must have to be kept: a string key and numeric start and
 * end times.
 */
const city = { cityKey: 'A', start_time: 100, end_time: 200, title: 'Lisbon' };

let booted: ReturnType<typeof makeStore>[] = [];

/**
 * Resolves only after the late per-city parts have joined the tree, so callers may assert on
 * activities straight away. Each store is remembered so that the next test can flush it before
 * clearing storage.
 */
async function boot() {
  const made = makeStore(AsyncStorage);
  booted.push(made);
  await made.restored;
  return made;
}

/** Every stored entry of the tree, parsed, by storage key. */
async function stored(): Promise<Record<string, unknown>> {
  // The prefix leaves out "persist:recovery/" entries, whose text may be broken and would make the
  // parse below throw. Sorting gives the key list a fixed order for comparison.
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(KEY)).sort();
  return Object.fromEntries(
    await Promise.all(keys.map(async (k) => [k, JSON.parse((await AsyncStorage.getItem(k))!)])),
  );
}

/** The tree in the first stored layout: each slice a JSON text inside the one record. */
const firstLayout = (slices: Record<string, unknown>) =>
  JSON.stringify(Object.fromEntries(Object.entries(slices).map(([k, v]) => [k, JSON.stringify(v)])));

beforeEach(async () => {
  // A store of an earlier test still writing its restored tree would write into this one's storage.
  await Promise.all(booted.map((made) => made.persistor.flush()));
  booted = [];
  await AsyncStorage.clear();
  // Several tests search the log for a message, so lines from an earlier test must not satisfy
  // them.
  log.clear();
});

describe('persistence', () => {
  it('writes the whole tree and restores it on the next start, without stop-operations', async () => {
    const first = await boot();
    first.store.dispatch(updateItinerary([city], []));
    first.store.dispatch(updatePreference('Who do you usually travel with?', 'Couple', true));
    // The stop-operation is a function, which JSON leaves out: `{ 'x-cities': { A: fn } }` is
    // stored as `{ 'x-cities': {} }`, the value expected after the second boot.
    first.store.dispatch(addSubscription('x-cities', jest.fn(), { cityId: 'A' }));
    await first.persistor.flush();

    const written = await stored();
    // Counting slash-separated pieces keeps the root record (1) and the slice records (2), and
    // drops per-city parts such as "persist:root/itinerary/activities/A" (4).
    expect(Object.keys(written).filter((k) => k.split('/').length <= 2)).toEqual(
      [
        '',
        '/budgets',
        '/device',
        '/googleCache',
        '/itinerary',
        '/justOnce',
        '/locations',
        '/preferences',
        '/refreshTokenReducer',
        '/savedTrips',
        '/user',
      ].map((k) => KEY + k),
    );
    expect(written[KEY]).toMatchObject({ _persist: { rehydrated: true } });

    const second = await boot();
    const state = second.store.getState();
    expect(state.itinerary.cities).toEqual([city]);
    expect(state.itinerary.tripBlocks).toEqual([['A']]);
    expect(state.itinerary.subscriptions).toEqual({ 'x-cities': {} });
    expect(state.preferences['Who do you usually travel with?'].Couple).toBe(true);
  });

  it('persists the tree unchanged after an action no slice knows', async () => {
    const { store, persistor } = await boot();
    store.dispatch(welcomeComplete());
    await persistor.flush();
    const before = await stored();
    const tree = store.getState();
    // The store's type refuses these; at run time anything can arrive.
    const dispatchAny = store.dispatch as (action: Action) => void;
    dispatchAny({ type: 'NOT_IN_THE_CATALOGUE', payload: 1 });
    // "toString" is inherited by plain objects, so a transition looked up by type without an
    // own-property check would find a function here and run it.
    dispatchAny({ type: 'toString' });
    // Identity, not equality: the writer compares by reference, so a fresh but equal tree would
    // cause needless writes.
    expect(store.getState()).toBe(tree);
    await persistor.flush();
    expect(await stored()).toEqual(before);
  });

  it('writes only the entries an action changed, removes those of a deleted city, and restores them all', async () => {
    // Start times of 100, 101 and 102 keep the cities in a known order.
    const cities = ['A', 'B', 'C'].map((k, i) => ({ ...city, cityKey: k, start_time: 100 + i, title: k }));
    const { store, persistor } = await boot();
    store.dispatch(updateItinerary(cities, []));
    for (const c of cities) store.dispatch(addActivity(c.cityKey, [{ id: `${c.cityKey}1`, start_time: 100 }]));
    await persistor.flush();
    // The storage mock's methods are jest functions already: watch them from here on.
    const setItem = jest.mocked(AsyncStorage.setItem);
    const removeItem = jest.mocked(AsyncStorage.removeItem);
    // Clears the recorded calls from the set-up writes, so the assertions count only what the next
    // action causes.
    setItem.mockClear();
    removeItem.mockClear();

    store.dispatch(addActivity('B', [{ id: 'B2', start_time: 150 }]));
    await persistor.flush();
    // The itinerary record is absent because neither its own fields nor the set of part keys
    // changed: B already had both entries, and A and C keep their references.
    expect(setItem.mock.calls.map(([k]) => k).sort()).toEqual([
      `${KEY}/itinerary/activities/B`,
      `${KEY}/itinerary/activitiesOrder/B`,
    ]);

    setItem.mockClear();
    store.dispatch(deletePrivateTrip(['C']));
    await persistor.flush();
    // A deleted city leaves one stale entry per split map. The writer removes these only after its
    // other writes have succeeded, and sorting makes the check independent of their order.
    expect(removeItem.mock.calls.map(([k]) => k).sort()).toEqual(
      ['activities', 'activitiesOrder', 'cityMap'].map((f) => `${KEY}/itinerary/${f}/C`),
    );
    // The record must be rewritten here, since the city list and the listed part keys both lost C.
    // The root record holds only the layout mark and persistence data, so it stays untouched.
    expect(setItem.mock.calls.map(([k]) => k)).toEqual([`${KEY}/itinerary`]);

    const before = store.getState().itinerary;
    const again = (await boot()).store.getState().itinerary;
    expect({ ...again, subscriptions: {} }).toEqual({ ...before, subscriptions: {} });
    expect(again.activities.B.map((a) => a.id)).toEqual(['B1', 'B2']);
  });

  it('restores a tree stored in the first layout and keeps it until the new one is written whole', async () => {
    const activities = { A: [{ id: 'a1', start_time: 100 }] };
    await AsyncStorage.setItem(
      KEY,
      firstLayout({
        itinerary: { cities: [city], activities, activitiesOrder: { A: ['a1'] }, xcities: [] },
        user: { email: 'ana@example.com' },
        _persist: { version: -1, rehydrated: true },
      }),
    );
    // A write that fails half-way leaves the first layout in place, still readable.
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(async () => {
      // Only the first slice write fails. That is enough to reject the whole batch before the
      // layout mark is written, and the mark is what would replace the old root record. The
      // seeding write above has to come first, or it would use up this one-time failure.
      throw new Error('disk full');
    });
    const first = await boot();
    expect(first.store.getState().itinerary.activities).toEqual(activities);
    await first.persistor.flush();
    // A slice held as a string inside the root record is the sign of the first layout; in the
    // split layout the root has no slice fields.
    expect(JSON.parse((await AsyncStorage.getItem(KEY))!).itinerary).toEqual(expect.any(String));
    expect(log.texts().some((t) => t.includes('could not be written'))).toBe(true);

    // This store finds no layout mark, so it reads the old record again, ignoring any split
    // entries the failed attempt left behind. Its flush then completes the change.
    const second = await boot();
    expect(second.store.getState().user).toEqual({ email: 'ana@example.com' });
    await second.persistor.flush();
    expect(JSON.parse((await AsyncStorage.getItem(KEY))!)).toMatchObject({ _layout: 2 });
    const third = (await boot()).store.getState();
    expect(third.itinerary.activities).toEqual(activities);
    expect(third.itinerary.activitiesOrder).toEqual({ A: ['a1'] });
    expect(third.user).toEqual({ email: 'ana@example.com' });
  });

  it('starts from what it can read when pieces of the new layout are damaged or missing', async () => {
    const { store, persistor } = await boot();
    store.dispatch(updateItinerary([city, { ...city, cityKey: 'B', start_time: 150 }], []));
    store.dispatch(addActivity('A', [{ id: 'a1', start_time: 100 }]));
    store.dispatch(addActivity('B', [{ id: 'b1', start_time: 150 }]));
    store.dispatch(welcomeComplete());
    await persistor.flush();
    await AsyncStorage.setItem(`${KEY}/itinerary/activities/A`, '{not json');
    // A listed part that is simply absent is skipped, so B loses its order but keeps its
    // activities.
    await AsyncStorage.removeItem(`${KEY}/itinerary/activitiesOrder/B`);
    await AsyncStorage.setItem(`${KEY}/justOnce`, '[');
    const savedTrips = JSON.parse((await AsyncStorage.getItem(`${KEY}/savedTrips`))!);
    // The list of part keys is no longer an array, so the reader falls back to listing the
    // storage's keys, which hold no activities for this slice.
    await AsyncStorage.setItem(`${KEY}/savedTrips`, JSON.stringify({ ...savedTrips, $parts: { activities: 'x' } }));

    const state = (await boot()).store.getState();
    expect(state.itinerary.cities.map((c) => c.cityKey)).toEqual(['A', 'B']);
    expect(state.itinerary.activities).toEqual({ B: [{ id: 'b1', start_time: 150 }] });
    // Lists and orders are separate entries, so the order of A survives although its activities
    // were unreadable.
    expect(state.itinerary.activitiesOrder).toEqual({ A: ['a1'] });
    expect(state.justOnce).toEqual({});
    expect(state.savedTrips.activities).toEqual({});
    expect(log.texts().some((t) => t.includes(`"${KEY}/itinerary/activities/A" is not valid JSON`))).toBe(true);
  });

  it.each([
    ['not JSON at all', '{{{', {}],
    ['a JSON list', '[1,2]', {}],
  ])('starts afresh when the stored tree is %s', async (_label, raw) => {
    await AsyncStorage.setItem(KEY, raw as string);
    const { store } = await boot();
    expect(store.getState().preferences).toEqual(initialPreferences);
    expect(store.getState().itinerary.cities).toEqual([]);
  });

  it('keeps what can be read when slices are damaged, of the wrong shape or missing', async () => {
    // With no layout mark this is read as the first layout. It mixes broken JSON, wrong types, bad
    // list entries and an absent slice, so that each is seen to cost only itself.
    await AsyncStorage.setItem(
      KEY,
      JSON.stringify({
        // A record of an older version: its push token is dropped.
        user: JSON.stringify({ email: 'ana@example.com', fcm: 'web:old-token' }),
        justOnce: '{not json',
        locations: JSON.stringify([1, 2, 3]),
        itinerary: JSON.stringify({
          cities: [city, null, { cityKey: 7 }],
          xcities: 'oops',
          activities: { A: [{ id: 'a1' }, null], B: 'bad' },
          activitiesOrder: { A: ['a1'] },
          tripBlocks: [['ghost']],
          subscriptions: { 'x-cities': {} },
        }),
        preferences: JSON.stringify({
          'Who do you usually travel with?': { Solo: true, Family: 'yes' },
          'What continents are you most likey to visit?': 5,
        }),
        _persist: JSON.stringify({ version: -1, rehydrated: true }),
      }),
    );
    const { store } = await boot();
    const state = store.getState();
    expect(state.user).toEqual({ email: 'ana@example.com' });
    expect(state.justOnce).toEqual({});
    expect(state.locations).toEqual({});
    expect(state.savedTrips.cities).toEqual([]);
    expect(state.itinerary.cities).toEqual([city]);
    expect(state.itinerary.xcities).toEqual([]);
    // An activity only has to be an object to be kept, so `a1` stays without a start time, while
    // the null and the non-list under B are dropped.
    expect(state.itinerary.activities).toEqual({ A: [{ id: 'a1' }] });
    // The stored blocks have a valid shape, but dropping bad cities forces them to be recomputed,
    // which is what removes "ghost".
    expect(state.itinerary.tripBlocks).toEqual([['A']]);
    expect(state.itinerary.cityMap).toEqual({ A: city });
    expect(state.preferences['Who do you usually travel with?']).toEqual({
      ...initialPreferences['Who do you usually travel with?'],
      Solo: true,
    });
    expect(state.preferences['What continents are you most likey to visit?']).toEqual(
      initialPreferences['What continents are you most likey to visit?'],
    );
    expect(log.texts().some((t) => t.includes(`"${KEY}/justOnce" is not valid JSON`))).toBe(true);
  });
});

describe('restoring around damage', () => {
  // The trips run 0–10, 1000–1010 and 2000–2010, so none overlap and each is expected in its own
  // block.
  const trips = ['A', 'B', 'C'].map((k, i) => ({ ...city, cityKey: k, start_time: 1000 * i, end_time: 1000 * i + 10 }));
  // The writer URI-encodes city keys; these plain letters come out unchanged, so the path can be
  // built directly.
  const part = (field: string, key: string) => `${KEY}/itinerary/${field}/${key}`;
  // Losing the last five characters cuts off the closing bracket, so the rest cannot parse. The
  // cut text is returned for comparison with the recovery copy.
  const truncate = async (key: string) => {
    const raw = (await AsyncStorage.getItem(key))!;
    await AsyncStorage.setItem(key, raw.slice(0, raw.length - 5));
    return raw.slice(0, raw.length - 5);
  };

  /** Three trips, each with one activity, a flag and a user, written in the current layout. */
  async function writeTrips() {
    const { store, persistor } = await boot();
    store.dispatch(updateItinerary(trips, []));
    for (const c of trips) store.dispatch(addActivity(c.cityKey, [{ id: `${c.cityKey}1`, start_time: c.start_time }]));
    store.dispatch(welcomeComplete());
    await persistor.flush();
    return store.getState();
  }

  // Label, the damage to do (returning the damaged text when one is expected aside), the storage
  // key that should be set aside or null for none, and what may be missing afterwards.
  type Row = [string, () => Promise<string | void>, string | null, { lost?: string[]; justOnce?: object }];
  const rows: Row[] = [
    ['a truncated persist:root', () => truncate(KEY), KEY, {}],
    ['a truncated itinerary slice', () => truncate(`${KEY}/itinerary`), `${KEY}/itinerary`, {}],
    ['a truncated city part', () => truncate(part('activities', 'B')), part('activities', 'B'), { lost: ['B'] }],
    ['a truncated city-map part', () => truncate(part('cityMap', 'A')), part('cityMap', 'A'), {}],
    [
      'a slice of the wrong type',
      async () => {
        // Valid JSON of the wrong kind, so it passes the parser and is refused by the slice's own
        // check.
        await AsyncStorage.setItem(`${KEY}/justOnce`, '7');
        return '7';
      },
      `${KEY}/justOnce`,
      { justOnce: {} },
    ],
    [
      'a city part of the wrong type',
      async () => {
        await AsyncStorage.setItem(part('activities', 'C'), '{"id":"C1"}');
        return '{"id":"C1"}';
      },
      part('activities', 'C'),
      { lost: ['C'] },
    ],
    [
      "a damaged list of a slice's part keys",
      async () => {
        // Only the key list is spoiled. The part entries are intact and can be found by listing
        // storage, so nothing is lost or set aside.
        const record = JSON.parse((await AsyncStorage.getItem(`${KEY}/itinerary`))!);
        await AsyncStorage.setItem(`${KEY}/itinerary`, JSON.stringify({ ...record, $parts: { activities: 'x' } }));
      },
      null,
      {},
    ],
    [
      'the whole tree in the old single-key layout',
      async () => {
        const slices = (await boot()).store.getState();
        // Removes the split entries, so the restored tree can come only from the single old
        // record.
        await AsyncStorage.clear();
        await AsyncStorage.setItem(KEY, firstLayout({ ...slices, _persist: { version: -1, rehydrated: true } }));
      },
      null,
      {},
    ],
  ];

  it.each(rows)('keeps everything readable after %s, and sets the rest aside', async (_label, damage, key, lost) => {
    const before = await writeTrips();
    const text = await damage();
    log.clear();

    // The second round reads what the first one wrote back, which shows that the repair lasts and
    // that nothing more is lost on a later start.
    for (const round of ['first start', 'after a reload']) {
      const { store, persistor } = await boot();
      const state = store.getState();
      const kept = trips.map((c) => c.cityKey).filter((k) => !lost.lost?.includes(k));
      // The round is part of the compared object so that a failure names the start it happened on.
      expect({ round, cities: state.itinerary.cities }).toEqual({ round, cities: before.itinerary.cities });
      expect(state.itinerary.tripBlocks).toEqual([['A'], ['B'], ['C']]);
      expect(state.itinerary.cityMap).toEqual(before.itinerary.cityMap);
      expect(Object.keys(state.itinerary.activities).sort()).toEqual(kept);
      for (const k of kept) expect(state.itinerary.activities[k]).toEqual(before.itinerary.activities[k]);
      // Compared in full even for a city whose activities were lost, because its order is stored
      // apart from them.
      expect(state.itinerary.activitiesOrder).toEqual(before.itinerary.activitiesOrder);
      expect(state.justOnce).toEqual(lost.justOnce ?? { welcomeComplete: true });
      await persistor.flush();
    }
    // Nothing damaged is left in place: it was moved aside, or written again whole.
    const written = await stored();
    // `stored()` parses each entry it finds, so damaged text still in place would already have
    // thrown.
    expect(Object.keys(written)).toEqual(expect.arrayContaining([KEY, `${KEY}/itinerary`, part('cityMap', 'A')]));
    if (key) {
      // The copy must match the damaged text exactly and stay under the unsuffixed key, even after
      // two starts.
      expect(await AsyncStorage.getItem(`persist:recovery/${key}`)).toBe(text);
      expect(log.texts().some((t) => t.includes(`"${key}"`) && t.includes(`"persist:recovery/${key}"`))).toBe(true);
    } else {
      expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('persist:recovery/'))).toEqual([]);
    }
  });

  it('drops only the budget records and expenses that cannot be used', async () => {
    const expense = {
      id: 'e1',
      amount: 4250,
      currency: 'EUR',
      category: 'food',
      day: 86400,
      paidBy: 'me',
      split: { kind: 'equal', members: ['me'] },
      created: 1,
    };
    const good = { home: 'EUR', budget: 100000, rates: { JPY: '0.0062' }, expenses: [expense], estimates: {} };
    // A has one usable expense and one with a text amount, B has an unusable currency, C is
    // intact, and `shared` is not a map. Only A, reduced to its good expense, and C should remain.
    const text = JSON.stringify({
      trips: {
        A: { ...good, expenses: [expense, { ...expense, id: 'e2', amount: 'lots' }] },
        B: { home: 'XYZ', expenses: [] },
        C: good,
      },
      shared: 'no',
    });
    // No root record exists here; slices are still looked for under their own keys.
    await AsyncStorage.setItem(`${KEY}/budgets`, text);
    const state = (await boot()).store.getState();
    expect(state.budgets).toEqual({ trips: { A: good, C: good }, shared: {} });
    // The whole original text is kept, so the dropped expense and budget can still be recovered
    // from it.
    expect(await AsyncStorage.getItem(`persist:recovery/${KEY}/budgets`)).toBe(text);
  });

  it('keeps a second damaged text beside the first one set aside', async () => {
    await writeTrips();
    const first = await truncate(KEY);
    await boot();
    // The flush puts a whole root record back before the next damage. Had this start met the same
    // cut text again, it would have reused the existing copy, since an equal text takes no new
    // key.
    await (await boot()).persistor.flush();
    await AsyncStorage.setItem(KEY, '{"_layout"');
    await boot();
    expect(await AsyncStorage.getItem('persist:recovery/persist:root')).toBe(first);
    // The first recovery key holds a different text, so the search moves on to the "#2" suffix.
    expect(await AsyncStorage.getItem('persist:recovery/persist:root#2')).toBe('{"_layout"');
  });

  it('opens on the tree before the activity parts, and keeps a change made while they are read', async () => {
    const before = await writeTrips();
    const setItem = jest.mocked(AsyncStorage.setItem);
    setItem.mockClear();

    // Built without `boot()`, which would wait past the moment under test; it is therefore added
    // to `booted` by hand.
    const made = makeStore(AsyncStorage);
    booted.push(made);
    // The moment the gate opens: the trips are there, their activities not yet.
    const atGate = await new Promise<typeof before.itinerary>((resolve) => {
      const stop = made.persistor.subscribe(() => {
        if (!made.persistor.getState().bootstrapped) return;
        stop();
        // Taken before the dispatches below, so it shows the tree exactly as the gate opened.
        const seen = made.store.getState().itinerary;
        // Runs while the stored list of A is still unread. It is replayed once the parts arrive,
        // giving A1 followed by A2 rather than either list replacing the other.
        made.store.dispatch(addActivity('A', [{ id: 'A2', start_time: 0 }]));
        // Subscription actions are not replayed, as their transitions call stop-operations; the
        // live map is carried over instead, and A must still be in it.
        made.store.dispatch(addSubscription('x-cities', jest.fn(), { cityId: 'A' }));
        resolve(seen);
      });
    });
    expect(atGate.cities).toEqual(before.itinerary.cities);
    expect(atGate.activities).toEqual({});
    await made.restored;

    const state = made.store.getState().itinerary;
    expect(state.activities.A.map((a) => a.id)).toEqual(['A1', 'A2']);
    expect(state.activities.B).toEqual(before.itinerary.activities.B);
    expect(Object.keys(state.subscriptions['x-cities'] ?? {})).toEqual(['A']);
    // Restoring writes back nothing it read: only the changed city's entries and the listener map.
    await made.persistor.flush();
    expect(setItem.mock.calls.map(([k]) => k).sort()).toEqual([
      `${KEY}/itinerary`,
      part('activities', 'A'),
      part('activitiesOrder', 'A'),
    ]);
  });
});
