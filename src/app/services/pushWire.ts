/**
 * What the app and the push relay say to each other: the send request, the messages the relay builds,
 * the private token record and the web clients' socket.
 */

/** The send request's path on the push host. */
export const PUSH_SEND_PATH = '/fcm/send';
/** Where a web client gets its push token and the key that lets it listen for that token. */
export const PUSH_REGISTER_PATH = '/fcm/register';
/** The web clients' WebSocket. */
export const PUSH_LISTEN_PATH = '/fcm/listen';

/** What a sender passes: the texts to show and what a tap should open. */
export interface PushMessage {
  title: string;
  body: string;
  click_action?: string;
  id?: string;
  activityId?: string;
}

/**
 * What the app asks the relay to send: the kind of message and what it is about. The relay checks
 * that the sender may send it, builds the texts from the documents and finds the recipients' tokens.
 */
export type PushRequest =
  /** A reader saved a story: to its author. */
  | { kind: 'saved'; tripId: string }
  /** An approver approved or rejected a story: to its author. */
  | { kind: 'approved'; tripId: string }
  | { kind: 'rejected'; tripId: string }
  /** A member bookmarked an activity into a city of a shared trip: to the trip's other members. */
  | { kind: 'bookmark'; tripId: string; cityKey: string }
  /** Someone joined a shared trip: to its other members, the owner included. */
  | { kind: 'joined'; tripId: string };

/** The relay's answer to a send request: how many devices the message went to. */
export interface PushSendAnswer {
  sent: number;
}

export const PUSH_TITLE = 'Tavo';

export const savedMessage = (): PushMessage => ({
  title: PUSH_TITLE,
  body: 'Yay! Someone saved the story you published.',
});
export const approvedMessage = (cityName: string): PushMessage => ({
  title: PUSH_TITLE,
  body: 'Your story of ' + cityName + ' is live now!',
});
export const rejectedMessage = (cityName: string): PushMessage => ({
  title: PUSH_TITLE,
  body: 'IMPORTANT: Your story of ' + cityName + ' is rejected.',
});
export const bookmarkMessage = (displayName: string, cityKey: string): PushMessage => ({
  title: PUSH_TITLE,
  body: displayName + ' bookmarked a new activity',
  click_action: 'bookmark',
  id: cityKey,
});

export const joinedMessage = (displayName: string, cityName: string): PushMessage => ({
  title: PUSH_TITLE,
  body: displayName + ' joined your trip to ' + cityName,
});

/** What a document holds under `push-tokens`/uid: the tokens of the account's devices, newest last. */
export interface PushTokenRecord {
  tokens: string[];
}

/** Devices kept per account; the oldest goes first. */
export const MAX_DEVICE_TOKENS = 10;
/** Longest push token taken (FCM's are about 160 characters). */
export const MAX_PUSH_TOKEN_LENGTH = 4096;

/** The record with `token` as the newest device, or null when it already is. */
export function withDeviceToken(record: unknown, token: string): PushTokenRecord | null {
  const stored = (record as Partial<PushTokenRecord> | undefined)?.tokens;
  const tokens = Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string' && t !== '') : [];
  if (tokens[tokens.length - 1] === token) return null;
  return { tokens: [...tokens.filter((t) => t !== token), token].slice(-MAX_DEVICE_TOKENS) };
}

/** The relay's answer to a register request. */
export interface PushRegistration {
  /** The address others send to; it may be shared freely. */
  token: string;
  /** The credential that lets this client listen for `token`; never leaves the device. */
  key: string;
}

/** A message as delivered to a web client. */
export interface DeliveredPush {
  message_id: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export type PushClientMessage = { type: 'listen'; key: string };

export type PushServerMessage =
  { type: 'ready'; token: string } | { type: 'message'; message: DeliveredPush } | { type: 'error'; error: string };
