import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '#/app/log';

import { addSubscription, updateItinerary } from './itinerary';
import { makeStore } from './index';
import { initialPreferences, updatePreference, welcomeComplete } from './smallSlices';

const KEY = 'persist:root';
const city = { cityKey: 'A', start_time: 100, end_time: 200, title: 'Lisbon' };

async function boot() {
  const made = makeStore(AsyncStorage);
  await new Promise<void>((resolve) => {
    const check = () => (made.persistor.getState().bootstrapped ? resolve() : setTimeout(check, 1));
    check();
  });
  return made;
}

async function stored(): Promise<Record<string, unknown>> {
  const raw = JSON.parse((await AsyncStorage.getItem(KEY)) ?? '{}');
  return Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, JSON.parse(v as string)]));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  log.clear();
});

describe('persistence', () => {
  it('writes the whole tree and restores it on the next start, without stop-operations', async () => {
    const first = await boot();
    first.store.dispatch(updateItinerary([city], []));
    first.store.dispatch(updatePreference('Who do you usually travel with?', 'Couple', true));
    first.store.dispatch(addSubscription('x-cities', jest.fn(), { cityId: 'A' }));
    await first.persistor.flush();

    const written = await stored();
    expect(Object.keys(written).sort()).toEqual(
      [
        '_persist',
        'device',
        'googleCache',
        'itinerary',
        'justOnce',
        'locations',
        'preferences',
        'refreshTokenReducer',
        'savedTrips',
        'user',
      ].sort(),
    );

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
    store.dispatch({ type: 'NOT_IN_THE_CATALOGUE', payload: 1 });
    store.dispatch({ type: 'toString' });
    expect(store.getState()).toBe(tree);
    await persistor.flush();
    expect(await stored()).toEqual(before);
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
    await AsyncStorage.setItem(
      KEY,
      JSON.stringify({
        user: JSON.stringify({ email: 'ana@example.com' }),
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
    expect(state.itinerary.activities).toEqual({ A: [{ id: 'a1' }] });
    expect(state.itinerary.tripBlocks).toEqual([['A']]);
    expect(state.itinerary.cityMap).toEqual({ A: city });
    expect(state.preferences['Who do you usually travel with?']).toEqual({
      ...initialPreferences['Who do you usually travel with?'],
      Solo: true,
    });
    expect(state.preferences['What continents are you most likey to visit?']).toEqual(
      initialPreferences['What continents are you most likey to visit?'],
    );
    expect(log.texts().some((t) => t.includes('"justOnce"'))).toBe(true);
  });
});
