/**
 * What the companion screens work out: who is in a trip and in which role, the texts of an invite,
 * what each way out of a shared trip does, and the invite token a link carries.
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import type { InviteProblem } from '#/app/cloud/companions';
import type { CityRecord, TripDocument, UserRecord } from '#/app/domain/records';
import { queryValues } from '#/app/services/links';

dayjs.extend(utc);

export type Role = 'owner' | 'member' | 'none';

const sameEmail = (a: string | undefined, b: string | undefined) =>
  typeof a === 'string' && typeof b === 'string' && a !== '' && a.toLowerCase() === b.toLowerCase();

/** The signed-in user's part in a trip: its owner, one of its members, or neither (signed out, or a stale copy). */
export function roleOf(trip: TripDocument | undefined, email: string | undefined): Role {
  if (!trip || !email) return 'none';
  if (sameEmail(trip.owner?.email, email)) return 'owner';
  const troupe = Array.isArray(trip.troupe) ? trip.troupe : [];
  return troupe.some((m) => sameEmail(m?.email, email)) ? 'member' : 'none';
}

/** The name shown for a person: the display name, else first and last name, else the e-mail's local part. */
export function nameOf(user: UserRecord | undefined): string {
  const display = user?.display_name?.trim();
  if (display) return display;
  const full = [user?.first_name, user?.last_name].filter((p) => typeof p === 'string' && p.trim()).join(' ');
  if (full.trim()) return full.trim();
  const email = user?.email ?? '';
  return email.includes('@') ? email.slice(0, email.indexOf('@')) : email || 'Someone';
}

export interface Member {
  email: string;
  name: string;
  picture?: string;
  owner: boolean;
  /** The signed-in user. */
  me: boolean;
}

/** The owner first, then the troupe in the order they joined; one entry per e-mail. */
export function membersOf(trip: TripDocument | undefined, myEmail?: string): Member[] {
  if (!trip) return [];
  const people = [trip.owner, ...(Array.isArray(trip.troupe) ? trip.troupe : [])];
  const seen = new Set<string>();
  const members: Member[] = [];
  for (const person of people) {
    const email = typeof person?.email === 'string' ? person.email : '';
    if (!email || seen.has(email.toLowerCase())) continue;
    seen.add(email.toLowerCase());
    members.push({
      email,
      name: nameOf(person),
      picture: typeof person?.profilePic === 'string' && person.profilePic ? person.profilePic : undefined,
      owner: sameEmail(email, trip.owner?.email),
      me: sameEmail(email, myEmail),
    });
  }
  return members;
}

/** The UTC date of a time in milliseconds, as "Jan 02". */
export const inviteDate = (ms: number) => dayjs.utc(ms).format('MMM DD');

export const inviteUntilText = (expiresAt: number) => `Anyone with this link can join until ${inviteDate(expiresAt)}.`;

/** The message handed to the share sheet with the link. */
export function inviteMessage(cities: Pick<CityRecord, 'title'>[], link: string): string {
  const names = cities.map((c) => c.title ?? '').filter(Boolean);
  const where = names.length > 0 ? ` to ${names.join(', ')}` : '';
  return `Join my trip${where} on Tavo:\n${link}`;
}

/** The trip's first and last day, "Jan 02 - Jan 09", from its cities. */
export function tripDates(cities: Pick<CityRecord, 'start_time' | 'end_time'>[]): string {
  const starts = cities.map((c) => c.start_time).filter((t) => typeof t === 'number' && Number.isFinite(t));
  const ends = cities.map((c) => c.end_time).filter((t) => typeof t === 'number' && Number.isFinite(t));
  if (starts.length === 0 || ends.length === 0) return '';
  const day = (s: number) => dayjs.utc(s * 1000).format('MMM DD');
  return `${day(Math.min(...starts))} - ${day(Math.max(...ends))}`;
}

/** What an invite that cannot be taken says, and whether trying again may help. */
export function inviteProblemText(problem: InviteProblem | 'refused' | 'signed-out'): {
  title: string;
  message: string;
  retry: boolean;
} {
  switch (problem) {
    case 'expired':
      return {
        title: 'This invite has expired',
        message: 'Invite links work for a week. Ask the trip’s owner for a new one.',
        retry: false,
      };
    case 'revoked':
      return {
        title: 'This invite was withdrawn',
        message: 'The trip’s owner has ended this link. Ask them for a new one.',
        retry: false,
      };
    case 'unknown':
      return {
        title: 'This invite link is not valid',
        message: 'Check that the whole link was copied, or ask for it again.',
        retry: false,
      };
    case 'refused':
      return {
        title: 'You cannot join this trip',
        message: 'The invite was not accepted. Ask the trip’s owner for a new link.',
        retry: false,
      };
    case 'signed-out':
      return { title: 'Sign in to join', message: 'Sign in first, then join the trip.', retry: true };
    default:
      return {
        title: 'The invite could not be opened',
        message: 'Check your connection and try again.',
        retry: true,
      };
  }
}

/** What deleting a shared trip's card means for this user. */
export interface DeleteChoice {
  kind: 'delete-for-everyone' | 'leave' | 'remove-here';
  /** The control's name and the confirm button's title. */
  action: string;
  /** What the confirm overlay says will happen. */
  question: string;
}

export function deleteChoiceOf(role: Role, cityNames: string[], memberCount: number): DeleteChoice {
  const trip = cityNames.length > 0 ? `your trip to ${cityNames.join(', ')}` : 'this trip';
  if (role === 'owner') {
    const others = memberCount - 1;
    const reach =
      others > 0
        ? `It goes, with its activities, from your devices and from those of its ${others === 1 ? 'other member' : `${others} other members`}.`
        : 'It goes with its activities, and its invite links stop working.';
    return {
      kind: 'delete-for-everyone',
      action: 'Delete for everyone',
      question: `Delete ${trip} for everyone? ${reach}`,
    };
  }
  if (role === 'member')
    return {
      kind: 'leave',
      action: 'Leave trip',
      question: `Leave ${trip}? It goes from your devices; the others keep planning it.`,
    };
  return {
    kind: 'remove-here',
    action: 'Remove from this device',
    question: 'Remove this trip from this device? It stays in the cloud for its members.',
  };
}

export const OWNER_CANNOT_LEAVE =
  'You own this trip, so you cannot just leave it. Hand it over to a member first, or delete it for everyone.';

/** The invite token in an address (`?invite=`), or undefined. */
export function inviteOfLink(link: string): string | undefined {
  const token = queryValues(link).invite;
  return typeof token === 'string' && token !== '' ? decodeSafe(token) : undefined;
}

function decodeSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
