/** The story viewer's documents: the trip, its cities and the shown city's activities, read once. */
import { useEffect, useState } from 'react';

import { activityListDoc, cityDoc, decode, docRef, getPort, tripDoc } from '#/app/cloud';
import type { ActivityRecord, CityRecord, TripDocument } from '#/app/domain/records';
import { log } from '#/app/log';

export type Loaded = 'loading' | 'ready' | 'missing' | 'failed';

export interface StoryActivities {
  key: string;
  list?: ActivityRecord[];
  order?: string[];
}

/** A tag document: story ids to scores; undefined when there is none. */
export async function readTags(tag: string): Promise<Record<string, unknown> | undefined> {
  const snapshot = await (await getPort()).get(docRef('x-tags', tag));
  return snapshot.exists ? snapshot.data : undefined;
}

const readTrip = async (id: string) => {
  const ref = tripDoc(id);
  return decode(ref, await (await getPort()).get(ref));
};
const readCity = async (key: string) => {
  const ref = cityDoc(key);
  return decode(ref, await (await getPort()).get(ref));
};
const readActivityList = async (key: string) => {
  const ref = activityListDoc(key);
  return decode(ref, await (await getPort()).get(ref));
};

/**
 * Reads the story `tripId` (nothing for an invalid id); `publishObj` is the header shown until it is
 * in; a story with a blog page opens on it (`showPane`, a state setter).
 */
export function useStoryData(
  tripId: string,
  invalidId: boolean,
  publishObj: Partial<TripDocument> | undefined,
  showPane: (pane: 'blog') => void,
) {
  const [loaded, setLoaded] = useState<Loaded>(invalidId ? 'missing' : 'loading');
  const [story, setStory] = useState<TripDocument | null>(null);
  const [header, setHeader] = useState<Partial<TripDocument>>(() =>
    publishObj && typeof publishObj === 'object' ? publishObj : {},
  );
  const [cityMap, setCityMap] = useState<Record<string, CityRecord> | null>(null);
  const [cityId, setCityId] = useState<string | null>(null);
  const [activities, setActivities] = useState<StoryActivities | null>(null);
  /** How many of the story's cities could not be found. */
  const [missingCities, setMissingCities] = useState(0);

  useEffect(() => {
    let live = true;
    if (invalidId) return;
    (async () => {
      let trip: TripDocument | undefined;
      try {
        trip = await readTrip(tripId);
      } catch (error) {
        log.error('Story could not be read: ', error);
        if (live) setLoaded('failed');
        return;
      }
      if (!live) return;
      if (!trip) {
        log.error('ERROR: doc: ' + tripId + ' does not exist');
        setLoaded('missing');
        return;
      }
      setStory(trip);
      setHeader(trip);
      setLoaded('ready');
      if (trip.publishInfo?.blogLink) showPane('blog');
      const keys = trip.cities;
      if (keys.length === 0) return;
      setCityId(keys[0]);
      const readActivities = (key: string) =>
        readActivityList(key)
          .then((list) => {
            if (!live || !list) return;
            setActivities({ key, list: list.activities, order: list.activities_order });
          })
          .catch((error) => log.error('Activities could not be read: ', error));
      // The first city's activities are read at once, beside the city reads.
      void readActivities(keys[0]);
      const cities = await Promise.all(
        keys.map((key) =>
          readCity(key).catch((error) => {
            log.error('City could not be read: ', error);
            return undefined;
          }),
        ),
      );
      if (!live) return;
      // The plan shows the cities there are, and says how many could not be found.
      const present = keys.flatMap((key, i) => {
        const city = cities[i];
        return city ? [[key, city] as const] : [];
      });
      if (present.length < keys.length) log.error('city data does not exist');
      setMissingCities(keys.length - present.length);
      setCityMap(Object.fromEntries(present));
      if (!cities[0] && present.length > 0) {
        setCityId(present[0][0]);
        void readActivities(present[0][0]);
      }
    })();
    return () => {
      live = false;
    };
  }, [tripId, invalidId, showPane]);

  return { loaded, story, setStory, header, cityMap, cityId, activities, missingCities };
}
