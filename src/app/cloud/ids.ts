/**
 * Names the document database accepts, checked the same way by the app (before a request leaves)
 * and by the local backend (on every request).
 */

export const COLLECTIONS = [
  'x-trips',
  'x-cities',
  'x-activities',
  'x-tags',
  'x-saves',
  'x-bookmarks',
  'push-tokens',
  'x-deleted',
  'x-invites',
  'x-members',
  'x-expenses',
] as const;
export type Collection = (typeof COLLECTIONS)[number];

/**
 * Who saved or bookmarked which story, and which trips an account joined: one record per account
 * and trip, read only by its owner. Its id is the account's uid, "_" and the trip id, so the rules
 * can address it from the token.
 */
export const ACCOUNT_RECORD_COLLECTIONS = ['x-saves', 'x-bookmarks', 'x-members'] as const;
export type AccountRecordCollection = (typeof ACCOUNT_RECORD_COLLECTIONS)[number];

export const isAccountRecordCollection = (value: unknown): value is AccountRecordCollection =>
  (ACCOUNT_RECORD_COLLECTIONS as readonly unknown[]).includes(value);

export const accountRecordId = (uid: string, tripId: string) => `${uid}_${tripId}`;

/** Whether the account `uid` owns the record `id`: its uid, "_", then a trip id without "_". */
export function ownsAccountRecord(uid: string, id: string): boolean {
  return (
    uid !== '' && id.startsWith(`${uid}_`) && id.length > uid.length + 1 && !id.slice(uid.length + 1).includes('_')
  );
}

/** Each account's push tokens, under its uid: read and written only by that account (and the push relay). */
export const PUSH_TOKENS = 'push-tokens' satisfies Collection;

/**
 * A deleted trip's tombstone (id: the trip id, data: `{ tripId }`), written with the deletion so
 * the id is never made again and nobody inherits the scores readers gave the story.
 */
export const DELETED_TRIPS = 'x-deleted' satisfies Collection;

/** Open invites to trips, under the SHA-256 of their token (lower-case hex); anyone may read one by id. */
export const INVITES = 'x-invites' satisfies Collection;
/** An account's membership records (`<uid>_<tripId>`): the token it joined with, for the rules. */
export const MEMBERS = 'x-members' satisfies Collection;
export const INVITE_ID_PATTERN = /^[0-9a-f]{64}$/;

/**
 * A shared trip's budget and expenses (id: the trip id): read and written only by the trip's
 * owner and troupe, so what companions spend stays among them.
 */
export const TRIP_EXPENSES = 'x-expenses' satisfies Collection;

/** Whether reading a document of the collection takes the reader's account (all others are read signed out). */
export const isAccountCollection = (value: unknown) =>
  isAccountRecordCollection(value) || value === PUSH_TOKENS || value === TRIP_EXPENSES;

/** One text per document, for maps keyed by document; no collection name or id holds a NUL. */
export const docKey = (collection: string, id: string) => `${collection}\u0000${id}`;

/** Firestore's limit on a document id, in UTF-8 bytes. */
export const MAX_ID_BYTES = 1500;

export function isCollection(value: unknown): value is Collection {
  return typeof value === 'string' && (COLLECTIONS as readonly string[]).includes(value);
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** Why a document id is refused, or null when it is fine. */
export function docIdProblem(id: unknown): string | null {
  if (typeof id !== 'string' || id.length === 0) return 'document id must be a non-empty text';
  if (utf8Length(id) > MAX_ID_BYTES) return `document id longer than ${MAX_ID_BYTES} bytes`;
  if (id.includes('/')) return 'document id must not contain "/"';
  if (id.includes('\u0000')) return 'document id must not contain NUL';
  if (id === '.' || id === '..' || id.includes('..')) return 'document id must not contain ".."';
  if (/^__.*__$/.test(id)) return 'document id must not look like __name__';
  return null;
}

/** The shape of the ids the app makes for trips (a version-4 UUID, as `uuid` writes it). */
export const TRIP_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Whether a text is a trip id the cloud takes for a new trip or a new tag entry. Anything longer
 * would let one user fill a shared tag document (1 MiB) with a few hundred entries.
 */
export const isTripId = (id: unknown): id is string => typeof id === 'string' && TRIP_ID_PATTERN.test(id);

/** Why a field name is refused, or null. Field names are top-level keys of a document. */
export function fieldNameProblem(name: unknown): string | null {
  if (typeof name !== 'string' || name.length === 0) return 'field name must be a non-empty text';
  if (utf8Length(name) > MAX_ID_BYTES) return `field name longer than ${MAX_ID_BYTES} bytes`;
  if (name.includes('\u0000')) return 'field name must not contain NUL';
  if (name === '__proto__') return 'field name "__proto__" is not allowed';
  return null;
}
