// A tree of many cities for the restore benchmark, built directly (the transitions copy the
// per-city maps on every action, so building it through them would take minutes).
import type { ActivityRecord, CityRecord } from '#/app/domain/records';
import { getNewActivitiesWithOrder } from '#/app/domain/tripRules';
import { initialItinerary, recompute, type ItineraryState } from '#/app/store/itinerary';

const DAY = 86400;

export function buildLargeTree(cityCount: number, perCity = 2): ItineraryState {
  const cities: CityRecord[] = [];
  const xcities: CityRecord[] = [];
  const activities: Record<string, ActivityRecord[]> = {};
  const activitiesOrder: Record<string, string[]> = {};
  let start = Date.UTC(2020, 0, 1) / 1000;
  for (let i = 0; i < cityCount; i++) {
    const city: CityRecord = {
      cityKey: `c${i}`,
      title: `City ${i}`,
      place_id: `p${i}`,
      start_time: start,
      end_time: start + DAY,
      ...(i % 4 === 0 ? { tripId: `t${i % 50}` } : {}),
    };
    (city.tripId ? xcities : cities).push(city);
    start += 3 * DAY;
    const list: ActivityRecord[] = Array.from({ length: perCity }, (_, j) => ({
      id: `c${i}a${j}`,
      title: `Place ${j}`,
      start_time: city.start_time,
    }));
    const made = getNewActivitiesWithOrder([], list);
    activities[city.cityKey] = made.activities;
    activitiesOrder[city.cityKey] = made.activitiesOrder;
  }
  return recompute({ ...initialItinerary, cities, xcities, activities, activitiesOrder });
}
