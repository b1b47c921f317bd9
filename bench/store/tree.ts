// The large tree the store benchmarks run on: 200 cities (a quarter of them shared) and 5,000
// activities, built with the app's own transitions.
import { ActionTypes as T } from '#/app/store/actionTypes';
import { initialItinerary, itinerary, type ItineraryState } from '#/app/store/itinerary';
import type { ActivityRecord, CityRecord } from '#/app/domain/records';

export const CITIES = 200;
export const ACTIVITIES = 5000;
const DAY = 86400;

/**
 * Times are seconds since the epoch, hence the division of Date.UTC by 1000. One action puts in
 * the cities, then 200 more each take the state the last one returned and add one city's
 * activities.
 */
export function buildTree(): ItineraryState {
  const cities: CityRecord[] = [];
  const xcities: CityRecord[] = [];
  let start = Date.UTC(2025, 0, 1) / 1000;
  for (let i = 0; i < CITIES; i++) {
    const city: CityRecord = {
      cityKey: `city-${i}`,
      title: `City ${i}`,
      description: `Street ${i}, Country`,
      place_id: `place-${i}`,
      lat: String(40 + i / 1000),
      lng: String(2 + i / 1000),
      event_type: 'city',
      start_time: start,
      end_time: start + 2 * DAY,
      tags: ['City', 'Country', 'Europe'],
      ...(i % 4 === 0 ? { tripId: `trip-${i % 20}` } : {}),
    };
    // A multiple of 4 taken modulo 20 is 0, 4, 8, 12 or 16, so the 50 shared cities fall into five
    // trips of ten.
    (city.tripId ? xcities : cities).push(city);
    start += i % 3 === 0 ? 3 * DAY : DAY * 3;
  }
  let state = itinerary(initialItinerary, { type: T.UPDATE_ITINERARY, cities, xcities });
  // 5000 / 200 gives 25. Keep the division exact: Array.from drops a fraction of the length, and
  // the tree would fall short of ACTIVITIES.
  const perCity = ACTIVITIES / CITIES;
  for (const city of [...cities, ...xcities]) {
    // For j = 0, 5, 10, 15 and 20 there is no start time; the rest start on day 0, 1 or 2, no
    // later than the city's end_time.
    const list: ActivityRecord[] = Array.from({ length: perCity }, (_, j) => ({
      id: `${city.cityKey}-a${j}`,
      title: `Place ${j}`,
      formatted_address: `${j} Main Street`,
      lat: '48.85661400000001',
      lng: '2.3522219',
      event_type: 'museum',
      rating: '4.5',
      user_ratings_total: 1200,
      start_time: j % 5 === 0 ? null : city.start_time + (j % 3) * DAY,
      end_time: null,
      likes: [],
      image_tags: [{ image_tag: 'url', image_url: `https://pictures.example/${j}.jpg` }],
    }));
    state = itinerary(state, { type: T.ADD_ACTIVITY, cityId: city.cityKey, activities: list });
  }
  return state;
}
