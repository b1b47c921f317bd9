/**
 * Access rules for writes, judged on each touched document as it was before the commit and as it
 * would be after it (the same rules `firestore.rules` states for production):
 * - every write needs a signed-in user;
 * - a trip, its cities and activity lists are written only by the trip's owner or a member of its
 *   troupe, who cannot make a story live, write a review message or move its saves;
 * - only the owner hands a trip over (changes `owner`), removes members from its troupe or deletes
 *   it; a member may take only themself out of the troupe;
 * - a story stays a story, and its deletion leaves a tombstone (`x-deleted`) in the same commit; a
 *   new trip is never made under an id that has one or that still holds tag entries, so nobody
 *   inherits a story's scores; the owner may take its "PENDING" entry out with the deletion;
 * - anyone signed in may move a trip's `saves` by exactly +1 or -1 and nothing else of it, together
 *   with making (+1) or removing (-1) their own save record (`x-saves`) of that trip, so an account
 *   counts once per story;
 * - a new trip is made only under a UUID, as the app makes them;
 * - a trip's user records (owner, troupe) are read by everyone: no write brings a push token into one;
 * - a tag score moves only by the steps the app makes, on an existing tag document, for a live
 *   story, together with the account's record in the same commit: +10 with a new save record that
 *   lists the tag, -10 with the removal of one that listed it (and a removal takes back every
 *   step its save made), +1 with a new bookmark record (`x-bookmarks`); a new entry needs a UUID;
 * - save and bookmark records are the account's own (id: uid, "_", trip id), read only by it;
 *   a bookmark record is never removed, so its step is made once;
 * - a story's owner may set its "PENDING" entry to 1 and remove its own tag entries;
 * - an approver may set the review fields (`live`, `published`, `adminMessage`) and write any
 *   tag entry, "PENDING" included; a rejection (`published` false) carries a message;
 * - a live story's content (its publish info, cities, tags, user tags, its cities and activity
 *   lists) changes only in a commit that sends it back to review: `live` false, `published` true
 *   and its "PENDING" entry 1, so readers never see content that no approver has seen;
 * - an account's push token document (`push-tokens`/uid) is read and written only by that account,
 *   and holds only its devices' tokens;
 * - only the owner makes an invite (`x-invites`/sha256 of its token), for the trip's current
 *   `inviteEpoch`, expiring in the future and at most `MAX_INVITE_DAYS` ahead; it is never changed,
 *   and only the owner (or its maker) deletes it; only the owner raises `inviteEpoch`, never lowers
 *   it, and a removal of another member raises it in the same write;
 * - someone outside the troupe joins by adding only their own entry to `troupe`, with their
 *   membership record (`x-members`/uid_tripId) in the same commit: its token must hash to an invite
 *   of this trip that has not expired (by the backend's clock) and whose epoch is the trip's.
 * - a shared trip's budget (`x-expenses`/trip id) is read and written only by the trip's owner and
 *   troupe, and holds only a budget of the app's shape; only the owner deletes it, or anyone with
 *   the trip's own deletion;
 * A write that changes nothing is stored as nothing, but only someone who may write the document
 * makes it: a member of its trip, an approver, the account of its own record, or, on a tag
 * document, the owner of every story whose entry it names.
 */
import { createHash } from 'node:crypto';

import {
  accountRecordId,
  DELETED_TRIPS,
  INVITE_ID_PATTERN,
  INVITES,
  isAccountRecordCollection,
  MEMBERS,
  isTripId,
  ownsAccountRecord,
  PUSH_TOKENS,
  TRIP_EXPENSES,
} from '../src/app/cloud/ids';
import { isBudgetDocument } from '../src/app/domain/budget';
import { MAX_DEVICE_TOKENS, MAX_PUSH_TOKEN_LENGTH } from '../src/app/services/pushWire';
import { CommitError, deepEqual, type CommitView, type TouchedDoc } from './store';
import type { TokenClaims } from './tokens';

type Doc = Record<string, unknown>;

export const PENDING_TAG = 'PENDING';
const SAVE_STEP = 10;
const BOOKMARK_STEP = 1;
const REVIEW_FIELDS = new Set(['live', 'published', 'adminMessage']);

const isObject = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
const has = (doc: Doc, key: string) => Object.prototype.hasOwnProperty.call(doc, key);
const num = (v: unknown) => (typeof v === 'number' ? v : 0);

/** Top-level fields that differ (added, removed or changed). */
export function changedKeys(before: Doc, after: Doc): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => has(before, k) !== has(after, k) || !deepEqual(before[k], after[k]));
}

export const emailOf = (record: unknown): string | undefined =>
  isObject(record) && typeof record.email === 'string' && record.email !== '' ? record.email.toLowerCase() : undefined;

/** The addresses of a trip's owner and troupe, in lower case. */
export function memberEmails(trip: Doc): Set<string> {
  const emails = new Set<string>();
  const owner = emailOf(trip.owner);
  if (owner) emails.add(owner);
  if (Array.isArray(trip.troupe))
    for (const m of trip.troupe) {
      const e = emailOf(m);
      if (e) emails.add(e);
    }
  return emails;
}

const troupeEmails = (trip: Doc) => memberEmails({ troupe: trip.troupe });

const isMember = (trip: Doc | null, email: string) => trip !== null && memberEmails(trip).has(email);

interface Who {
  email: string;
  /** The account's id (the token's `sub`): names its save and bookmark records. */
  uid: string;
  approver: boolean;
  /** The backend's clock, in milliseconds: invites expire by it. */
  now: number;
}

/** The longest an invite may run. */
export const MAX_INVITE_DAYS = 30;
/** The most people joining brings a troupe to: the production rules cannot check a longer list. */
export const MAX_TROUPE = 10;
const DAY_MS = 86_400_000;

export const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

const epochOf = (trip: Doc | null) => num(trip?.inviteEpoch);

/** An invite as made: its fields exactly, by the owner of its trip, for the trip's epoch. */
function inviteWrite(doc: TouchedDoc, view: CommitView, who: Who): boolean {
  const { before, after } = doc;
  if (after === null) {
    const trip = typeof before?.tripId === 'string' ? view.before('x-trips', before.tripId) : null;
    return (
      emailOf(trip?.owner) === who.email || (typeof before?.by === 'string' && before.by.toLowerCase() === who.email)
    );
  }
  if (before !== null || !INVITE_ID_PATTERN.test(doc.id)) return false;
  const { tripId, expiresAt, epoch, by } = after;
  const trip = typeof tripId === 'string' ? view.after('x-trips', tripId) : null;
  return (
    Object.keys(after).sort().join() === 'by,epoch,expiresAt,tripId' &&
    trip !== null &&
    emailOf(trip.owner) === who.email &&
    typeof by === 'string' &&
    by.toLowerCase() === who.email &&
    epoch === epochOf(trip) &&
    typeof expiresAt === 'number' &&
    expiresAt > who.now &&
    expiresAt <= who.now + MAX_INVITE_DAYS * DAY_MS
  );
}

/** Whether a membership record (as it is after the commit) holds a token of a working invite of the trip. */
function validMembership(record: Doc | null, tripId: string, view: CommitView, who: Who): boolean {
  if (record === null || record.tripId !== tripId || record.uid !== who.uid) return false;
  const { invite, token } = record;
  if (typeof invite !== 'string' || !INVITE_ID_PATTERN.test(invite) || typeof token !== 'string') return false;
  if (sha256Hex(token) !== invite) return false;
  const found = view.after(INVITES, invite);
  return (
    found !== null &&
    found.tripId === tripId &&
    typeof found.expiresAt === 'number' &&
    found.expiresAt > who.now &&
    found.epoch === epochOf(view.after('x-trips', tripId))
  );
}

/** A membership record: the account's own, made or replaced only with a working invite; removed freely. */
function memberRecordWrite(doc: TouchedDoc, view: CommitView, who: Who): boolean {
  const { after } = doc;
  if (!ownsAccountRecord(who.uid, doc.id)) return false;
  if (after === null) return true;
  const tripId = after.tripId;
  return (
    typeof tripId === 'string' &&
    doc.id === accountRecordId(who.uid, tripId) &&
    Object.keys(after).sort().join() === 'invite,token,tripId,uid' &&
    validMembership(after, tripId, view, who)
  );
}

/**
 * Joining: only `troupe` changes, by the writer's own entry appended (without a push token), and the
 * writer's membership record after the commit holds a working invite of this trip.
 */
function tripJoin(id: string, before: Doc | null, after: Doc | null, who: Who, view: CommitView): boolean {
  if (before === null || after === null || isMember(before, who.email)) return false;
  const keys = changedKeys(before, after);
  if (keys.length !== 1 || keys[0] !== 'troupe' || !Array.isArray(after.troupe)) return false;
  const old = Array.isArray(before.troupe) ? before.troupe : [];
  const added = after.troupe.slice(old.length);
  return (
    after.troupe.length === old.length + 1 &&
    after.troupe.length <= MAX_TROUPE &&
    deepEqual(after.troupe.slice(0, old.length), old) &&
    isObject(added[0]) &&
    emailOf(added[0]) === who.email &&
    !has(added[0], 'fcm') &&
    validMembership(view.after(MEMBERS, accountRecordId(who.uid, id)), id, view, who)
  );
}

/** Approved and not sent back since: what Discover's readers may see. */
const isLiveStory = (trip: Doc | null) => trip !== null && isObject(trip.publishInfo) && trip.live === true;

const CONTENT_FIELDS = new Set(['cities', 'tags', 'userTags']);

/** Whether readers would see something new; the preview mark alone is not content. */
function contentChanged(before: Doc, after: Doc): boolean {
  return changedKeys(before, after).some((k) => {
    if (k !== 'publishInfo') return CONTENT_FIELDS.has(k);
    const info = (v: unknown) => {
      if (!isObject(v)) return v;
      const { preview: _preview, ...rest } = v;
      return rest;
    };
    return !deepEqual(info(before.publishInfo), info(after.publishInfo));
  });
}

/** The commit puts the story back in review. */
function sentToReview(tripId: string, view: CommitView): boolean {
  const trip = view.after('x-trips', tripId);
  const pending = view.after('x-tags', PENDING_TAG);
  return trip !== null && trip.live === false && trip.published === true && pending?.[tripId] === 1;
}

/** A change to a live story's city or activity list goes with its return to review, or its deletion. */
function keepsReview(tripId: unknown, view: CommitView): boolean {
  if (typeof tripId !== 'string' || tripId === '') return true;
  return (
    !isLiveStory(view.before('x-trips', tripId)) || sentToReview(tripId, view) || view.after('x-trips', tripId) === null
  );
}

/** A tombstone: made with its trip's deletion by the owner, never changed or removed. */
function tombstoneWrite(doc: TouchedDoc, view: CommitView, who: Who): boolean {
  const { before, after } = doc;
  return (
    before === null &&
    after !== null &&
    Object.keys(after).join() === 'tripId' &&
    after.tripId === doc.id &&
    emailOf(view.before('x-trips', doc.id)?.owner) === who.email &&
    view.after('x-trips', doc.id) === null
  );
}

const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;

/** Whether the commit makes (+1) or removes (-1) the writer's record of the trip in `collection`. */
function recordChange(view: CommitView, collection: 'x-saves' | 'x-bookmarks', tripId: string, who: Who): number {
  const id = accountRecordId(who.uid, tripId);
  const before = view.before(collection, id) !== null;
  const after = view.after(collection, id) !== null;
  return before === after ? 0 : after ? 1 : -1;
}

/** The tags a save record says its save scored. */
const scoredTags = (record: Doc | null): string[] =>
  record !== null && Array.isArray(record.scored)
    ? record.scored.filter((t): t is string => typeof t === 'string')
    : [];

/** How far the commit moves the trip's entry in a tag document (0 when it does not touch it). */
function tagStep(view: CommitView, tag: string, tripId: string): number {
  const before = view.before('x-tags', tag);
  const after = view.after('x-tags', tag);
  return num(after?.[tripId]) - num(before?.[tripId]);
}

/**
 * A save record (`x-saves`): made with the +1 of the trip's count and a +10 on exactly the tags it
 * lists; removed with the -1 and a -10 on each listed tag that still holds an entry while the
 * story is live. Never changed in place.
 */
function saveRecordWrite(doc: TouchedDoc, view: CommitView, who: Who): boolean {
  const { before, after } = doc;
  if (before !== null && after !== null) return false;
  const record = (after ?? before)!;
  const tripId = record.tripId;
  if (typeof tripId !== 'string' || tripId.includes('_') || doc.id !== accountRecordId(who.uid, tripId)) return false;
  const tripBefore = view.before('x-trips', tripId);
  const tripAfter = view.after('x-trips', tripId);
  const countStep = tripBefore !== null && tripAfter !== null ? num(tripAfter.saves) - num(tripBefore.saves) : 0;
  const live = tripAfter?.live === true;
  if (after !== null) {
    const keys = Object.keys(after).sort();
    if (keys.join() !== 'scored,tripId,uid' || after.uid !== who.uid || !Array.isArray(after.scored)) return false;
    const scored = scoredTags(after);
    if (scored.length !== after.scored.length || new Set(scored).size !== scored.length) return false;
    if (!live && scored.length > 0) return false;
    // What it lists is what it scored, so its removal takes back no more than that.
    const stepped = view.touched.filter(
      (t) => t.collection === 'x-tags' && near(tagStep(view, t.id, tripId), SAVE_STEP),
    );
    return countStep === 1 && stepped.length === scored.length && stepped.every((t) => scored.includes(t.id));
  }
  // The story is gone: the record goes alone.
  if (tripBefore === null && tripAfter === null) return true;
  if (countStep !== -1) return false;
  if (!live) return true;
  return scoredTags(before).every((tag) => {
    const tagBefore = view.before('x-tags', tag);
    const holds = tagBefore !== null && has(tagBefore, tripId);
    return !holds || near(tagStep(view, tag, tripId), -SAVE_STEP);
  });
}

/** A bookmark record (`x-bookmarks`): made once, for a trip that exists, and never changed or removed. */
function bookmarkRecordWrite(doc: TouchedDoc, view: CommitView, who: Who): boolean {
  const { before, after } = doc;
  if (before !== null || after === null) return false;
  const tripId = after.tripId;
  return (
    typeof tripId === 'string' &&
    !tripId.includes('_') &&
    doc.id === accountRecordId(who.uid, tripId) &&
    Object.keys(after).sort().join() === 'tripId,uid' &&
    after.uid === who.uid &&
    view.after('x-trips', tripId) !== null
  );
}

/**
 * A trip's user records are read by everyone, so no write brings a push token into one; an older
 * document may still hold one in a record that the write keeps as it was.
 */
function bringsPushToken(before: Doc | null, after: Doc): boolean {
  const records = (trip: Doc | null) => (trip ? [trip.owner, ...(Array.isArray(trip.troupe) ? trip.troupe : [])] : []);
  const kept = records(before);
  return records(after).some((r) => isObject(r) && has(r, 'fcm') && !kept.some((k) => deepEqual(k, r)));
}

function tripWriteByMember(id: string, before: Doc | null, after: Doc | null, who: Who, view: CommitView): boolean {
  // A story's deletion leaves a tombstone in the same commit, so its id is never made again.
  if (after === null)
    return (
      before !== null &&
      emailOf(before.owner) === who.email &&
      (!isObject(before.publishInfo) || view.after(DELETED_TRIPS, id) !== null)
    );
  if (bringsPushToken(before, after)) return false;
  const troupeOk = (allowed: Set<string>) => [...memberEmails({ troupe: after.troupe })].every((e) => allowed.has(e));
  if (before === null) {
    return (
      isTripId(id) &&
      // A deleted trip's id, or one that still holds scores, is not made again: nobody inherits them.
      view.before(DELETED_TRIPS, id) === null &&
      view.holding('x-tags', id).length === 0 &&
      emailOf(after.owner) === who.email &&
      troupeOk(new Set([who.email])) &&
      after.live !== true &&
      (after.saves === undefined || after.saves === 0) &&
      (after.adminMessage === undefined || after.adminMessage === null) &&
      (after.inviteEpoch === undefined || after.inviteEpoch === 0)
    );
  }
  if (!isMember(before, who.email)) return false;
  const isOwner = emailOf(before.owner) === who.email;
  const saves = after.saves;
  // Only the owner hands the trip over or removes members; a member may only leave.
  const kept = troupeEmails(after);
  const removed = [...troupeEmails(before)].filter((e) => !kept.has(e));
  const epochBefore = epochOf(before);
  const epochAfter = after.inviteEpoch;
  // Only the owner ends open invites, never brings them back, and ends them with a removal, so a
  // removed member's link no longer works.
  const epochOk = isOwner
    ? (epochAfter === undefined
        ? epochBefore === 0
        : typeof epochAfter === 'number' && Number.isInteger(epochAfter) && epochAfter >= epochBefore) &&
      (removed.every((e) => e === who.email) || num(epochAfter) > epochBefore)
    : deepEqual(epochAfter, before.inviteEpoch);
  return (
    (isOwner || (emailOf(after.owner) === emailOf(before.owner) && removed.every((e) => e === who.email))) &&
    epochOk &&
    troupeOk(new Set([...memberEmails(before), who.email])) &&
    // Only an approver makes a story live; an edit may drop the flag.
    (after.live !== true || before.live === true) &&
    // A story stays one, so its deletion always leaves a tombstone.
    (!isObject(before.publishInfo) || isObject(after.publishInfo)) &&
    // A rewrite keeps the count as stored: only saves and unsaves, with their records, move it.
    (saves === undefined || typeof saves === 'number') &&
    num(saves) === num(before.saves) &&
    (after.adminMessage === undefined || after.adminMessage === null || after.adminMessage === before.adminMessage) &&
    (!isLiveStory(before) || !contentChanged(before, after) || sentToReview(id, view))
  );
}

function tripSavesStep(id: string, before: Doc | null, after: Doc | null, view: CommitView, who: Who): boolean {
  if (before === null || after === null) return false;
  const keys = changedKeys(before, after);
  if (keys.length !== 1 || keys[0] !== 'saves' || typeof after.saves !== 'number') return false;
  const step = after.saves - num(before.saves);
  // One count per account: the step comes with the account's save record made or removed.
  return (step === 1 || step === -1) && recordChange(view, 'x-saves', id, who) === step;
}

function tripReview(before: Doc | null, after: Doc | null, who: Who): boolean {
  if (!who.approver || before === null || after === null) return false;
  return (
    changedKeys(before, after).every((k) => REVIEW_FIELDS.has(k)) &&
    (after.live === undefined || typeof after.live === 'boolean') &&
    (after.published === undefined || typeof after.published === 'boolean') &&
    (after.adminMessage === undefined || after.adminMessage === null || typeof after.adminMessage === 'string') &&
    // The author is told why: a rejection without a message would show neither banner nor badge.
    (after.published !== false || (typeof after.adminMessage === 'string' && after.adminMessage.trim() !== ''))
  );
}

function tripOfCity(city: Doc | null, trip: (id: string) => Doc | null): Doc | null {
  return city !== null && typeof city.tripId === 'string' && city.tripId !== '' ? trip(city.tripId) : null;
}

const isTokenRecord = (doc: Doc) =>
  Object.keys(doc).length === 1 &&
  Array.isArray(doc.tokens) &&
  doc.tokens.length >= 1 &&
  doc.tokens.length <= MAX_DEVICE_TOKENS &&
  doc.tokens.every((t) => typeof t === 'string' && t !== '' && t.length <= MAX_PUSH_TOKEN_LENGTH);

/** Whether the writer may write the document, judged for a write that changes nothing. */
function mayWriteUnchanged(doc: TouchedDoc, view: CommitView, who: Who): boolean {
  const data = doc.before;
  if (data === null) return true;
  const tripBefore = (id: string) => view.before('x-trips', id);
  switch (doc.collection) {
    case 'x-trips':
      return who.approver || isMember(data, who.email);
    case 'x-cities':
      return isMember(tripOfCity(data, tripBefore), who.email);
    case 'x-activities':
      return isMember(tripOfCity(view.before('x-cities', doc.id), tripBefore), who.email);
    case 'x-saves':
    case 'x-bookmarks':
      return ownsAccountRecord(who.uid, doc.id);
    case PUSH_TOKENS:
      return doc.id === who.uid;
    case MEMBERS:
      return ownsAccountRecord(who.uid, doc.id);
    case INVITES:
      return typeof data.tripId === 'string' && emailOf(tripBefore(data.tripId)?.owner) === who.email;
    case TRIP_EXPENSES:
      return isMember(tripBefore(doc.id), who.email);
    case 'x-tags':
      return (
        who.approver ||
        (doc.fields.length > 0 && doc.fields.every((id) => emailOf(tripBefore(id)?.owner) === who.email))
      );
    default:
      return false;
  }
}

function allowed(doc: TouchedDoc, view: CommitView, who: Who): boolean {
  const { before, after } = doc;
  // Not even an unchanged write: it would tell whether the tokens are what the writer guessed.
  if (doc.collection === PUSH_TOKENS && doc.id !== who.uid) return false;
  if (deepEqual(before, after)) return mayWriteUnchanged(doc, view, who);
  const tripBefore = (id: string) => view.before('x-trips', id);
  const tripAfter = (id: string) => view.after('x-trips', id);
  switch (doc.collection) {
    case 'x-trips':
      return (
        tripWriteByMember(doc.id, before, after, who, view) ||
        tripJoin(doc.id, before, after, who, view) ||
        tripSavesStep(doc.id, before, after, view, who) ||
        tripReview(before, after, who)
      );
    case 'x-saves':
      return saveRecordWrite(doc, view, who);
    case 'x-bookmarks':
      return bookmarkRecordWrite(doc, view, who);
    case DELETED_TRIPS:
      return tombstoneWrite(doc, view, who);
    case INVITES:
      return inviteWrite(doc, view, who);
    case MEMBERS:
      return memberRecordWrite(doc, view, who);
    case 'x-cities':
      // Both the trip the city belonged to and the one it will belong to must be the writer's.
      return (
        (before === null || isMember(tripOfCity(before, tripBefore), who.email)) &&
        (after === null || isMember(tripOfCity(after, tripAfter), who.email)) &&
        keepsReview(before?.tripId, view) &&
        keepsReview(after?.tripId, view)
      );
    case 'x-activities':
      return (
        (before === null || isMember(tripOfCity(view.before('x-cities', doc.id), tripBefore), who.email)) &&
        (after === null || isMember(tripOfCity(view.after('x-cities', doc.id), tripAfter), who.email)) &&
        keepsReview(view.before('x-cities', doc.id)?.tripId, view) &&
        keepsReview(view.after('x-cities', doc.id)?.tripId, view)
      );
    case 'x-tags': {
      if (after === null) return who.approver;
      const numbersOnly = Object.values(after).every((v) => typeof v === 'number' && Number.isFinite(v));
      if (!numbersOnly) return false;
      if (who.approver) return true;
      const keys = changedKeys(before ?? {}, after);
      if (keys.length !== 1) return false;
      const tripId = keys[0];
      const trip = tripAfter(tripId) ?? tripBefore(tripId);
      if (trip === null) return false;
      const isOwner = emailOf(trip.owner) === who.email;
      // An entry is set only for a story, and a new one only under an id the app makes.
      const mayBeSet = isObject(trip.publishInfo) && (has(before ?? {}, tripId) || isTripId(tripId));
      if (doc.id === PENDING_TAG)
        return isOwner && ((after[tripId] === 1 && mayBeSet) || (!has(after, tripId) && tripAfter(tripId) === null));
      if (before === null) return false;
      if (!has(after, tripId)) return isOwner;
      // Only a live story is ranked, and only by steps the account's records bound.
      if (!mayBeSet || tripAfter(tripId)?.live !== true) return false;
      const step = num(after[tripId]) - num(before[tripId]);
      const saveId = accountRecordId(who.uid, tripId);
      if (near(step, SAVE_STEP))
        return (
          recordChange(view, 'x-saves', tripId, who) === 1 && scoredTags(view.after('x-saves', saveId)).includes(doc.id)
        );
      if (near(step, -SAVE_STEP))
        return (
          recordChange(view, 'x-saves', tripId, who) === -1 &&
          has(before, tripId) &&
          scoredTags(view.before('x-saves', saveId)).includes(doc.id)
        );
      return near(step, BOOKMARK_STEP) && recordChange(view, 'x-bookmarks', tripId, who) === 1;
    }
    case PUSH_TOKENS:
      return after === null || isTokenRecord(after);
    case TRIP_EXPENSES:
      return expensesWrite(doc.id, after, who, view);
    default:
      return false;
  }
}

/** A member writes the budget; its deletion is the owner's, or goes with the trip's. */
function expensesWrite(tripId: string, after: Doc | null, who: Who, view: CommitView): boolean {
  const trip = view.before('x-trips', tripId);
  if (after === null)
    return emailOf(trip?.owner) === who.email || (trip !== null && view.after('x-trips', tripId) === null);
  return isMember(trip, who.email) && isMember(view.after('x-trips', tripId), who.email) && isBudgetDocument(after);
}

/** Approver rights go with a verified address only, as in the production rules. */
export const isApprover = (user: TokenClaims, approvers: ReadonlySet<string>) =>
  user.email_verified === true && approvers.has(user.email.toLowerCase());

/** The commit check for a user (null when signed out); throws 401 or 403 to refuse. */
export function accessCheck(user: TokenClaims | null, approvers: ReadonlySet<string>, clock: () => number = Date.now) {
  return (view: CommitView): void => {
    if (user === null) throw new CommitError(401, 'writes need a signed-in user');
    const who: Who = {
      email: user.email.toLowerCase(),
      uid: user.sub,
      approver: isApprover(user, approvers),
      now: clock(),
    };
    for (const doc of view.touched) {
      if (!allowed(doc, view, who)) throw new CommitError(403, `write to ${doc.collection}/${doc.id} refused`);
    }
  };
}

/** A trip document by id, as stored now (null when there is none). */
export type TripLookup = (tripId: string) => Doc | null;

/**
 * Whether `user` may read the document: everything is public except save, bookmark and membership
 * records, which only their account reads (so who saved what stays private, and a joining token
 * is seen by nobody else), an account's push tokens, and a shared trip's budget, which only its
 * members read (`trips` finds the trip; without it nobody does).
 */
export function readAllowed(collection: string, id: string, user: TokenClaims | null, trips?: TripLookup): boolean {
  if (collection === PUSH_TOKENS) return user !== null && user.sub === id;
  if (collection === TRIP_EXPENSES) return user !== null && !!trips && isMember(trips(id), user.email.toLowerCase());
  if (!isAccountRecordCollection(collection)) return true;
  return user !== null && ownsAccountRecord(user.sub, id);
}
