/*
 * Checks the trip strip's pure helpers on plain values, with no rendering: the flattening of
 * blocks, the length and date texts, and the numbers that centre a label.
 */
import type { CityRecord } from '#/app/domain/records';

import { dateText, lengthText, rowInset, scrollOffsetOf, stripCities } from './logic';

/**
 * Date.UTC counts months from 0, so 2 is March; dividing by 1000 gives seconds, the unit the 86400
 * steps below add to.
 */
const MAR_1 = Date.UTC(2026, 2, 1) / 1000;
const city = (cityKey: string, start = MAR_1, end = MAR_1): CityRecord => ({
  cityKey,
  title: cityKey,
  start_time: start,
  end_time: end,
});

it('flattens the blocks in block order, skipping keys the map lacks', () => {
  const map = { a: city('a'), b: city('b'), c: city('c'), d: city('d') };
  expect(
    stripCities(
      [
        ['a', 'b'],
        ['c', 'gone', 'd'],
      ],
      map,
    ).map((c) => c.cityKey),
  ).toEqual(['a', 'b', 'c', 'd']);
});

it.each([
  [MAR_1, MAR_1 + 2 * 86400, '3 Days', 'Mar 01 - Mar 03'],
  [MAR_1, MAR_1, '1 Days', 'Mar 01 - Mar 01'],
  [MAR_1 + 3600, MAR_1 + 86400 + 3600, '2 Days', 'Mar 01 - Mar 02'],
])('length and date line of %i..%i', (start, end, length, dates) => {
  expect(lengthText(city('x', start, end))).toBe(length);
  expect(dateText(city('x', start, end))).toBe(dates);
});

it('has no length text without a city', () => expect(lengthText(undefined)).toBe(''));

// The inset is half the screen less half the label: 390 / 2 - 40 = 155.
it('centres the selected label: inset and scroll offset', () => {
  expect(rowInset(390, 40)).toBe(155);
  // Labels 60, 80 and 100 wide with 20 between them: the third starts after 60 + 20 + 80 + 20.
  expect(scrollOffsetOf(2, [30, 40, 50], 20)).toBe(180);
  // One unmeasured label, before the target or the target itself, makes the offset undefined.
  expect(scrollOffsetOf(2, [30, undefined, 50], 20)).toBeUndefined();
  expect(scrollOffsetOf(0, [undefined], 20)).toBeUndefined();
});
