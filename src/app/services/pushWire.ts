/** What the app and the push relay say to each other: the send request and the web clients' socket. */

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

export interface PushNotificationFields {
  title: string;
  body: string;
  vibrate: 1;
  sound: 1;
  show_in_foreground: true;
  priority: 'high';
  content_available: true;
}

/** The JSON body of the send request. */
export interface PushSendBody {
  registration_ids: string[];
  notification: PushNotificationFields;
  data: PushMessage;
}

/** The send request's body for one message to all of `tokens` (passed on as given). */
export function pushSendBody(message: PushMessage, tokens: string[]): PushSendBody {
  return {
    registration_ids: tokens,
    notification: {
      title: message.title,
      body: message.body,
      vibrate: 1,
      sound: 1,
      show_in_foreground: true,
      priority: 'high',
      content_available: true,
    },
    data: message,
  };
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
