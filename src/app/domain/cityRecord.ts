import type { PlaceDetails } from './placeResults';
import { coordToText, type CityRecord } from './records';

import { CONTINENT_PREFERENCE_TAG, COUNTRY_TO_CONTINENT } from './continents';

/** What the destination search hands its owner; the owner adds identity, dates and owner. */
export type SearchedCity = Omit<CityRecord, 'cityKey' | 'start_time' | 'end_time'> & {
  event_type: 'city';
  tags: string[];
  create_time: number;
};

/**
 * The search tags of a place: each address part's short and long name, the continent after a
 * country's long name, then the formatted address; each text once, at its first place.
 */
export function buildCityTags(result: Pick<PlaceDetails, 'address_components' | 'formatted_address'>): string[] {
  const tags = new Set<string>();
  const add = (text: unknown) => {
    if (typeof text === 'string' && text !== '') tags.add(text);
  };
  for (const part of result.address_components ?? []) {
    add(part?.short_name);
    add(part?.long_name);
    const isCountry = Array.isArray(part?.types) && part.types.includes('country');
    if (isCountry && Object.prototype.hasOwnProperty.call(COUNTRY_TO_CONTINENT, part.long_name)) {
      const continent = COUNTRY_TO_CONTINENT[part.long_name];
      add(continent);
      // Without it no city of the continent could match the continent preference.
      add(CONTINENT_PREFERENCE_TAG[continent]);
    }
  }
  add(result.formatted_address);
  return [...tags];
}

/** The city record of a chosen place. `now` is whole Unix seconds. */
export function cityFromPlace(result: PlaceDetails, now: number): SearchedCity {
  const location = result.geometry?.location;
  return {
    event_type: 'city',
    title: result.name,
    place_id: result.place_id,
    description: result.formatted_address,
    lat: location ? coordToText(location.lat) : undefined,
    lng: location ? coordToText(location.lng) : undefined,
    create_time: now,
    url: result.url,
    tags: buildCityTags(result),
  };
}
