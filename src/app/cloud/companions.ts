/**
 * Trips planned together: making a private trip a cloud trip, invite links, joining, leaving,
 * removing members, handing a trip over and deleting it for everyone.
 *
 * An invite is `x-invites/<sha256 of its token, lower-case hex>` = `{ tripId, expiresAt, epoch, by }`;
 * the token itself travels only in the link. Joining writes the account's membership record
 * `x-members/<uid>_<tripId>` = `{ uid, tripId, invite, token }` (read only by that account) with the
 * troupe entry in one commit; the rules take the troupe entry only when that record's token hashes
 * to an invite of the trip that has not expired and whose `epoch` is the trip's `inviteEpoch`
 * (absent counts as 0). Revoking raises `inviteEpoch`, so every open invite stops working at once.
 */
import { uuidv4 as uuid } from '#/app/services/newId';

import { config } from '#/app/config';
import { log } from '#/app/log';
import {
  withoutPushToken,
  type ActivityRecord,
  type CityRecord,
  type TripDocument,
  type UserRecord,
} from '#/app/domain/records';
import type { PushRequest } from '#/app/services/pushWire';

import type { PortSource } from './activities';
import { accountRecordId, docIdProblem, INVITES, MEMBERS, TRIP_EXPENSES } from './ids';
import { randomToken, sha256Hex, TOKEN_PATTERN } from './inviteToken';
import { CloudError, docRef, type DocData, type DocumentPort } from './port';
import { storyOperations } from './stories';

/** How long an invite link works. */
export const INVITE_DAYS = 7;
const DAY_MS = 86_400_000;

export interface InviteLink {
  token: string;
  /** The address to hand out: `shareLinkBase` + "?invite=" + token. */
  link: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/** Why an invite cannot be read or taken. */
export type InviteProblem = 'unknown' | 'expired' | 'revoked' | 'failed';

/** What an invite shows before joining. */
export interface InvitePreview {
  tripId: string;
  trip: TripDocument;
  /** The trip's cities in trip order (those that could be read). */
  cities: CityRecord[];
  expiresAt: number;
}

/** A write refused by the rules, or one that failed (offline, the backend down). */
export type WriteProblem = 'refused' | 'failed';

export type Outcome<T = object> = ({ ok: true } & T) | { problem: WriteProblem };

/** Leaving a trip one owns, or removing its owner: hand it over or delete it instead. */
export type OwnerProblem = { problem: 'owner' };

export interface ShareTripInput {
  /** The private trip's cities, in trip order. */
  cities: CityRecord[];
  activities: Record<string, ActivityRecord[]>;
  activitiesOrder: Record<string, string[]>;
  owner: UserRecord;
}

export interface CompanionDeps {
  /** The signed-in account's uid once its token is current; undefined signed out. */
  uid: () => Promise<string | undefined>;
  now?: () => number;
  /** Asks the push relay for a message; a failure must not fail the operation. */
  notify?: (request: PushRequest) => Promise<unknown>;
  /** The base of invite links; the app's `shareLinkBase` when not given. */
  linkBase?: string;
}

const lower = (email: unknown) => (typeof email === 'string' ? email.toLowerCase() : '');
const emailOf = (record: unknown) =>
  typeof record === 'object' && record !== null ? lower((record as UserRecord).email) : '';
const troupeOf = (trip: DocData | TripDocument | undefined): UserRecord[] =>
  Array.isArray(trip?.troupe) ? (trip.troupe as unknown[]).filter((m): m is UserRecord => emailOf(m) !== '') : [];
const epochOf = (trip: DocData | TripDocument | undefined) =>
  typeof trip?.inviteEpoch === 'number' ? trip.inviteEpoch : 0;

/** The trip's owner and troupe, owner first, each address once. */
export function members(trip: TripDocument | DocData | undefined): UserRecord[] {
  const seen = new Set<string>();
  const out: UserRecord[] = [];
  for (const m of [trip?.owner, ...troupeOf(trip)]) {
    const email = emailOf(m);
    if (email === '' || seen.has(email)) continue;
    seen.add(email);
    out.push(m as UserRecord);
  }
  return out;
}

export const isOwner = (trip: TripDocument | DocData | undefined, email: string | undefined) =>
  email !== undefined && email !== '' && emailOf(trip?.owner) === lower(email);

export const isMember = (trip: TripDocument | DocData | undefined, email: string | undefined) =>
  email !== undefined && email !== '' && members(trip).some((m) => emailOf(m) === lower(email));

/** What a failed write comes to for the caller. */
function problemOf(error: unknown): { problem: WriteProblem } {
  const code = error instanceof CloudError ? error.code : undefined;
  return { problem: code === 'permission-denied' || code === 'unauthenticated' ? 'refused' : 'failed' };
}

/** Thrown inside a transaction to end it with an answer instead of a write. */
class Answer<T> {
  constructor(readonly value: T) {}
}

export function companionOperations(port: PortSource, deps: CompanionDeps) {
  const now = deps.now ?? Date.now;
  const { deleteStory } = storyOperations(port);

  /** Runs a write, answering `{ ok }` or the problem; logs failures. */
  async function write<T extends object, A>(
    what: string,
    run: (db: DocumentPort) => Promise<T>,
  ): Promise<({ ok: true } & T) | { problem: WriteProblem } | A> {
    try {
      return { ok: true, ...(await run(await port())) };
    } catch (error) {
      if (error instanceof Answer) return error.value as A;
      log.error(what + ' failed: ', error);
      return problemOf(error);
    }
  }

  /** The invite a token names with its trip, or why it cannot be taken. */
  async function lookUp(
    read: (ref: ReturnType<typeof docRef>) => Promise<{ data: DocData | undefined }>,
    token: string,
  ): Promise<{ id: string; invite: DocData; trip: DocData; tripId: string } | { problem: InviteProblem }> {
    if (!TOKEN_PATTERN.test(token)) return { problem: 'unknown' };
    const id = await sha256Hex(token);
    const invite = (await read(docRef(INVITES, id))).data;
    const tripId = invite?.tripId;
    if (!invite || typeof tripId !== 'string' || docIdProblem(tripId) !== null) return { problem: 'unknown' };
    if (typeof invite.expiresAt !== 'number' || invite.expiresAt <= now()) return { problem: 'expired' };
    const trip = (await read(docRef('x-trips', tripId))).data;
    if (!trip) return { problem: 'unknown' };
    if (invite.epoch !== epochOf(trip)) return { problem: 'revoked' };
    return { id, invite, trip, tripId };
  }

  /** A transaction on one trip: `change` gives the fields to update, or throws an Answer. */
  const onTrip = (db: DocumentPort, tripId: string, change: (trip: DocData) => DocData) =>
    db.runTransaction(async (tx) => {
      const ref = docRef('x-trips', tripId);
      const trip = await tx.get(ref);
      if (!trip.data) throw new CloudError('not-found', `trip ${tripId} does not exist`);
      tx.update(ref, change(trip.data));
      return {};
    });

  return {
    /** Writes the trip, its cities and activity lists as shared ones in one batch; the owner is its one member. */
    shareTrip: (input: ShareTripInput): Promise<Outcome<{ tripId: string }>> =>
      write('Sharing the trip', async (db) => {
        const refused = input.cities.find((c) => docIdProblem(c.cityKey) !== null);
        if (refused) throw new CloudError('invalid-argument', 'a city key the cloud does not take');
        if (input.cities.length === 0) throw new CloudError('invalid-argument', 'a trip without cities');
        const tripId = uuid();
        const owner = withoutPushToken(input.owner);
        const batch = db.batch();
        batch.set(docRef('x-trips', tripId), {
          cities: input.cities.map((c) => c.cityKey),
          owner,
          troupe: [owner],
        });
        for (const city of input.cities) {
          const key = city.cityKey;
          const activities = input.activities[key] ?? [];
          const order = input.activitiesOrder[key] ?? activities.map((a) => a.id);
          batch.set(docRef('x-cities', key), { ...city, tripId } as unknown as DocData);
          batch.set(docRef('x-activities', key), { activities, activities_order: order } as unknown as DocData);
        }
        await batch.commit();
        return { tripId };
      }),

    /** A new invite link of the trip (owner only). */
    createInvite: (tripId: string): Promise<Outcome<InviteLink>> =>
      write('Making an invite', async (db) => {
        const trip = await db.get(docRef('x-trips', tripId));
        if (!trip.data) throw new CloudError('not-found', `trip ${tripId} does not exist`);
        const token = await randomToken();
        const expiresAt = now() + INVITE_DAYS * DAY_MS;
        await db.set(docRef(INVITES, await sha256Hex(token)), {
          tripId,
          expiresAt,
          epoch: epochOf(trip.data),
          by: emailOf(trip.data.owner),
        });
        return { token, link: (deps.linkBase ?? config.shareLinkBase) + '?invite=' + token, expiresAt };
      }),

    /** Ends every open invite of the trip (owner only). */
    revokeInvites: (tripId: string): Promise<Outcome> =>
      write('Revoking invites', (db) => onTrip(db, tripId, (trip) => ({ inviteEpoch: epochOf(trip) + 1 }))),

    /** The trip an invite token names, or why it cannot be taken. */
    async readInvite(token: string): Promise<InvitePreview | { problem: InviteProblem }> {
      try {
        const db = await port();
        const found = await lookUp((ref) => db.get(ref), token);
        if ('problem' in found) return found;
        const trip = found.trip as unknown as TripDocument;
        const keys = Array.isArray(trip.cities)
          ? trip.cities.filter((k): k is string => typeof k === 'string' && docIdProblem(k) === null)
          : [];
        const cities = (await Promise.all(keys.map((k) => db.get(docRef('x-cities', k)).catch(() => undefined))))
          .map((s) => s?.data as CityRecord | undefined)
          .filter((c): c is CityRecord => c !== undefined);
        return { tripId: found.tripId, trip, cities, expiresAt: found.invite.expiresAt as number };
      } catch (error) {
        log.error('Reading the invite failed: ', error);
        return { problem: 'failed' };
      }
    },

    /** Adds the signed-in user to the trip's troupe with the token. */
    async joinTrip(
      token: string,
      user: UserRecord,
    ): Promise<Outcome<{ tripId: string }> | { problem: InviteProblem | 'signed-out' }> {
      const uid = await deps.uid();
      const email = emailOf(user);
      if (!uid || email === '') return { problem: 'signed-out' };
      let joined = false;
      const outcome = await write<{ tripId: string }, { problem: InviteProblem }>('Joining the trip', (db) =>
        db.runTransaction(async (tx) => {
          joined = false;
          const found = await lookUp((ref) => tx.get(ref), token);
          if ('problem' in found) throw new Answer(found);
          const { tripId, trip, id } = found;
          if (isMember(trip, email)) return { tripId };
          tx.set(docRef(MEMBERS, accountRecordId(uid, tripId)), { uid, tripId, invite: id, token });
          tx.update(docRef('x-trips', tripId), { troupe: [...troupeOf(trip), withoutPushToken(user)] });
          joined = true;
          return { tripId };
        }),
      );
      if ('ok' in outcome && joined && deps.notify)
        deps
          .notify({ kind: 'joined', tripId: outcome.tripId })
          .catch((error: unknown) => log.error('Join push failed: ', error));
      return outcome;
    },

    /** Takes the signed-in member (`email`, from the store's user) out of the troupe; not the owner. */
    async leaveTrip(tripId: string, email: string): Promise<Outcome | OwnerProblem> {
      const uid = await deps.uid();
      if (!uid) return { problem: 'refused' };
      return write<object, OwnerProblem>('Leaving the trip', (db) =>
        db.runTransaction(async (tx) => {
          const ref = docRef('x-trips', tripId);
          const trip = (await tx.get(ref)).data;
          if (trip && isOwner(trip, email)) throw new Answer({ problem: 'owner' });
          if (trip && troupeOf(trip).some((m) => emailOf(m) === lower(email)))
            tx.update(ref, { troupe: troupeOf(trip).filter((m) => emailOf(m) !== lower(email)) });
          tx.delete(docRef(MEMBERS, accountRecordId(uid, tripId)));
          return {};
        }),
      );
    },

    /** The owner takes a member out of the troupe; open invites are revoked with it. */
    removeMember: (tripId: string, email: string): Promise<Outcome | OwnerProblem> =>
      write<object, OwnerProblem>('Removing a member', (db) =>
        onTrip(db, tripId, (trip) => {
          if (isOwner(trip, email)) throw new Answer({ problem: 'owner' });
          return {
            troupe: troupeOf(trip).filter((m) => emailOf(m) !== lower(email)),
            inviteEpoch: epochOf(trip) + 1,
          };
        }),
      ),

    /** The owner hands the trip to a member, and stays a member. */
    handOver: (tripId: string, email: string): Promise<Outcome> =>
      write('Handing the trip over', (db) =>
        onTrip(db, tripId, (trip) => {
          const next = troupeOf(trip).find((m) => emailOf(m) === lower(email));
          if (!next) throw new CloudError('permission-denied', `${email} is not a member`);
          const troupe = troupeOf(trip);
          // The old owner stays a member.
          if (!troupe.some((m) => emailOf(m) === emailOf(trip.owner)) && trip.owner)
            troupe.push(trip.owner as UserRecord);
          return { owner: next, troupe };
        }),
      ),

    /** The owner deletes the trip, its cities and activity lists for everyone. */
    deleteSharedTrip: (tripId: string): Promise<Outcome> =>
      write('Deleting the trip', async (db) => {
        const trip = await db.get(docRef('x-trips', tripId));
        if (!trip.data) return {};
        if (typeof trip.data.publishInfo === 'object' && trip.data.publishInfo !== null) {
          // A story leaves its tombstone and takes its scores with it.
          if (!(await deleteStory(tripId))) throw new CloudError('unavailable', 'the story could not be deleted');
          return {};
        }
        const keys = Array.isArray(trip.data.cities)
          ? trip.data.cities.filter((k): k is string => typeof k === 'string' && docIdProblem(k) === null)
          : [];
        // A city moved to another trip since is not this trip's to delete.
        const cities = (await Promise.all(keys.map((k) => db.get(docRef('x-cities', k))))).filter(
          (c) => c.data?.tripId === tripId,
        );
        const batch = db.batch();
        for (const city of cities) batch.delete(docRef('x-cities', city.id)).delete(docRef('x-activities', city.id));
        // What the companions spent goes with the trip.
        batch.delete(docRef(TRIP_EXPENSES, tripId));
        batch.delete(docRef('x-trips', tripId));
        await batch.commit();
        return {};
      }),
  };
}

/** The invite token in a link or pasted text, or null. */
export function parseInviteToken(text: string): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (TOKEN_PATTERN.test(trimmed)) return trimmed;
  const match = /(?:[?&#]invite=|\/invite\/)([A-Za-z0-9_-]{43})(?![A-Za-z0-9_-])/.exec(trimmed);
  return match ? match[1] : null;
}
