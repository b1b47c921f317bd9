/** The web keeps the Firebase session in the site's storage and signs in by a popup. */
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  indexedDBLocalPersistence,
  type Dependencies,
} from 'firebase/auth';

export function authDependencies(): Dependencies {
  return {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    popupRedirectResolver: browserPopupRedirectResolver,
  };
}
