/**
 * Typed documents at the cloud boundary: each collection the app reads as records has a schema that
 * every read decodes with and every whole-document write encodes with. The schemas take every field
 * as optional where the records do, and keep fields they do not name, so a document an older version
 * (or a newer one) wrote still reads, and writing it back loses nothing.
 */
import { z } from 'zod';

import { log } from '#/app/log';
import type { ActivityListDocument, CityRecord, PublishInfo, TripDocument } from '#/app/domain/records';

import { CloudError, docRef, type Collection, type DocData, type DocRef, type Snapshot } from './port';

const text = z.string();
const seconds = z.number();

const user = z.looseObject({
  display_name: text.optional(),
  first_name: text.optional(),
  last_name: text.optional(),
  email: text.optional(),
  profilePic: text.optional(),
  fcm: text.optional(),
});

// Drafts, previews and stories of older versions hold only some of the publish fields: any map
// reads as one, and the screens check each field they show.
const publishInfo = z.custom<PublishInfo>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
  'publishInfo is not a map',
);

const trip = z.looseObject({
  cities: z.array(text),
  owner: user.optional(),
  troupe: z.array(user).optional(),
  link: text.optional(),
  saves: z.number().optional(),
  publishInfo: publishInfo.optional(),
  tags: z.array(text).optional(),
  userTags: z.array(text).optional(),
  published: z.boolean().optional(),
  live: z.boolean().optional(),
  adminMessage: text.nullable().optional(),
  inviteEpoch: z.number().optional(),
});

const city = z.looseObject({
  cityKey: text,
  title: text.optional(),
  description: text.optional(),
  place_id: text.optional(),
  lat: text.optional(),
  lng: text.optional(),
  url: text.optional(),
  event_type: text.optional(),
  start_time: seconds,
  end_time: seconds,
  selected: z.boolean().optional(),
  owner: user.optional(),
  tripId: text.optional(),
  tags: z.array(text).optional(),
  create_time: seconds.optional(),
});

const activity = z.looseObject({
  id: text,
  title: text.optional(),
  description: text.optional(),
  url: text.optional(),
  lat: text.optional(),
  lng: text.optional(),
  event_type: text.optional(),
  formatted_address: text.optional(),
  place_id: text.optional(),
  trip_id: text.optional(),
  rating: text.nullable().optional(),
  user_ratings_total: z.number().optional(),
  price_level: z.number().optional(),
  types: z.array(text).optional(),
  start_time: seconds.nullable().optional(),
  end_time: z.null().optional(),
  owner: user.optional(),
  likes: z.array(user).optional(),
  image_tags: z.array(z.looseObject({ image_tag: z.enum(['url', 'google']), image_url: text })).optional(),
  created_on: seconds.optional(),
});

const activityList = z.looseObject({
  activities: z.array(activity),
  activities_order: z.array(text).optional(),
});

/** The schema of each collection read as records, and the record it decodes to. */
const SCHEMAS = {
  'x-trips': trip,
  'x-cities': city,
  'x-activities': activityList,
} satisfies Partial<Record<Collection, z.ZodType>>;

export type TypedCollection = keyof typeof SCHEMAS;
export type DocumentOf<C extends TypedCollection> = z.output<(typeof SCHEMAS)[C]>;

/** Fails to compile unless a decoded document is the record the app holds (unknown fields beside). */
type Holds<R, D extends R> = D;
export type DecodedRecords = [
  Holds<TripDocument, DocumentOf<'x-trips'>>,
  Holds<CityRecord, DocumentOf<'x-cities'>>,
  Holds<ActivityListDocument, DocumentOf<'x-activities'>>,
];

/** A document reference that carries the type its collection decodes to. */
export interface TypedRef<C extends TypedCollection> extends DocRef {
  readonly collection: C;
}

const typedRef = <C extends TypedCollection>(collection: C, id: string): TypedRef<C> => ({
  ...docRef(collection, id),
  collection,
});
export const tripDoc = (id: string) => typedRef('x-trips', id);
export const cityDoc = (cityKey: string) => typedRef('x-cities', cityKey);
export const activityListDoc = (cityKey: string) => typedRef('x-activities', cityKey);

/**
 * The document's data as its record, or undefined when it does not exist or does not decode (that
 * is logged: a malformed document is skipped, never handed on).
 */
export function decode<C extends TypedCollection>(ref: TypedRef<C>, snapshot: Snapshot): DocumentOf<C> | undefined {
  if (!snapshot.exists || snapshot.data === undefined) return undefined;
  const result = SCHEMAS[ref.collection].safeParse(snapshot.data);
  // The stored object itself, once it reads: zod's copy would reorder its fields, and callers compare them.
  if (result.success) return snapshot.data as DocumentOf<C>;
  log.warn(`Skipped ${ref.collection}/${ref.id}: it does not read as one: `, z.prettifyError(result.error));
  return undefined;
}

/** Decodes a document a write depends on; one that exists but does not decode fails the write. */
export function decodeForWrite<C extends TypedCollection>(
  ref: TypedRef<C>,
  snapshot: Snapshot,
): DocumentOf<C> | undefined {
  const data = decode(ref, snapshot);
  if (snapshot.exists && data === undefined)
    throw new CloudError('invalid-argument', `${ref.collection}/${ref.id} is malformed`);
  return data;
}

/** The record as the document to write; a record that is not one fails before anything is sent. */
export function encode<C extends TypedCollection>(ref: TypedRef<C>, record: DocumentOf<C> | object): DocData {
  const result = SCHEMAS[ref.collection].safeParse(record);
  if (!result.success)
    throw new CloudError('invalid-argument', `not a ${ref.collection} document: ${z.prettifyError(result.error)}`);
  // The record as it is, fields in their order, rather than zod's rebuilt copy.
  return Object.fromEntries(Object.entries(record));
}
