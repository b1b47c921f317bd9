import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { showToast } from '#/app/component/Toast';
import type { PlaceDetails } from '#/app/domain/placeResults';
import type { ActivityRecord, CityRecord } from '#/app/domain/records';
import { log } from '#/app/log';
import { track } from '#/app/services/analytics';
import {
  activityFromMapSearchPick,
  activityFromSearchResult,
  nearbySearch,
  PAID_SITES,
  resolveSearchResultPicture,
  textSearch,
  trackPaidRequest,
} from '#/app/services/places';
import { useAppDispatch, useAppStore } from '#/app/store/hooks';
import { addPlaces, nowInSeconds } from '#/app/store/smallSlices';

import {
  bannerFor,
  cachedList,
  chipItem,
  isPlaceItem,
  noPlacesText,
  regionRule,
  type Region,
  type SearchItem,
} from './logic';

// The cost line alone: the usage event of a text or nearby search is sent before the cache is asked.
const SEARCH_COST = { tag: 'mapSearch' };

export interface MapSearchState {
  results: ActivityRecord[];
  selectedChip: number | null;
  banner: string;
  busy: boolean;
  showRefresh: boolean;
  search: (item: SearchItem, nearby?: boolean) => Promise<void>;
  refresh: () => Promise<void>;
  onRegion: (region: Region) => void;
}

/** The searches of the map search for one city: chips, a picked place, and "Refresh" over the map's region. */
export function useMapSearch(city: CityRecord, onSearched?: () => void): MapSearchState {
  const dispatch = useAppDispatch();
  // Read when a search runs, so a new cache entry or user never restarts the screen's search.
  const store = useAppStore();
  const [results, setResults] = useState<ActivityRecord[]>([]);
  const [selectedChip, setSelectedChip] = useState<number | null>(null);
  const [banner, setBanner] = useState('Attractions');
  const [busy, setBusy] = useState(false);
  const [showRefresh, setShowRefresh] = useState(false);
  const words = useRef<string | null>(null);
  const region = useRef<Region | null>(null);
  const latest = useRef(0);

  /** Swaps each record's photo reference for its address as it arrives; caches a text search's list once all arrived well. */
  const resolvePictures = useCallback(
    (list: ActivityRecord[], run: number, cacheWords: string | null) => {
      const resolved = list.map((record, i) =>
        resolveSearchResultPicture(record).then((withPicture) => {
          if (run === latest.current && withPicture !== record) {
            setResults((shown) => shown.map((r, j) => (j === i && r.id === record.id ? withPicture : r)));
          }
          return withPicture;
        }),
      );
      Promise.all(resolved).then(
        (records) => {
          // A picture whose answer was not a success would be kept empty for the cache's 30 days.
          const allPictures = records.every((r, i) => r === list[i] || r.image_tags?.[0]?.image_url !== '');
          if (cacheWords !== null && city.place_id && allPictures)
            dispatch(addPlaces(city.place_id, cacheWords, records));
        },
        (error) => log.error('Map search picture failed: ', error),
      );
    },
    [city.place_id, dispatch],
  );

  const search = useCallback(
    async (item: SearchItem, nearby = false) => {
      const run = ++latest.current;
      setBanner((current) => bannerFor(item, current));
      setBusy(true);
      Keyboard.dismiss();
      const ctx = { city, owner: store.getState().user };
      try {
        if (isPlaceItem(item)) {
          const record = await activityFromMapSearchPick(item as PlaceDetails, ctx);
          track('Place Search', { action: item.name });
          if (run !== latest.current) return;
          setResults([record]);
          setSelectedChip(null);
          return;
        }
        const description = nearby ? (words.current ?? '') : item.description;
        let list: ActivityRecord[] | undefined;
        if (nearby) {
          trackPaidRequest(PAID_SITES.nearbySearch);
          const at = region.current;
          if (!at) return;
          const answer = await nearbySearch(description, at, at.latitudeDelta, SEARCH_COST);
          list = answer?.map((r) => activityFromSearchResult(r, ctx));
          if (list) resolvePictures(list, run, null);
        } else {
          trackPaidRequest(PAID_SITES.textSearch);
          list = cachedList(store.getState().googleCache, city.place_id, description, nowInSeconds());
          if (!list) {
            const answer = await textSearch(description, city, SEARCH_COST);
            list = answer?.map((r) => activityFromSearchResult(r, ctx));
            if (list) resolvePictures(list, run, description);
          }
        }
        // A failed answer keeps the results shown and caches nothing.
        if (!list || run !== latest.current) return;
        if (list.length === 0) showToast(noPlacesText(city));
        setResults(list);
        setShowRefresh(false);
        setSelectedChip(item.index ?? null);
        words.current = description;
      } catch (error) {
        log.error('Map search failed: ', error);
      } finally {
        if (run === latest.current) {
          setBusy(false);
          onSearched?.();
        }
      }
    },
    [city, store, resolvePictures, onSearched],
  );

  const refresh = useCallback(
    () => search({ type: 'text', description: words.current ?? '', index: selectedChip }, true),
    [search, selectedChip],
  );

  const onRegion = useCallback((next: Region) => {
    setShowRefresh((shown) => {
      const rule = regionRule(next, shown);
      if (rule.remember) region.current = next;
      return rule.showRefresh;
    });
  }, []);

  // The first chip's search when the screen is shown.
  useEffect(() => {
    const start = setTimeout(() => void search(chipItem(0)), 0);
    return () => clearTimeout(start);
    // Once per city, not on every new search function.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [city.cityKey]);

  return { results, selectedChip, banner, busy, showRefresh, search, refresh, onRegion };
}
