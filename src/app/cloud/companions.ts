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
import type { ActivityRecord, CityRecord, TripDocument, UserRecord } from '#/app/domain/records';

import type { PortSource } from './activities';

/** How long an invite link works. */
export const INVITE_DAYS = 7;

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
}

const notYet = (): never => {
  throw new Error('not built yet');
};

export function companionOperations(port: PortSource, deps: CompanionDeps) {
  void port;
  void deps;
  return {
    /** Writes the trip, its cities and activity lists as shared ones in one batch; the owner is its one member. */
    shareTrip: async (_input: ShareTripInput): Promise<Outcome<{ tripId: string }>> => notYet(),
    /** A new invite link of the trip (owner only). */
    createInvite: async (_tripId: string): Promise<Outcome<InviteLink>> => notYet(),
    /** Ends every open invite of the trip (owner only). */
    revokeInvites: async (_tripId: string): Promise<Outcome> => notYet(),
    /** The trip an invite token names, or why it cannot be taken. */
    readInvite: async (_token: string): Promise<InvitePreview | { problem: InviteProblem }> => notYet(),
    /** Adds the signed-in user to the trip's troupe with the token. */
    joinTrip: async (
      _token: string,
      _user: UserRecord,
    ): Promise<Outcome<{ tripId: string }> | { problem: InviteProblem | 'signed-out' }> => notYet(),
    /** Takes the signed-in member (`email`, from the store's user) out of the troupe; not the owner. */
    leaveTrip: async (_tripId: string, _email: string): Promise<Outcome> => notYet(),
    /** The owner takes a member out of the troupe; open invites are revoked with it. */
    removeMember: async (_tripId: string, _email: string): Promise<Outcome> => notYet(),
    /** The owner hands the trip to a member, and stays a member. */
    handOver: async (_tripId: string, _email: string): Promise<Outcome> => notYet(),
    /** The owner deletes the trip, its cities and activity lists for everyone. */
    deleteSharedTrip: async (_tripId: string): Promise<Outcome> => notYet(),
  };
}

/** The invite token in a link or pasted text, or null. */
export function parseInviteToken(_text: string): string | null {
  return notYet();
}
