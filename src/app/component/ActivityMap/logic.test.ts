/*
 * Pins down the pure rules behind the activity map: which events get a marker, their order, days,
 * colours and opacity, the current card, the opening region and the result card's type line. Each
 * case calls one function with literal input, and times are UTC seconds counted from 1 March 2026.
 */
import type { ActivityRecord } from '#/app/domain/records';

import {
  cityRegion,
  indexFromOffset,
  mapDays,
  mapOrder,
  markersOf,
  pinColour,
  pinOpacity,
  resultTypeLine,
} from './logic';

/**
 * `Date.UTC` counts months from 0, so 2 is March; the division turns milliseconds into seconds.
 */
const MAR_1 = Date.UTC(2026, 2, 1) / 1000;
const DAY = 86400;

// The index moves on once 0.7 of a card has passed: 2.7 + 0.3 floors to 3, while 2.6 + 0.3 floors
// to 2. The last two rows are clamped to the ends.
it.each([
  [2.7, 3],
  [2.6, 2],
  [0, 0],
  [-1, 0],
  [9.9, 4],
])('a strip offset of %f card widths makes index %i current (5 cards)', (widths, index) => {
  expect(indexFromOffset(widths * 390, 390, 5)).toBe(index);
});

describe('pin colours', () => {
  const locations = { P: {} };
  it.each<[string, Partial<ActivityRecord>, ReturnType<typeof pinColour>]>([
    ['unscheduled', { start_time: null }, { kind: 'red' }],
    ['unscheduled, bookmarked', { start_time: null, place_id: 'P' }, { kind: 'green' }],
    ['third day', { start_time: MAR_1 + 2 * DAY }, { kind: 'day', palette: 3 }],
    [
      'scheduled and bookmarked: day colour wins',
      { start_time: MAR_1 + 2 * DAY, place_id: 'P' },
      { kind: 'day', palette: 3 },
    ],
    ['eighth day wraps to the "All" entry', { start_time: MAR_1 + 7 * DAY }, { kind: 'day', palette: 0 }],
    ['start time 1 counts as unscheduled', { start_time: 1 }, { kind: 'red' }],
  ])('%s', (_name, fields, colour) => {
    expect(pinColour({ id: 'x', ...fields }, locations, MAR_1)).toEqual(colour);
  });
});

// Event 3 stays although its text is no number: only the presence of both fields is tested.
it('places only events with both coordinates, in order', () => {
  const events = [
    { id: '1', lat: '1', lng: '2' },
    { id: '2', lng: '2' },
    { id: '3', lat: 'x', lng: 'y' },
  ] as ActivityRecord[];
  expect(markersOf(events).map((e) => e.id)).toEqual(['1', '3']);
  expect(markersOf(undefined)).toEqual([]);
});

it('orders by the order list only, first activity per id', () => {
  const list = [{ id: 'a', title: '1' }, { id: 'b' }, { id: 'a', title: '2' }, { id: 'c' }];
  expect(mapOrder(list, ['b', 'a', 'zz'])).toEqual([{ id: 'b' }, { id: 'a', title: '1' }]);
});

it('counts calendar days, both ends included', () => {
  expect(mapDays(MAR_1, MAR_1)).toEqual(['Mar_01']);
  // 23:00 to 01:00 is just two hours but touches two UTC days.
  expect(mapDays(MAR_1 + 23 * 3600, MAR_1 + DAY + 3600)).toEqual(['Mar_01', 'Mar_02']);
});

it('fades pins by the strip distance, down to 0.35 one card away', () => {
  expect(pinOpacity(390, 1, 390)).toBe(1);
  // Half a card away: 1 - 0.65 * 0.5 = 0.675.
  expect(pinOpacity(195, 1, 390)).toBeCloseTo(0.675);
  // Three cards away counts as one, so the fade stops at 0.35.
  expect(pinOpacity(0, 3, 390)).toBeCloseTo(0.35);
});

it('opens around the city with the window-scaled span', () => {
  // The longitude span is 0.0122 * 390 / 780 = 0.0061.
  expect(cityRegion({ lat: '48.85', lng: '2.35' }, 390, 780)).toEqual({
    latitude: 48.85,
    longitude: 2.35,
    latitudeDelta: 0.0122,
    longitudeDelta: 0.0061,
  });
});

it.each([
  [['cafe', 'point_of_interest'], 2, 'cafe • point of interest  • $$'],
  [['cafe'], 0, 'cafe'],
  [['cafe'], undefined, 'cafe'],
])('result type line %j %p', (types, price, text) => {
  expect(resultTypeLine(types, price)).toBe(text);
});
