/**
 * The steps behind "Invite" and "Join trip", with the cloud operations handed in, so the screens only
 * draw what these return.
 */
import type {
  InviteLink,
  InvitePreview,
  InviteProblem,
  Outcome,
  ShareTripInput,
  WriteProblem,
} from '#/app/cloud/companions';
import type { ActivityRecord, CityRecord, TripDocument, UserRecord } from '#/app/domain/records';
import { log } from '#/app/log';

import { OWNER_CANNOT_LEAVE, nameOf, roleOf } from './companions';

export type InviteView =
  | { step: 'working' }
  | { step: 'sign-in' }
  /** Only the owner hands out invites. */
  | { step: 'not-owner'; owner: string }
  | { step: 'ready'; tripId: string; invite: InviteLink }
  /** `tripId` once the trip is in the cloud, so trying again does not share it a second time. */
  | { step: 'failed'; problem: WriteProblem; tripId?: string }
  | { step: 'revoked'; tripId: string };

export interface InviteTarget {
  /** The trip's cities, in trip order, as the store holds them. */
  cities: CityRecord[];
  xtrips: Record<string, TripDocument>;
  activities: Record<string, ActivityRecord[]>;
  activitiesOrder: Record<string, string[]>;
  user: UserRecord;
}

export interface InviteDeps {
  shareTrip: (input: ShareTripInput) => Promise<Outcome<{ tripId: string }>>;
  createInvite: (tripId: string) => Promise<Outcome<InviteLink>>;
  /** Follows a trip this device just put in the cloud; resolves once its document is in the store. */
  followTrip: (tripId: string) => Promise<unknown>;
}

const own = <V>(map: Record<string, V>, key: string) =>
  Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

/** A cloud operation that threw counts as one that failed: the screen says so instead of breaking. */
async function settle<T>(run: () => Promise<T>, what: string): Promise<T | { problem: 'failed' }> {
  try {
    return await run();
  } catch (error) {
    log.warn(`${what} failed: `, error);
    return { problem: 'failed' };
  }
}

/**
 * An invite link of the target's trip: a private trip is put in the cloud first (the user its owner
 * and one member) and followed; a shared one must be the user's own. `sharedAs` is the trip id
 * that an earlier try already put in the cloud.
 */
export async function prepareInvite(target: InviteTarget, deps: InviteDeps, sharedAs?: string): Promise<InviteView> {
  const { cities, user } = target;
  if (!user.email) return { step: 'sign-in' };
  let tripId = sharedAs ?? cities.find((c) => typeof c.tripId === 'string')?.tripId;
  if (tripId !== undefined && sharedAs === undefined) {
    const trip = own(target.xtrips, tripId);
    if (roleOf(trip, user.email) !== 'owner') return { step: 'not-owner', owner: nameOf(trip?.owner) };
  }
  if (tripId === undefined) {
    const keys = cities.map((c) => c.cityKey);
    const pick = <V>(map: Record<string, V>) =>
      Object.fromEntries(keys.filter((k) => own(map, k) !== undefined).map((k) => [k, map[k]]));
    const shared = await settle(
      () =>
        deps.shareTrip({
          cities,
          activities: pick(target.activities),
          activitiesOrder: pick(target.activitiesOrder),
          owner: user,
        }),
      'Sharing the trip',
    );
    if ('problem' in shared) return { step: 'failed', problem: shared.problem };
    tripId = shared.tripId;
    const followed = tripId;
    await settle(() => deps.followTrip(followed), 'Following the shared trip');
  }
  const id = tripId;
  const invite = await settle(() => deps.createInvite(id), 'Making an invite');
  if ('problem' in invite) return { step: 'failed', problem: invite.problem, tripId: sharedAs ?? id };
  return { step: 'ready', tripId: id, invite: { token: invite.token, link: invite.link, expiresAt: invite.expiresAt } };
}

export type JoinProblem = InviteProblem | WriteProblem | 'signed-out';

export interface JoinDeps {
  joinTrip: (
    token: string,
    user: UserRecord,
  ) => Promise<Outcome<{ tripId: string }> | { problem: InviteProblem | 'signed-out' }>;
  /** Resolves with whether the trip's document was there to follow. */
  followTrip: (tripId: string) => Promise<boolean>;
  /** Resolves with the first of the trip's cities once the store holds it, or undefined after a while. */
  firstCity: (tripId: string) => Promise<string | undefined>;
}

/**
 * Joins the trip (a member already in it, or one whose join went through on an earlier try
 * (`joinedAs`), only follows it on this device) and answers the city to open.
 */
export async function joinInvite(
  token: string,
  preview: InvitePreview,
  user: UserRecord,
  deps: JoinDeps,
  joinedAs?: string,
): Promise<{ tripId: string; cityKey?: string } | { problem: JoinProblem; joinedAs?: string }> {
  if (!user.email) return { problem: 'signed-out' };
  let tripId = joinedAs ?? preview.tripId;
  if (joinedAs === undefined && roleOf(preview.trip, user.email) === 'none') {
    const joined = await settle(() => deps.joinTrip(token, user), 'Joining the trip');
    if ('problem' in joined) return { problem: joined.problem };
    tripId = joined.tripId;
  }
  const followed = tripId;
  const following = await settle(() => deps.followTrip(followed), 'Following the joined trip');
  if (following && typeof following === 'object' && 'problem' in following)
    return { problem: 'failed', joinedAs: tripId };
  return { tripId, cityKey: await deps.firstCity(tripId) };
}

export type ExitKind = 'leave' | 'delete-for-everyone' | 'remove-here';

/** The owner cannot leave, nor be removed: the trip is handed over or deleted instead. */
export type ExitProblem = WriteProblem | 'owner';

export interface ExitDeps {
  leaveTrip: (tripId: string, email: string) => Promise<Outcome | { problem: 'owner' }>;
  deleteSharedTrip: (tripId: string) => Promise<Outcome>;
  /** Stops the trip's listeners and takes it off this device. */
  dropTrip: (tripId: string) => void;
}

/**
 * Leaves, deletes or only drops a shared trip. The device lets go of it only once the cloud took
 * the change, so a refused or failed write keeps the trip (and its listeners) as it was.
 */
export async function exitTrip(
  kind: ExitKind,
  tripId: string,
  email: string | undefined,
  deps: ExitDeps,
): Promise<{ ok: true } | { problem: ExitProblem }> {
  if (kind !== 'remove-here') {
    const outcome = await settle(
      () => (kind === 'leave' ? deps.leaveTrip(tripId, email ?? '') : deps.deleteSharedTrip(tripId)),
      kind === 'leave' ? 'Leaving the trip' : 'Deleting the trip',
    );
    if ('problem' in outcome) return { problem: outcome.problem };
  }
  deps.dropTrip(tripId);
  return { ok: true };
}

/** The notice after a write on the trip's members that did not go through. */
export const writeProblemText = (problem: ExitProblem) =>
  problem === 'owner'
    ? OWNER_CANNOT_LEAVE
    : problem === 'refused'
      ? 'That change was not allowed.'
      : 'The change could not be saved. Check your connection and try again.';
