/*
 * Checks the trip builder's list logic without rendering a screen. Small city records are put
 * through initialWorking, then chooseDestination or a hand-made edit, and the result goes to
 * planSave or mergeStoreChange. The clock and the key maker are passed in as arguments, so
 * expected times and keys are exact. Object identity matters in several cases, because the merge
 * takes a city for edited when it is no longer the same object as in the base.
 */
import type { CityRecord } from '#/app/domain/records';

import {
  chooseDestination,
  initialWorking,
  mergeStoreChange,
  MISSING_DATES_MESSAGE,
  planSave,
  type Working,
} from './builder';

const DAY = 86400;
/**
 * Date.UTC counts months from zero, so this is 1 March 2030 at midnight UTC, divided by 1000 to
 * give seconds.
 */
const T0 = Date.UTC(2030, 2, 1) / 1000;
const me = { email: 'me@x.example', display_name: 'Me' };
const other = { email: 'other@x.example' };
/**
 * Start and end are equal unless extra says otherwise. Passing a tripId in extra is how the cases
 * below make a shared city.
 */
const city = (cityKey: string, start: number, extra: Partial<CityRecord> = {}): CityRecord => ({
  cityKey,
  title: cityKey,
  start_time: start,
  end_time: start,
  ...extra,
});
/**
 * Carries more than a replacement copies: event_type, tags and create_time reach a newly added
 * city but not a replaced one.
 */
const berlin = {
  event_type: 'city',
  title: 'Berlin',
  place_id: 'berlin-id',
  description: 'Berlin, Germany',
  lat: '52.52',
  lng: '13.405',
  url: 'https://maps.example/berlin',
  tags: ['Berlin', 'Germany', 'Europe'],
  create_time: 123,
};
const keys = (w: Working) => w.tripBlocks;

describe('working lists', () => {
  const paris = city('paris', T0);
  const store = { cities: [city('rome', T0 + 10 * DAY)], xcities: [city('oslo', T0 + DAY, { tripId: 't' })] };

  it('adds the new city unless in edit mode, and groups all cities by dates alone', () => {
    const w = initialWorking({ newCity: paris }, store);
    expect(w.cities.map((c) => c.cityKey)).toEqual(['rome', 'paris']);
    // Paris ends the day before the shared Oslo starts: one trip in the builder.
    expect(keys(w)).toEqual([['paris', 'oslo'], ['rome']]);
    expect(w.selected).toBe(paris);
    // In edit mode the city is already in the store's list; adding it again would list rome twice.
    expect(initialWorking({ newCity: store.cities[0], editMode: true }, store).cities).toEqual(store.cities);
    expect(initialWorking(undefined, store).selected).toEqual({});
  });

  it('replacing a city takes the place but keeps key, dates and other fields', () => {
    // The new city also becomes the one being replaced, which is why the next call swaps it
    // instead of adding Berlin beside it.
    const w = initialWorking({ newCity: paris, showSearchPanel: true }, { cities: [], xcities: [] });
    const next = chooseDestination(w, berlin, me, T0 + 5, () => 'new-key');
    expect(next.cities).toEqual([
      {
        ...paris,
        title: 'Berlin',
        place_id: 'berlin-id',
        description: 'Berlin, Germany',
        lat: '52.52',
        lng: '13.405',
        url: 'https://maps.example/berlin',
        owner: me,
      },
    ]);
    // Needed besides toEqual, which overlooks a key whose value is undefined.
    expect(next.cities[0]).not.toHaveProperty('tags');
    expect(next.selected).toMatchObject({ cityKey: 'paris', title: 'Berlin' });
    expect(next.replacing).toBeNull();
    expect(next.unsaved).toBe(true);
  });

  it('a place chosen with no city being replaced becomes a new city from now to now plus a day', () => {
    // Starting from true shows that the false at the end is set by the call and not just carried
    // over.
    const w = { ...initialWorking(undefined, store), unsaved: true };
    const next = chooseDestination(w, berlin, me, T0 + 7, () => 'k1');
    const added = next.cities[next.cities.length - 1];
    expect(added).toMatchObject({ ...berlin, owner: me, start_time: T0 + 7, end_time: T0 + 7 + DAY, cityKey: 'k1' });
    expect(next.selected).toBe(added);
    expect(next.unsaved).toBe(false);
  });
});

describe('save', () => {
  it('refuses while a city has no start time', () => {
    // The record has a key but no start_time, so planSave stops before building any list and
    // returns the message alone.
    const w = initialWorking({ newCity: { cityKey: 'x' } as CityRecord }, { cities: [], xcities: [] });
    expect(planSave(w, [], me, undefined, T0)).toEqual({ message: MISSING_DATES_MESSAGE });
  });

  it("sends every shared city's new dates to the cloud and keeps the store's records, whoever owns them", () => {
    const mine = city('mine', T0, { tripId: 't1', owner: me });
    const theirs = city('theirs', T0, { tripId: 't2', owner: other });
    const nobody = city('nobody', T0, { tripId: 't3' });
    const untouched = city('untouched', T0, { tripId: 't3' });
    const store = [mine, theirs, nobody, untouched];
    const w = initialWorking(undefined, { cities: [], xcities: store });
    // The untouched city keeps its object while the other three become copies with a stay from day
    // 1 to day 2. Title and owner stay equal to the store's, so only the two times go into each
    // change.
    const edited = {
      ...w,
      xcities: w.xcities.map((c) => (c === untouched ? c : { ...c, start_time: T0 + DAY, end_time: T0 + 2 * DAY })),
    };
    const plan = planSave(edited, store, me, undefined, T0);
    expect(plan).toMatchObject({ cities: [], xcities: store });
    // The key test narrows the union type, and a refused plan would give false here and fail the
    // comparison.
    expect('sharedChanges' in plan && plan.sharedChanges).toEqual(
      ['mine', 'theirs', 'nobody'].map((key) => ({
        city: expect.objectContaining({ cityKey: key }),
        change: { start_time: T0 + DAY, end_time: T0 + 2 * DAY },
      })),
    );
  });

  it("replacing a companion's shared city keeps one record per key and sends the new place, not a new owner", () => {
    const rome = city('rome', T0, {
      tripId: 't',
      owner: other,
      title: 'Rome',
      place_id: 'p-rome',
      description: 'Lazio',
    });
    const store = { cities: [], xcities: [rome] };
    let w = initialWorking(undefined, store);
    // Does by hand what the screen's onReplace does before the search opens.
    w = { ...w, replacing: rome };
    w = chooseDestination(w, { title: 'Florence', place_id: 'p-fi' }, me, T0, () => 'unused');
    expect(w.xcities.map((c) => c.cityKey)).toEqual(['rome']);
    const plan = planSave(w, store.xcities, me, undefined, T0);
    expect(plan).toMatchObject({ xcities: [rome] });
    // Florence brings no description, so the old 'Lazio' is sent as undefined. The keys lat, lng
    // and url are missing on both sides and make no change; toEqual accepts them either way. The
    // working record's owner is now me, yet no owner is sent.
    expect('sharedChanges' in plan && plan.sharedChanges.map((c) => c.change)).toEqual([
      { title: 'Florence', place_id: 'p-fi', description: undefined, lat: undefined, lng: undefined, url: undefined },
    ]);
  });

  it('a shared city the store dropped meanwhile is not saved, and a key listed twice is saved once', () => {
    const gone = city('gone', T0, { tripId: 't' });
    const twice = city('twice', T0, { tripId: 't' });
    const w = initialWorking(undefined, { cities: [], xcities: [gone, twice, { ...twice }] });
    // The first record of a key wins, so the title 'later' is dropped. The city 'gone' has no
    // stored record to compare with and is skipped, and the first 'twice' equals the stored one,
    // so no change is left to send.
    const plan = planSave({ ...w, unsaved: true }, [twice, { ...twice, title: 'later' }], me, undefined, T0);
    expect(plan).toMatchObject({ xcities: [twice], sharedChanges: [] });
  });

  it('adds the activity unscheduled, without likes, to the selected city and caches it by place id or id', () => {
    const target = city('rome', T0);
    const w = initialWorking({ newCity: target, editMode: true }, { cities: [target], xcities: [] });
    // The start time and the like are there to be cleared: the record for the trip loses both,
    // while the cached location stays the activity as it was given.
    const activity = { id: 'a1', place_id: 'p1', start_time: 5, end_time: null, likes: [me] };
    const plan = planSave(w, [], me, activity, T0 + 3);
    expect(plan).toMatchObject({
      activity: {
        cityKey: 'rome',
        record: { id: 'a1', place_id: 'p1', likes: [], start_time: null, end_time: null, created_on: T0 + 3 },
        locationKey: 'p1',
        location: activity,
      },
    });
    // Without a place_id the activity's own id becomes the cache key.
    expect(planSave(w, [], me, { id: 'a2' }, T0)).toMatchObject({ activity: { locationKey: 'a2' } });
    expect(plan).toMatchObject({ activity: { shared: false } });

    // A shared selected city takes the activity through the cloud.
    const shared = city('lisbon', T0, { tripId: 't' });
    const inTrip = initialWorking({ newCity: shared, editMode: true }, { cities: [], xcities: [shared] });
    expect(planSave(inTrip, [shared], me, activity, T0)).toMatchObject({
      activity: { cityKey: 'lisbon', shared: true },
    });
  });
});

describe('a store change while the builder is open', () => {
  const rome = city('rome', T0);
  const oslo = city('oslo', T0 + 20 * DAY, { tripId: 't', owner: me });
  // These are the very objects the working lists start with, so a city counts as untouched until
  // an edit puts a copy in its place.
  const base = { cities: [rome], xcities: [oslo] };

  it('keeps cities the user changed or added, takes the store for the rest, and reports clashes', () => {
    let w = initialWorking(undefined, base);
    w = chooseDestination(w, berlin, me, T0 + 40 * DAY, () => 'added');
    // Only rome is copied, so it alone of the base cities counts as edited. Berlin, added a line
    // earlier with a stay from day 40 to day 41, is not in the base at all.
    w = { ...w, cities: w.cities.map((c) => (c.cityKey === 'rome' ? { ...c, end_time: T0 + 2 * DAY } : c)) };

    const storeRome = { ...rome, title: 'Roma' };
    const storeOslo = { ...oslo, end_time: oslo.end_time + DAY };
    const { working, conflicts } = mergeStoreChange(w, base, { cities: [storeRome], xcities: [storeOslo] });

    expect(working.cities.map((c) => [c.cityKey, c.title, c.end_time])).toEqual([
      ['rome', 'rome', T0 + 2 * DAY],
      ['added', 'Berlin', T0 + 41 * DAY],
    ]);
    expect(working.xcities).toEqual([storeOslo]);
    // Rome was changed on both sides. Oslo changed only in the store and Berlin exists only here,
    // so neither is a clash.
    expect(conflicts.map((c) => c.cityKey)).toEqual(['rome']);
    expect(working.tripBlocks).toEqual([['rome'], ['oslo'], ['added']]);
  });

  it('reports no clash for an unchanged delivery and follows the store for a selected untouched city', () => {
    const w = initialWorking({ newCity: oslo, editMode: true }, base);
    // Fresh copies with equal content stand for a delivery in which nothing changed.
    const again = mergeStoreChange(w, base, { cities: [{ ...rome }], xcities: [{ ...oslo }] });
    expect(again.conflicts).toEqual([]);
    const moved = { ...oslo, start_time: T0 + 30 * DAY, end_time: T0 + 30 * DAY };
    const next = mergeStoreChange(w, base, { cities: [rome], xcities: [moved] });
    // The selection is found again by key, so it becomes the store's new object and not the older
    // record held before.
    expect(next.working.selected).toBe(moved);
  });
});
