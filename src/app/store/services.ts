/**
 * What the store's asynchronous actions use from outside, handed to them as the thunk's extra
 * argument: tests give their own, and importing the store loads no push or sign-in platform code.
 */
import { getCurrentUser, type AuthUser } from '#/app/services/auth';

export interface StoreServices {
  /** The signed-in account, or null when nobody is signed in. */
  currentUser(): AuthUser | null;
  /** The device's push token, or nothing when the messaging service gives none. */
  pushToken(): Promise<string | undefined>;
  /** Keeps the token in the signed-in account's private document; never rejects. */
  recordPushToken(token: string): Promise<unknown>;
}

type PushModule = typeof import('#/app/services/push');
type CloudModule = typeof import('#/app/cloud');

/** The app's own services. `auth` only holds the current account; push is loaded on first use. */
export const appServices: StoreServices = {
  currentUser: getCurrentUser,
  // A require at call time, not an import: the push module loads the messaging platform.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  pushToken: () => (require('#/app/services/push') as PushModule).getToken(),
  // The cloud layer imports the store's actions, so it is reached at call time too.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  recordPushToken: (token) => (require('#/app/cloud') as CloudModule).recordPushToken(token),
};
