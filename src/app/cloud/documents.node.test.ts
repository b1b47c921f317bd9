/** The typed documents: every document the demo world and the app's fixtures hold reads, and one that does not is skipped. */
import { fixtureWorld } from '../../../server/places/world';
import { demoWrites } from '../../../server/seed';
import { log } from '#/app/log';
import type { AppAction } from '#/app/store/actionTypes';
import { cityOf, parisActivity, parisCity } from '../../../e2e/fixtures/trips';

import { activityListDoc, cityDoc, decode, encode, tripDoc, type TypedCollection } from './documents';
import { listenToActivities, listenToCity, listenToTrip } from './listeners';
import type { DocumentPort, Snapshot } from './port';

/**
 * Leaving `data` undefined makes the snapshot of a missing document. Otherwise the entries go into
 * a new plain object, one level deep, so nested arrays and maps stay shared with the caller's
 * fixture.
 */
const snapshot = (id: string, data: object | undefined): Snapshot => ({
  id,
  exists: data !== undefined,
  data: data === undefined ? undefined : Object.fromEntries(Object.entries(data)),
});
/**
 * The last branch takes whatever the first two do not, which today is just 'x-activities'. A
 * collection added to the schemas needs its own case here, or it would be checked as an activity
 * list.
 */
const refOf = (collection: TypedCollection, id: string) =>
  collection === 'x-trips' ? tripDoc(id) : collection === 'x-cities' ? cityDoc(id) : activityListDoc(id);

// The log is shared by the tests here, and several compare its whole list of entries, so one
// test's warnings would fail the next.
beforeEach(() => log.clear());

it('reads every document of the demo world, unchanged', () => {
  const { writes } = demoWrites(fixtureWorld(), 'http://h', new Date(Date.UTC(2026, 11, 23, 15)), (l) => l);
  // Setting `collection` again from the checked value narrows its type to the three typed
  // collections, which `refOf` requires; a plain filter on the same condition need not carry that
  // over.
  const typed = writes.flatMap((w) =>
    w.op === 'set' && (w.collection === 'x-trips' || w.collection === 'x-cities' || w.collection === 'x-activities')
      ? [{ ...w, collection: w.collection }]
      : [],
  );
  // Without this, an empty selection would let the loop below pass having decoded nothing.
  expect(typed.length).toBeGreaterThan(10);
  // A document its schema refuses decodes to undefined, so the comparison fails for it.
  for (const w of typed) expect(decode(refOf(w.collection, w.id), snapshot(w.id, w.data))).toEqual(w.data);
  expect(log.entries).toEqual([]);
});

it("reads the app's own records, older and partial ones too, and keeps fields it does not know", () => {
  const city = { ...parisCity(100, 200, { tripId: 't1' }), fromLater: { kept: true } };
  expect(decode(cityDoc('k'), snapshot('k', city))).toEqual(city);
  const rome = cityOf('Rome', 1, 2);
  expect(decode(cityDoc('k'), snapshot('k', rome))).toEqual(rome);
  // The bare entry passes because `id` is the one field an activity must have.
  const list = { activities: [parisActivity(1, null), parisActivity(2, 150), { id: 'bare' }] };
  expect(decode(activityListDoc('k'), snapshot('k', list))).toEqual(list);
  // A trip must have just `cities`, and an empty list will do. The rows also try an empty
  // `publishInfo`, a field the schema does not name (`legacy`) and a null `adminMessage`.
  for (const trip of [
    { cities: [] },
    { cities: ['k'], publishInfo: {}, saves: 3, legacy: 'x' },
    { cities: ['k'], owner: { email: 'a@x', fcm: 'old-token' }, troupe: [{ email: 'a@x' }], adminMessage: null },
  ]) {
    expect(decode(tripDoc('t'), snapshot('t', trip))).toEqual(trip);
    expect(encode(tripDoc('t'), trip)).toEqual(trip);
  }
  expect(log.entries).toEqual([]);
});

// Each row breaks one rule: a missing key, a time given as text, text in place of a list, an
// activity without an id, and a number as the email of a nested user.
it.each([
  ['x-cities', { title: 'no key', start_time: 1, end_time: 2 }],
  ['x-cities', { cityKey: 'k', start_time: '1', end_time: 2 }],
  ['x-activities', { activities: 'none' }],
  ['x-activities', { activities: [{ title: 'no id' }] }],
  ['x-trips', { cities: 'k1' }],
  ['x-trips', { cities: [], troupe: [{ email: 7 }] }],
] as const)('a %s document that does not read is logged and skipped: %j', (collection, data) => {
  const ref = refOf(collection, 'bad');
  expect(decode(ref, snapshot('bad', data))).toBeUndefined();
  expect(log.entries.map((e) => [e.level, e.text])).toEqual([['warn', expect.stringContaining(`${collection}/bad`)]]);
  // Reading skips a malformed document, but writing one throws.
  expect(() => encode(ref, data)).toThrow(/not a/);
});

it('a listener hands on no document that does not read, and the next good one as usual', () => {
  // Keeps each listener's callback under its path, such as "x-cities/k", so the test can deliver
  // snapshots by hand, in the order it chooses.
  const sinks = new Map<string, (s: Snapshot) => void>();
  const port = {
    listen: (ref: { collection: string; id: string }, onNext: (s: Snapshot) => void) => {
      sinks.set(`${ref.collection}/${ref.id}`, onNext);
      return () => undefined;
    },
  } as Pick<DocumentPort, 'listen'> as DocumentPort;
  const seen: AppAction[] = [];
  const dispatch = (action: AppAction) => seen.push(action);
  listenToCity(port, dispatch, 'k');
  listenToActivities(port, dispatch, 'k');
  listenToTrip(port, dispatch, 't', { email: () => 'a@x', held: { cities: [], owner: { email: 'a@x' } } });

  sinks.get('x-cities/k')!(snapshot('k', { cityKey: 'k', start_time: 'soon' }));
  sinks.get('x-activities/k')!(snapshot('k', { activities: [{ title: 'no id' }] }));
  // A trip that does not read is not taken for one the user left.
  sinks.get('x-trips/t')!(snapshot('t', { cities: 'k', owner: { email: 'b@x' } }));
  expect(seen).toEqual([]);
  expect(log.entries.filter((e) => e.level === 'warn')).toHaveLength(3);

  sinks.get('x-cities/k')!(snapshot('k', parisCity(1, 2, { cityKey: 'k' })));
  sinks.get('x-trips/t')!(snapshot('t', { cities: ['k'], owner: { email: 'a@x' } }));
  // The activities listener gets no good document, so two actions are expected: one for the city
  // and one for the trip.
  expect(seen.map((a) => a.type)).toEqual([expect.any(String), expect.any(String)]);
  expect(seen).toHaveLength(2);
});
