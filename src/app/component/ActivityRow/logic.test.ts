/*
 * Checks the texts and day numbers an activity row shows, and above all the steps that a bookmark
 * press or a trip picker choice leads to. The bookmark functions return plain step objects, so the
 * cases compare lists without a store or a screen. A shared base context describes an activity
 * seen in someone's story, and each case overrides only the cities, locations or activities that
 * decide its outcome. The order of the steps is part of what is checked.
 */
import type { ActivityRecord, CityRecord, TripDocument } from '#/app/domain/records';

import { bookmarkToggle, dayNumber, kindText, pickerRow, tripPickerConfirm, type BookmarkContext } from './logic';

const MAR_1 = Date.UTC(2026, 2, 1) / 1000;
const NOW = MAR_1 + 5000;
const DAY = 86400;

// Days are full 24-hour spans from the city's start, not calendar days: in the last row midnight
// comes 9 hours after a 15:00 start and is still day 1.
it.each([
  [MAR_1, MAR_1 + 2 * DAY, 3],
  [MAR_1, MAR_1, 1],
  [MAR_1 + 15 * 3600, MAR_1 + DAY, 1],
])('day number of %i..%i is %i', (city, start, n) => expect(dayNumber(city, start)).toBe(n));

it.each([
  ['tourist_attraction', 'Tourist Attraction'],
  ['museum', 'Museum'],
  [undefined, 'null'],
])('kind of %p reads %p', (type, text) => expect(kindText(type)).toBe(text));

it('picker rows carry title and UTC dates', () => {
  expect(pickerRow({ cityKey: 'r', title: 'Rome', start_time: MAR_1, end_time: MAR_1 + 2 * DAY })).toBe(
    'Rome ( Mar 01 - Mar 03 )',
  );
});

describe('bookmark toggle', () => {
  // Every city made here shares one title, and title is what the toggle matches on; `extra`
  // changes the dates or makes the city a shared one.
  const rome = (cityKey: string, extra: Partial<CityRecord> = {}): CityRecord => ({
    cityKey,
    title: 'Rome',
    lat: '41.9',
    lng: '12.5',
    start_time: MAR_1,
    end_time: MAR_1 + DAY,
    ...extra,
  });
  // Carries a schedule, a like and a foreign owner so that the cases can show which of them a
  // saved copy drops or keeps.
  const activity: ActivityRecord = {
    id: 'act',
    place_id: 'P',
    title: 'Colosseum',
    start_time: MAR_1 + DAY,
    likes: [{ email: 'x@y' }],
    owner: { email: 'author@x' },
  };
  const story = { cities: ['s'], tags: ['rome'], userTags: ['#food'], publishInfo: { tripId: 'T' } } as TripDocument;
  const base = (extra: Partial<BookmarkContext>): BookmarkContext => ({
    activity,
    city: rome('storyCity'),
    locations: {},
    xcities: [],
    cities: [],
    activities: {},
    user: { email: 'me@x' },
    story,
    now: NOW,
    // A fixed key makes the new city's `cityKey` predictable.
    newKey: () => 'new-key',
    ...extra,
  });
  // What gets added to a city: the likes are emptied, the schedule is cleared and the creation
  // time is now. The author stays as owner in a private city.
  const copy = { ...activity, likes: [], start_time: null, end_time: null, created_on: NOW };
  const kinds = (steps: { kind: string }[]) => steps.map((s) => s.kind);

  it('with no city of that name opens the trip builder with a new city for today to tomorrow', () => {
    const [step] = bookmarkToggle(base({}));
    expect(step).toEqual({
      kind: 'openTripBuilder',
      activity,
      newCity: expect.objectContaining({
        cityKey: 'new-key',
        title: 'Rome',
        event_type: 'city',
        owner: {},
        selected: true,
        start_time: NOW,
        end_time: NOW + DAY,
      }),
    });
    // With no city to delete from, a bookmarked place only loses its mark, and the trip builder
    // stays closed.
    expect(bookmarkToggle(base({ locations: { P: {} } }))).toEqual([{ kind: 'removeLocation', key: 'P' }]);
  });

  it('adds an unscheduled copy to the one private city, then scores the story tags', () => {
    expect(bookmarkToggle(base({ cities: [rome('mine')] }))).toEqual([
      { kind: 'addActivity', cityKey: 'mine', activities: [copy] },
      { kind: 'addLocation', key: 'P', record: copy },
      { kind: 'toast', text: 'Saved to Rome!' },
      { kind: 'incrementScore', tripId: 'T', tags: ['#food', 'rome'], amount: 1 },
    ]);
  });

  // Nothing is added, so the location keeps the original activity rather than a cleaned copy, and
  // the story's tags earn no score.
  it.each([
    ['private', { cities: [rome('mine')] }, 'mine'],
    ['shared', { xcities: [rome('shared', { tripId: 't' })] }, 'shared'],
  ])('a place already in the one %s city is only marked saved, never added twice', (_name, where, key) => {
    // The second record has another id but the same `place_id`, which is enough to count as held.
    for (const held of [activity, { ...activity, id: 'other-id' }]) {
      expect(bookmarkToggle(base({ ...where, activities: { [key]: [held] } }))).toEqual([
        { kind: 'addLocation', key: 'P', record: activity },
        { kind: 'toast', text: 'Saved to Rome!' },
      ]);
    }
  });

  // Here the location is stored under the activity's id, which also counts as bookmarked.
  it('removes a bookmarked one from the private city', () => {
    expect(bookmarkToggle(base({ cities: [rome('mine')], locations: { act: {} } }))).toEqual([
      { kind: 'deleteActivity', cityKey: 'mine', activityId: 'act' },
      { kind: 'removeLocation', key: 'P' },
      { kind: 'toast', text: 'Removed from Rome' },
    ]);
  });

  // The private city of the same name is left untouched, and the story in the base context adds no
  // `incrementScore` step.
  it('prefers the one shared city, with the user as owner and no scores', () => {
    const steps = bookmarkToggle(base({ xcities: [rome('shared', { tripId: 't' })], cities: [rome('mine')] }));
    expect(kinds(steps)).toEqual(['addNewActivities', 'addLocation', 'toast']);
    expect(steps[0]).toEqual({
      kind: 'addNewActivities',
      cityKey: 'shared',
      activities: [{ ...copy, owner: { email: 'me@x' } }],
    });

    // Removal from a shared city uses its own step kind, `xDeleteActivity`, where a private city
    // gets `deleteActivity`.
    const removing = bookmarkToggle(
      base({ xcities: [rome('shared', { tripId: 't' })], locations: { P: {} }, activities: { shared: [activity] } }),
    );
    expect(removing[0]).toEqual({ kind: 'xDeleteActivity', cityKey: 'shared', activityId: 'act' });
    expect(kinds(removing)).toEqual(['xDeleteActivity', 'removeLocation', 'toast']);
  });

  // Two matches leave the target open, so adding has to ask, while removing deletes from neither
  // city.
  it('with several cities of that name opens the picker, or only unmarks', () => {
    const two = { cities: [rome('a'), rome('b')] };
    expect(bookmarkToggle(base(two))).toEqual([{ kind: 'openTripPicker', activity }]);
    expect(bookmarkToggle(base({ ...two, locations: { P: {} } }))).toEqual([{ kind: 'removeLocation', key: 'P' }]);
  });

  it('trip picker adds only for a row that names exactly one private city', () => {
    const a = rome('a');
    // Same title as `a` but other dates, so the two picker rows read differently and each names
    // one city.
    const b = rome('b', { start_time: MAR_1 + 9 * DAY, end_time: MAR_1 + 10 * DAY });
    expect(kinds(tripPickerConfirm(activity, pickerRow(b), [a, b], {}, NOW))).toEqual([
      'addLocation',
      'addActivity',
      'toast',
    ]);
    // Both cities have the same title and dates, so the row fits two of them; the place is marked
    // but added to neither, and no toast is shown.
    expect(kinds(tripPickerConfirm(activity, pickerRow(a), [a, rome('same')], {}, NOW))).toEqual(['addLocation']);
    // A city that holds the place already gets no second copy.
    expect(kinds(tripPickerConfirm(activity, pickerRow(b), [a, b], { b: [activity] }, NOW))).toEqual([
      'addLocation',
      'toast',
    ]);
  });
});
