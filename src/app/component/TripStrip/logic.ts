/** What the trip strip derives: its cities, the selected one, the length and date texts, the row's inset. */
import type { CityRecord } from '#/app/domain/records';
import { convertToUTC, ONE_DAY } from '#/app/domain/tripRules';

export type StripMode = 'my-trips' | 'pro' | 'view-only';

/** The blocks' cities, flattened in block order; keys missing from the map are skipped. */
export function stripCities(blocks: readonly string[][], cityMap: Record<string, CityRecord>): CityRecord[] {
  const own = (key: string) => Object.prototype.hasOwnProperty.call(cityMap, key);
  return blocks
    .flat()
    .filter(own)
    .map((key) => cityMap[key]);
}

/** The whole days from the UTC start to the UTC end, plus one, then " Days"; empty with no city. */
export function lengthText(city: CityRecord | undefined): string {
  if (!city) return '';
  return `${Math.trunc((city.end_time - city.start_time) / ONE_DAY) + 1} Days`;
}

/** "Mar 01 - Mar 03": the UTC start and end dates. */
export function dateText(city: CityRecord): string {
  return `${convertToUTC(city.start_time).format('MMM DD')} - ${convertToUTC(city.end_time).format('MMM DD')}`;
}

/** Left inset of the row's content, so that a label scrolled to the start stands in the middle. */
export function rowInset(screenWidth: number, selectedHalfWidth: number | undefined): number {
  return screenWidth / 2 - (selectedHalfWidth ?? 0);
}

/**
 * The row offset that brings label `index` to the start of the inset content: the sum of the widths
 * (twice the half-widths) of the labels before it. Undefined when one of them has not been measured.
 */
export function scrollOffsetOf(index: number, halfWidths: readonly (number | undefined)[], gap: number) {
  let x = 0;
  for (let i = 0; i < index; i++) {
    const half = halfWidths[i];
    if (half === undefined) return undefined;
    x += 2 * half + gap;
  }
  return halfWidths[index] === undefined ? undefined : x;
}
