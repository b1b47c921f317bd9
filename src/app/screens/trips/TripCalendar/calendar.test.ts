/*
 * Checks the calendar's date logic as plain function calls: presses on days become stays, stays
 * become coloured marks, and the resulting dates decide which cities form one trip. A press
 * returns both the new city list and whether an end date is still awaited, and the caller must
 * hand both to the next press. Dates are written as year-month-day text and compared in UTC.
 */
import type { CityRecord } from '#/app/domain/records';
import { generateCityBlocks } from '#/app/domain/tripRules';
import { colors } from '#/app/theme';

import { marksAndDefaultDay, pressDay, splitCities, timeOfDate, todayOnDevice } from './calendar';

const YELLOW = colors.yellow;
const at = (date: string) => timeOfDate(date);
const city = (cityKey: string, start: string, end: string, extra: Partial<CityRecord> = {}): CityRecord => ({
  cityKey,
  title: cityKey,
  start_time: at(start),
  end_time: at(end),
  ...extra,
});
/**
 * Stored times are seconds and Date takes milliseconds, hence the factor of 1000. The ISO text is
 * in UTC, so the time zone of the machine does not matter.
 */
const stay = (c: CityRecord) => [
  new Date(c.start_time * 1000).toISOString(),
  new Date(c.end_time * 1000).toISOString(),
];

describe('day press', () => {
  const rome = city('rome', '2030-05-10', '2030-05-12');
  const paris = city('paris', '2030-06-01', '2030-06-03');

  it('sets a stay with two presses and marks start, middle and end', () => {
    // The first press puts both ends of the stay on the pressed day, dropping the old stay of 10
    // to 12 May.
    const first = pressDay([paris, rome], 'rome', '2030-05-20', false);
    expect(first.awaitingEnd).toBe(true);
    expect(stay(first.cities[1])).toEqual(['2030-05-20T00:00:00.000Z', '2030-05-20T00:00:00.000Z']);
    // The other city is the same record, untouched.
    expect(first.cities[0]).toBe(paris);

    // Passing on awaitingEnd is what makes this press the end of the stay and not a new start.
    const second = pressDay(first.cities, 'rome', '2030-05-22', first.awaitingEnd);
    expect(second.awaitingEnd).toBe(false);
    expect(stay(second.cities[1])).toEqual(['2030-05-20T00:00:00.000Z', '2030-05-22T00:00:00.000Z']);

    // The rome passed here still has its old dates, yet the marks run from 20 to 22 May: the stay
    // is read from the list, and the argument only tells which city is meant.
    const { marks } = marksAndDefaultDay(second.cities, rome, '2030-01-01', YELLOW);
    expect(marks).toEqual({
      '2030-05-20': { startingDay: true, endingDay: false, color: YELLOW, borderColor: YELLOW, borderWidth: 1 },
      '2030-05-21': { startingDay: false, endingDay: false, color: YELLOW, borderColor: YELLOW, borderWidth: 1 },
      '2030-05-22': { startingDay: false, endingDay: true, color: YELLOW, borderColor: YELLOW, borderWidth: 1 },
    });
  });

  it.each([
    ['an earlier date starts again and still awaits the end', '2030-05-18', ['2030-05-18', '2030-05-18'], true],
    ['the same date gives a one-day stay', '2030-05-20', ['2030-05-20', '2030-05-20'], false],
  ])('after a first press on 20 May, %s', (_name, second, [start, end], awaiting) => {
    const first = pressDay([rome], 'rome', '2030-05-20', false);
    const next = pressDay(first.cities, 'rome', second, first.awaitingEnd);
    expect(next.awaitingEnd).toBe(awaiting);
    expect(stay(next.cities[0])).toEqual([`${start}T00:00:00.000Z`, `${end}T00:00:00.000Z`]);
    // Both rows end with a one-day stay, so this check runs for each: a single mark that is start
    // and end at once.
    if (start === end) {
      const { marks } = marksAndDefaultDay(next.cities, rome, '2030-01-01', YELLOW);
      expect(Object.keys(marks)).toEqual([start]);
      expect(marks[start]).toMatchObject({ startingDay: true, endingDay: true });
    }
  });
});

describe('marks and default day', () => {
  const later = city('tokyo', '2031-02-03', '2031-02-04');

  it('shows the month of a city that starts later than today, and today for an earlier one', () => {
    // The third argument stands for today, so the result does not depend on when the test runs.
    expect(marksAndDefaultDay([later], later, '2030-01-15', YELLOW).defaultDay).toBe('2031-02-03');
    const past = city('old', '2020-02-03', '2020-02-04');
    expect(marksAndDefaultDay([past], past, '2030-01-15', YELLOW).defaultDay).toBe('2030-01-15');
  });

  it('marks nothing without a selected city or for a city that is not in the lists', () => {
    // An empty record is how the trip builder expresses that no city is selected.
    expect(marksAndDefaultDay([later], {} as CityRecord, '2030-01-15', YELLOW).marks).toEqual({});
    expect(marksAndDefaultDay([later], city('gone', '2031-01-01', '2031-01-02'), '2030-01-15', YELLOW).marks).toEqual(
      {},
    );
  });

  it('keeps a years-long stored stay to a bounded number of marks', () => {
    // Sixty years are about 21,900 days, so one mark for each day would far exceed the limit of
    // 500.
    const long = city('long', '2030-01-01', '2090-01-01');
    expect(Object.keys(marksAndDefaultDay([long], long, '2030-01-01', YELLOW).marks).length).toBeLessThan(500);
  });

  it('reads today from the device clock', () => {
    // Months count from zero, so 4 is May, and the date is built in local time: noon on 9 May
    // wherever the test runs.
    expect(todayOnDevice(new Date(2030, 4, 9, 12))).toBe('2030-05-09');
  });
});

describe('dates decide the trips', () => {
  // Paris ends on 3 March. A start on the following day joins its trip, while a start on that same
  // day makes a separate one.
  it.each([
    ['Rome from 4 to 6 March joins Paris', '2030-03-04', [['paris', 'rome']]],
    ['Rome from 3 to 6 March is a second trip', '2030-03-03', [['paris'], ['rome']]],
  ])('%s', (_name, romeStart, blocks) => {
    const paris = city('paris', '2030-03-01', '2030-03-03');
    const rome = city('rome', '2030-04-01', '2030-04-02');
    let next = pressDay([paris, rome], 'rome', romeStart, false);
    next = pressDay(next.cities, 'rome', '2030-03-06', next.awaitingEnd);
    const { cities, xcities } = splitCities(next.cities);
    // Private cities come first and shared ones after, the same order in which the builder's
    // withDerived groups them.
    expect(generateCityBlocks([...cities, ...xcities], [])).toEqual(blocks);
  });

  it('splits private and shared cities, keeping the order', () => {
    const a = city('a', '2030-01-01', '2030-01-01');
    // Only b has a tripId, which is what sends it to the shared list.
    const b = city('b', '2030-01-02', '2030-01-02', { tripId: '' });
    const c = city('c', '2030-01-03', '2030-01-03');
    expect(splitCities([a, b, c])).toEqual({ cities: [a, c], xcities: [b] });
  });
});
