// A browser has no keystore for pages: the session's tokens sit in the site's own storage, as a
// web sign-in SDK keeps its own.
import { deviceStorage } from '#/app/startup/deviceStorage';
import type { SessionStore } from './types';

export const sessionStore: SessionStore = {
  get: (key) => deviceStorage.getItem(key),
  set: (key, value) => deviceStorage.setItem(key, value),
  remove: (key) => deviceStorage.removeItem(key),
};
