/*
 * Checks the pure functions behind the activity detail, with no store, screen or cloud involved.
 * Opening hours are derived from a small cache of stored places and compared row by row. Saving
 * into a trip is checked through the list of steps the functions return, since they describe the
 * writes and leave carrying them out to the caller. The city fixtures share one title and differ
 * in key, dates and trip id, because those decide which city a bookmark goes to.
 */
import type { ActivityRecord, CityRecord } from '#/app/domain/records';

import { detailBookmark, detailPickerConfirm, isEditable, likesCaption, openingHours, tripPickerRows } from './logic';

/**
 * Seconds in a day; the records keep times in seconds, not in the milliseconds that Date uses.
 */
const DAY = 86400;
// 2026-06-01 is a Monday.
const monday = Date.UTC(2026, 5, 1) / 1000;
const week = [
  'Monday: 8:30\u202fAM\u2009\u2013\u20095:30\u202fPM',
  'Tuesday: Closed',
  'Wednesday: 8:30\u202fAM\u2009\u2013\u20095:30\u202fPM',
  'Thursday: Open 24 hours',
  'Friday: 10:00\u202fAM\u2009\u2013\u200912:00\u202fPM, 1:00\u2009\u2013\u20096:00\u202fPM',
  'Saturday: Closed',
  'Sunday: Closed',
];
const locations = { 'P-1': { opening_hours: { weekday_text: week } } };

describe('opening hours', () => {
  test('split at the first ": ", the hours kept as sent, the scheduled weekday marked', () => {
    // Monday plus one day is Tuesday, so row 1 is the scheduled one, and it is closed as well: the
    // two flags are independent.
    const rows = openingHours(locations, { place_id: 'P-1', start_time: monday + DAY });
    expect(rows).toHaveLength(7);
    expect(rows[0]).toEqual({
      weekday: 'Monday',
      hours: '8:30\u202fAM\u2009\u2013\u20095:30\u202fPM',
      scheduled: false,
      closed: false,
    });
    expect(rows[1]).toEqual({ weekday: 'Tuesday', hours: 'Closed', scheduled: true, closed: true });
    // The colon in "10:00" is followed by a digit, not by whitespace, so it can't be taken for the
    // end of the weekday.
    expect(rows[4].hours).toBe('10:00\u202fAM\u2009\u2013\u200912:00\u202fPM, 1:00\u2009\u2013\u20096:00\u202fPM');
    expect(rows.filter((r) => r.scheduled)).toHaveLength(1);
  });

  test.each([
    ['a no-break space', 'Monday:\u00a09:00\u202fAM\u2009\u2013\u20095:00\u202fPM'],
    ['a narrow no-break space', 'Monday:\u202f9:00\u202fAM\u2009\u2013\u20095:00\u202fPM'],
    ['two spaces', 'Monday:  9:00\u202fAM\u2009\u2013\u20095:00\u202fPM'],
  ])('a line with %s after the colon is split too', (_name, line) => {
    const stored = { 'P-1': { opening_hours: { weekday_text: [line] } } };
    // With no start time there is no day to compare with, and a single stored line still gives a
    // row: the function doesn't insist on seven.
    expect(openingHours(stored, { place_id: 'P-1', start_time: null })[0]).toMatchObject({
      weekday: 'Monday',
      hours: '9:00\u202fAM\u2009\u2013\u20095:00\u202fPM',
    });
  });

  test.each([
    ['no place id', { start_time: monday }],
    ['no stored place', { place_id: 'P-2', start_time: monday }],
  ])('none with %s; unscheduled marks no row', (_name, activity) => {
    // Both cases find no place in the cache, and the answer is an empty list rather than null, so
    // a caller can map over it directly.
    expect(openingHours(locations, activity)).toEqual([]);
    expect(openingHours(locations, { place_id: 'P-1', start_time: null }).some((r) => r.scheduled)).toBe(false);
  });
});

test('likes caption and who may edit', () => {
  expect([likesCaption(1), likesCaption(3)]).toEqual(['1 LIKE', '3 LIKES']);
  const mine = { id: 'a', event_type: 'custom', owner: { email: 'me@x' } };
  expect(isEditable(mine, { email: 'me@x' })).toBe(true);
  expect(isEditable(mine, { email: 'you@x' })).toBe(false);
  expect(isEditable({ ...mine, event_type: 'museum' }, { email: 'me@x' })).toBe(false);
  // Here both emails are undefined and would compare as equal; the separate check for a missing
  // owner email is what keeps this activity from being editable.
  expect(isEditable({ id: 'b', event_type: 'custom' }, {})).toBe(false);
});

describe('saving into a trip', () => {
  // A two-day Paris stay. Two calls with the same start give the same picker row, whatever the key
  // or trip id; passing a trip id makes the city a shared one.
  const paris = (key: string, start: number, tripId?: string): CityRecord => ({
    cityKey: key,
    title: 'Paris',
    start_time: start,
    end_time: start + 2 * DAY,
    ...(tripId ? { tripId } : {}),
  });
  // It starts with a like and a start time so that the tests can see both being reset in the saved
  // copy.
  const activity: ActivityRecord = {
    id: 'act',
    place_id: 'P-louvre',
    title: 'Louvre',
    likes: [{}],
    start_time: monday,
  };
  // No city holds any activity here, so the outcome depends on the two city lists alone. The clock
  // and the key maker are fixed to keep the steps repeatable.
  const ctx = (xcities: CityRecord[], cities: CityRecord[]) => ({
    activity,
    city: paris('story-city', monday),
    locations: {},
    xcities,
    cities,
    activities: {},
    user: { email: 'me@x' },
    now: 5,
    newKey: () => 'new-key',
  });

  test.each([
    ['no city of that title: the trip builder', [], [], ['openTripBuilder']],
    [
      'one private and one shared: the shared one',
      [paris('s', monday, 't')],
      [paris('p', monday)],
      ['addNewActivities', 'addLocation', 'toast'],
    ],
    ['one private: the store, and no score', [], [paris('p', monday)], ['addActivity', 'addLocation', 'toast']],
    ['two private: the picker', [], [paris('p1', monday), paris('p2', monday + 9 * DAY)], ['openTripPicker']],
  ])('%s', (_name, xcities, cities, kinds) => {
    // Just the kinds and their order are compared. The second private city starts nine days later,
    // but the title alone is enough to make it a candidate, hence the picker.
    expect(detailBookmark(ctx(xcities, cities)).map((s) => s.kind)).toEqual(kinds);
  });

  test('the picker lists shared cities first, and its confirm prefers the private city of a row', () => {
    const shared = paris('s', monday, 't');
    const priv = paris('p', monday);
    const rows = tripPickerRows([shared], [priv]);
    expect(rows).toEqual(['Paris ( Jun 01 - Jun 03 )', 'Paris ( Jun 01 - Jun 03 )']);
    // rows[0] was made from the shared city, yet the private city has the same text. A row is
    // matched by its text and not by its position, so the copy goes to 'p'.
    const steps = detailPickerConfirm(activity, rows[0], [shared], [priv], {}, 7);
    expect(steps).toEqual([
      { kind: 'addLocation', key: 'P-louvre', record: activity },
      {
        kind: 'addActivity',
        cityKey: 'p',
        activities: [{ ...activity, likes: [], start_time: null, end_time: null, created_on: 7 }],
      },
      { kind: 'toast', text: 'Bookmarked to Paris!' },
    ]);
    // With no private city to match, the same row leads to the shared one, and the step becomes
    // 'addNewActivities' instead of 'addActivity'.
    expect(detailPickerConfirm(activity, rows[0], [shared], [], {}, 7).map((s) => s.kind)).toEqual([
      'addLocation',
      'addNewActivities',
      'toast',
    ]);
  });

  test.each([
    ['the activity itself', { id: activity.id }],
    ['another activity of the same place', { id: 'other', place_id: activity.place_id }],
  ])('the picker adds nothing to a city that holds %s, private or shared', (_name, held) => {
    const shared = paris('s', monday, 't');
    const priv = paris('p', monday);
    // The row is built from the shared city but also fits the private one, so a single text serves
    // both rounds of the loop.
    const row = tripPickerRows([shared], [])[0]!;
    for (const [xcities, cities, key] of [
      [[shared], [priv], 'p'],
      [[shared], [], 's'],
    ] as const) {
      // The lists are spread because "as const" makes them readonly and the function takes mutable
      // arrays. The held record sits under the key of the city that will be chosen: 'p' when a
      // private city matches, otherwise 's'.
      const steps = detailPickerConfirm(activity, row, [...xcities], [...cities], { [key]: [held as never] }, 7);
      // The place is still remembered and the toast still shown; what drops out is the step that
      // would add a duplicate.
      expect(steps.map((s) => s.kind)).toEqual(['addLocation', 'toast']);
    }
  });
});
