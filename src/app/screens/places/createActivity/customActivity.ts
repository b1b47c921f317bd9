import { uuidv4 } from '#/app/services/newId';

import type { PlaceDetails } from '#/app/domain/placeResults';
import type { ActivityRecord, CityRecord, Seconds, UserRecord } from '#/app/domain/records';
import { ONE_DAY } from '#/app/domain/tripRules';

export interface CustomActivityFields {
  title: string;
  description: string;
  /** The picture address, or null for none. */
  picture: string | null;
  /** The address line; place fields are taken only when it is not empty. */
  addressText: string;
  /** The place picked in the address editor. */
  place: PlaceDetails | null;
  /** The link field as typed. */
  link: string;
}

/**
 * The record "Add" makes: kind "custom", scheduled on the selected day (the city's first day when
 * none is selected), with the place's fields only when there is an address and the link as `url`.
 */
export function customActivity(
  fields: CustomActivityFields,
  city: Pick<CityRecord, 'start_time'>,
  selectedDayIdx: number | null | undefined,
  owner: UserRecord,
  now: Seconds,
  id: string = uuidv4(),
): ActivityRecord {
  const record: ActivityRecord = {
    id,
    title: fields.title,
    description: fields.description,
    formatted_address: fields.place?.formatted_address ?? fields.addressText,
    created_on: now,
    image_tags: fields.picture ? [{ image_tag: 'url', image_url: fields.picture }] : [],
    event_type: 'custom',
    start_time: city.start_time + (selectedDayIdx ?? 0) * ONE_DAY,
    owner,
  };
  if (fields.addressText !== '' && fields.place) {
    const location = fields.place.geometry?.location;
    if (fields.place.url !== undefined) record.url = fields.place.url;
    if (location?.lat !== undefined) record.lat = String(location.lat);
    if (location?.lng !== undefined) record.lng = String(location.lng);
    if (fields.place.place_id !== undefined) record.place_id = fields.place.place_id;
  }
  if (fields.link !== '') record.url = fields.link;
  return record;
}
