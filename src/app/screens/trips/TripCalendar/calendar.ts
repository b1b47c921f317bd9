/**
 * What the trip calendar computes: the marked period of the selected city, the month to show, and
 * the two-press setting of a stay. Dates are "YYYY-MM-DD"; a picked date is stored as 00:00 UTC.
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import type { CityRecord } from '#/app/domain/records';
import { cityInTrip } from '#/app/domain/tripRules';

dayjs.extend(utc);

export const DATE_FORMAT = 'YYYY-MM-DD';

/** A bad stored stay (years long) must not make the calendar mark thousands of days. */
const MAX_MARKED_DAYS = 400;

/** The marking of one date of the selected city's period. */
export interface PeriodMarking {
  startingDay: boolean;
  endingDay: boolean;
  color: string;
  borderColor: string;
  borderWidth: number;
}

/** The UTC date of a stored time, or null when the time is missing. */
export function dateOfTime(seconds: number | null | undefined): string | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return null;
  return dayjs.utc(seconds * 1000).format(DATE_FORMAT);
}

/** 00:00 UTC of a picked date, in whole seconds. */
export function timeOfDate(date: string): number {
  return Math.floor(dayjs.utc(date, DATE_FORMAT).valueOf() / 1000);
}

/** Today's date on the device (its own time zone): dates before it cannot be picked. */
export function todayOnDevice(now: Date = new Date()): string {
  return dayjs(now).format(DATE_FORMAT);
}

function hasKey(selected: Partial<CityRecord> | null | undefined): selected is CityRecord {
  return !!selected && typeof selected.cityKey === 'string' && selected.cityKey !== '';
}

/** True when no city is selected (the builder passes an empty record then). */
export function isNoCity(selected: Partial<CityRecord> | null | undefined): boolean {
  return !selected || Object.keys(selected).length === 0;
}

/** The records of all blocks, flattened in block order; keys the map lacks are skipped. */
export function citiesOfBlocks(blocks: readonly string[][], cityMap: Record<string, CityRecord>): CityRecord[] {
  const cities: CityRecord[] = [];
  for (const block of blocks) {
    for (const key of block) {
      const city = Object.prototype.hasOwnProperty.call(cityMap, key) ? cityMap[key] : undefined;
      if (city) cities.push(city);
    }
  }
  return cities;
}

/** The selected city's period and the day the calendar falls back to. */
export function marksAndDefaultDay(
  cities: readonly CityRecord[],
  selected: Partial<CityRecord> | null | undefined,
  today: string,
  color: string,
): { marks: Record<string, PeriodMarking>; defaultDay: string } {
  let defaultDay = today;
  const marks: Record<string, PeriodMarking> = {};
  const city = hasKey(selected) ? cities.find((c) => c.cityKey === selected.cityKey) : undefined;
  if (!city) return { marks, defaultDay };
  const start = dateOfTime(city.start_time);
  if (start === null) return { marks, defaultDay };
  if (start > defaultDay) defaultDay = start;
  const end = dateOfTime(city.end_time) ?? start;
  const mark = (date: string, startingDay: boolean, endingDay: boolean) => {
    marks[date] = { startingDay, endingDay, color, borderColor: color, borderWidth: 1 };
  };
  if (end <= start) {
    mark(start, true, true);
    return { marks, defaultDay };
  }
  mark(start, true, false);
  let day = dayjs.utc(start, DATE_FORMAT).add(1, 'day');
  for (let i = 0; i < MAX_MARKED_DAYS && day.format(DATE_FORMAT) < end; i++) {
    mark(day.format(DATE_FORMAT), false, false);
    day = day.add(1, 'day');
  }
  mark(end, false, true);
  return { marks, defaultDay };
}

/**
 * A press on a date: the first press (or one before the start) makes a one-day stay and awaits the
 * end; the next press stretches the stay to the pressed date. Other cities keep their records.
 */
export function pressDay(
  cities: readonly CityRecord[],
  selectedKey: string,
  date: string,
  awaitingEnd: boolean,
): { cities: CityRecord[]; awaitingEnd: boolean } {
  const time = timeOfDate(date);
  let nextAwaiting = awaitingEnd;
  const next = cities.map((city) => {
    if (city.cityKey !== selectedKey) return city;
    const start = dateOfTime(city.start_time);
    if (!awaitingEnd || start === null || date < start) {
      nextAwaiting = true;
      return { ...city, start_time: time, end_time: time };
    }
    nextAwaiting = false;
    return { ...city, end_time: time };
  });
  return { cities: next, awaitingEnd: nextAwaiting };
}

/** Private cities (no `tripId` field) and shared ones, each in the calendar's order. */
export function splitCities(cities: readonly CityRecord[]): { cities: CityRecord[]; xcities: CityRecord[] } {
  return { cities: cities.filter((c) => !cityInTrip(c)), xcities: cities.filter((c) => cityInTrip(c)) };
}
