/** What the push service needs from the platform: phones use the system's notifications, the web the relay. */

/** The data of a notification: the message record the sender passed. */
export type PushData = Record<string, string>;

/** A message as it arrives. */
export interface RemoteMessage {
  data?: PushData;
  notification?: { title?: string; body?: string };
}

export interface PushChannel {
  id: string;
  name: string;
  description: string;
}

export interface PushListeners {
  /** A message arrived while the app is in front. */
  onMessage: (message: RemoteMessage) => void;
  /** The user tapped a notification the app showed. */
  onTap: (data: PushData) => void;
}

export interface PushPlatform {
  /** Whether the app may already show notifications. */
  hasPermission(): Promise<boolean>;
  /** Asks the user; true when allowed. */
  askPermission(): Promise<boolean>;
  /** A fresh registration token from the messaging service, or nothing. */
  fetchToken(): Promise<string | null | undefined>;
  createChannel(channel: PushChannel): Promise<void>;
  /** The data of the notification whose tap launched the app, if any. */
  launchData(): Promise<PushData | null>;
  listen(listeners: PushListeners): void;
  /** Runs `handler` for data messages that arrive while no screen runs. */
  registerBackgroundTask(name: string, handler: (message: RemoteMessage) => Promise<void>): void;
  /** Shows a local notification: title, body, the data, high priority, on the channel, dismissed on tap. */
  display(data: PushData, channelId: string): Promise<void>;
}
