// Itinerary transitions and one persisted write on a large tree (200 cities, 5,000 activities),
// each beside JSON.stringify of the same tree, the least any write must cost.
import { createPersistoid } from 'redux-persist';

import { ActionTypes as T, type Action } from '#/app/store/actionTypes';
import { initialItinerary, itinerary, type ItineraryState } from '#/app/store/itinerary';
import type { ActivityRecord, CityRecord } from '#/app/domain/records';

const CITIES = 200;
const ACTIVITIES = 5000;
const DAY = 86400;

function buildTree(): ItineraryState {
  const cities: CityRecord[] = [];
  const xcities: CityRecord[] = [];
  let start = Date.UTC(2025, 0, 1) / 1000;
  for (let i = 0; i < CITIES; i++) {
    const city: CityRecord = {
      cityKey: `city-${i}`,
      title: `City ${i}`,
      description: `Street ${i}, Country`,
      place_id: `place-${i}`,
      lat: String(40 + i / 1000),
      lng: String(2 + i / 1000),
      event_type: 'city',
      start_time: start,
      end_time: start + 2 * DAY,
      tags: ['City', 'Country', 'Europe'],
      ...(i % 4 === 0 ? { tripId: `trip-${i % 20}` } : {}),
    };
    (city.tripId ? xcities : cities).push(city);
    start += i % 3 === 0 ? 3 * DAY : DAY * 3;
  }
  let state = itinerary(initialItinerary, { type: T.UPDATE_ITINERARY, cities, xcities });
  const perCity = ACTIVITIES / CITIES;
  for (const city of [...cities, ...xcities]) {
    const list: ActivityRecord[] = Array.from({ length: perCity }, (_, j) => ({
      id: `${city.cityKey}-a${j}`,
      title: `Place ${j}`,
      formatted_address: `${j} Main Street`,
      lat: '48.85661400000001',
      lng: '2.3522219',
      event_type: 'museum',
      rating: '4.5',
      user_ratings_total: 1200,
      start_time: j % 5 === 0 ? null : city.start_time + (j % 3) * DAY,
      end_time: null,
      likes: [],
      image_tags: [{ image_tag: 'url', image_url: `https://pictures.example/${j}.jpg` }],
    }));
    state = itinerary(state, { type: T.ADD_ACTIVITY, cityId: city.cityKey, activities: list });
  }
  return state;
}

function time(run: () => void, minMs = 300): number {
  let n = 0;
  const begin = process.hrtime.bigint();
  let elapsed = 0;
  do {
    run();
    n++;
    elapsed = Number(process.hrtime.bigint() - begin) / 1e6;
  } while (elapsed < minMs);
  return elapsed / n;
}

export async function benchStore(): Promise<void> {
  global.gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const tree = buildTree();
  global.gc?.();
  const heapTree = process.memoryUsage().heapUsed - heapBefore;
  const root = { itinerary: tree };
  const floor = time(() => JSON.stringify(root));

  const someCity = tree.cities[50];
  const sharedCity = tree.xcities[10];
  const act = (action: Action) => () => itinerary(tree, action);
  const cases: [string, () => unknown][] = [
    ['UPDATE_ITINERARY', act({ type: T.UPDATE_ITINERARY, cities: tree.cities, xcities: tree.xcities })],
    ['XCITY_UPDATE', act({ type: T.XCITY_UPDATE, city: { ...sharedCity, title: 'Renamed' } })],
    ['XTRIP_UPDATE', act({ type: T.XTRIP_UPDATE, tripId: 'trip-1', tripData: { cities: [sharedCity.cityKey] } })],
    [
      'XACTIVITY_UPDATE',
      act({ type: T.XACTIVITY_UPDATE, cityId: sharedCity.cityKey, activities: tree.activities[sharedCity.cityKey] }),
    ],
    ['GEN_AUX_DATASTRUCTURE', act({ type: T.GEN_AUX_DATASTRUCTURE })],
    ['ADD_ACTIVITY', act({ type: T.ADD_ACTIVITY, cityId: someCity.cityKey, activities: [{ id: 'n', start_time: 1 }] })],
    [
      'UPDATE_ACTIVITY',
      act({
        type: T.UPDATE_ACTIVITY,
        cityId: someCity.cityKey,
        activityId: `${someCity.cityKey}-a1`,
        updateObj: { id: `${someCity.cityKey}-a1`, start_time: someCity.start_time },
      }),
    ],
    [
      'UPDATE_ACTIVITY_ORDER',
      act({ type: T.UPDATE_ACTIVITY_ORDER, cityId: someCity.cityKey, activitiesOrder: ['a', 'b'] }),
    ],
    ['DELETE_ACTIVITY_ORDER', act({ type: T.DELETE_ACTIVITY_ORDER, cityId: someCity.cityKey, activityId: 'x' })],
    [
      'DELETE_ACTIVITY',
      act({ type: T.DELETE_ACTIVITY, cityId: someCity.cityKey, activityId: `${someCity.cityKey}-a2` }),
    ],
    ['XDELETE_TRIP', act({ type: T.XDELETE_TRIP, tripId: 'missing' })],
    ['DELETE_PRIVATE_TRIP', act({ type: T.DELETE_PRIVATE_TRIP, cityIds: [someCity.cityKey] })],
    [
      'XADD_SUBSCRIPTIONS',
      act({ type: T.XADD_SUBSCRIPTIONS, collectionType: 'x-cities', unsubscribe: () => {}, params: { cityId: 'c' } }),
    ],
    [
      'XREMOVE_SUBSCRIPTIONS',
      act({ type: T.XREMOVE_SUBSCRIPTIONS, collectionType: 'x-cities', params: { cityId: 'c' } }),
    ],
    ['XCLEAR_SUBSCRIPTIONS', act({ type: T.XCLEAR_SUBSCRIPTIONS })],
  ];

  console.log(`store: ${CITIES} cities, ${ACTIVITIES} activities`);
  console.log(
    `  tree heap                    ${(heapTree / 1024 / 1024).toFixed(1)} MiB${global.gc ? '' : ' (run with --expose-gc for a steadier figure)'}`,
  );
  console.log(`  JSON.stringify (floor)       ${floor.toFixed(3)} ms`);
  for (const [name, run] of cases) {
    const ms = time(run);
    console.log(`  ${name.padEnd(28)} ${ms.toFixed(4)} ms  = ${(ms / floor).toFixed(3)} x floor`);
  }

  // One persisted write as the persistence layer does it, into an in-memory storage.
  let written = 0;
  const storage = {
    getItem: async () => null,
    setItem: async (_key: string, value: string) => {
      written = value.length;
    },
    removeItem: async () => {},
  };
  const persistoid = createPersistoid({ key: 'root', storage, throttle: 0 } as never);
  let flip = false;
  const write = async () => {
    flip = !flip;
    persistoid.update({ ...root, itinerary: { ...tree, xtrips: flip ? {} : { a: { cities: [] } } } } as never);
    await persistoid.flush();
  };
  await write();
  const rounds = 20;
  const begin = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) await write();
  const persisted = Number(process.hrtime.bigint() - begin) / 1e6 / rounds;
  console.log(
    `  persisted write              ${persisted.toFixed(3)} ms  = ${(persisted / floor).toFixed(2)} x floor (${(written / 1024 / 1024).toFixed(1)} MiB written)`,
  );
}
