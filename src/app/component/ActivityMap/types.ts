import type { ActivityRecord, CityRecord } from '#/app/domain/records';
import type { RowListType } from '#/app/component/ActivityRow/logic';

import type { Region } from './logic';

export type { Region } from './logic';

export interface ActivityMapProps {
  /** The records to place: activities, or found places in activity form. */
  events: ActivityRecord[] | undefined;
  /** Where the map opens. */
  initialRegion: Region;
  cityId: string;
  cityObj: CityRecord | undefined;
  cityMap: Record<string, CityRecord>;
  /** The city's start, the origin of the day colours. */
  tripStartDate: number;
  /** Passed on to the cards. */
  type: RowListType;
  /** "filter" or "view-only-filter" from the map tab; absent in the map search, which opens with its result list. */
  mode?: 'filter' | 'view-only-filter';
  /** True in the map search: a card press toggles the result list. */
  bookmark?: boolean;
  /** The words shown over the result list. */
  searchText?: string;
  /** Called with the visible region after every camera move. */
  onBoundChangeComplete?: (region: Region) => void;
  /** Called by a result card's bookmark button. */
  addEventToPinList?: (event: ActivityRecord) => void;
  testID?: string;
}

export interface MapPin {
  key: string;
  lat: number;
  lng: number;
  colour: string;
}

/** What the shared map frame asks of the platform's map. */
export interface MapSurfaceHandle {
  /** Fits the camera to all the points, animated. */
  fitTo(points: readonly (readonly [number, number])[]): void;
  /** Moves the camera centre to a point over `ms`, keeping the zoom. */
  centreOn(lat: number, lng: number, ms: number): void;
  setPinOpacity(index: number, opacity: number): void;
}

export interface MapSurfaceProps {
  initialRegion: Region;
  pins: MapPin[];
  onPinPress: (index: number) => void;
  /** Once the map has laid out and can move its camera. */
  onReady: () => void;
  onRegionChange?: (region: Region) => void;
  testID: string;
}
