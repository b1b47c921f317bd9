/**
 * What the store's asynchronous actions use from outside, handed to them as the thunk's extra
 * argument: tests give their own, and the app root gives the app's (`provideStoreServices`), so
 * importing the store loads no push, sign-in or cloud code.
 */
import { log } from '#/app/log';
import { getCurrentUser, type AuthUser } from '#/app/services/auth';

export interface StoreServices {
  /** The signed-in account, or null when nobody is signed in. */
  currentUser(): AuthUser | null;
  /** The device's push token, or nothing when the messaging service gives none. */
  pushToken(): Promise<string | undefined>;
  /** Keeps the token in the signed-in account's private document; never rejects. */
  recordPushToken(token: string): Promise<unknown>;
}

let provided: StoreServices | null = null;

/** Names the app's services; the app root calls it once, before any thunk runs. */
export function provideStoreServices(services: StoreServices): void {
  provided = services;
}

function missing(what: string): void {
  log.warn('No store services provided; ', what, ' skipped');
}

/** The app store's extra argument: the provided services, asked at call time. */
export const appServices: StoreServices = {
  // `auth` only holds the current account, so it answers even before the root has run.
  currentUser: () => (provided ? provided.currentUser() : getCurrentUser()),
  pushToken: () => {
    if (provided) return provided.pushToken();
    missing('the push token');
    return Promise.resolve(undefined);
  },
  recordPushToken: (token) => {
    if (provided) return provided.recordPushToken(token);
    missing('recording the push token');
    return Promise.resolve(undefined);
  },
};
