import { AppState } from 'react-native';
import { applyMiddleware, combineReducers, legacy_createStore as createStore, type Dispatch, type Store } from 'redux';
import { enableBatching } from 'redux-batched-actions';
import { persistReducer, persistStore, type PersistConfig } from 'redux-persist';
import { withExtraArgument, type ThunkDispatch } from 'redux-thunk';

import { config } from '#/app/config';
import { log } from '#/app/log';
import { deviceStorage } from '#/app/startup/deviceStorage';

import type { AppAction, StoreAction } from './actionTypes';
import { itinerary, itineraryCreators } from './itinerary';
import {
  createRestore,
  persistenceStorage,
  reconcile,
  RESTORE_PARTS,
  STORAGE_KEY,
  withLateParts,
  type KeyValueStorage,
} from './persist';
import { budgets } from './budgets';
import { savedTrips } from './savedTrips';
import { appServices, type StoreServices } from './services';
import {
  addLocations,
  addPlaces,
  device,
  googleCache,
  howToAfterTripCreateComplete,
  howToFirstTimeComplete,
  justOnce,
  locations,
  newRegistration,
  preferences,
  refreshTokenReducer,
  removeLocation,
  setUserRegisteredAndAccessToken,
  updatePreference,
  user,
  welcomeComplete,
} from './smallSlices';

/** The root transition: every action goes to all ten slices, in this order. */
export const rootReducer = combineReducers({
  itinerary,
  savedTrips,
  locations,
  googleCache,
  refreshTokenReducer,
  device,
  user,
  justOnce,
  preferences,
  budgets,
});

export type RootState = ReturnType<typeof rootReducer>;

/** Every creator a connected screen receives, in catalogue order. */
export const ActionCreators = {
  ...itineraryCreators,
  addLocations,
  removeLocation,
  newRegistration,
  setUserRegisteredAndAccessToken,
  addPlaces,
  howToAfterTripCreateComplete,
  howToFirstTimeComplete,
  welcomeComplete,
  updatePreference,
};

/** How long after a change the tree is written, so a burst of actions is written once. */
const WRITE_DELAY_MS = config.isTest ? 0 : 200;

export const persistConfig: PersistConfig<RootState> = {
  key: STORAGE_KEY,
  storage: deviceStorage,
  blacklist: [],
  // Slices reach the tree writer as objects; it serialises only what changed.
  serialize: false,
  stateReconciler: reconcile,
  // No time-out: one that ran out would start the tree empty and then write that over what is stored.
  timeout: 0,
};

/** Builds a store on the given storage and services; the app makes one, tests make their own. */
export function makeStore(storage: KeyValueStorage = deviceStorage, services: StoreServices = appServices) {
  const root = `persist:${STORAGE_KEY}`;
  const layered = persistenceStorage(storage, root, WRITE_DELAY_MS);
  const restore = createRestore(storage, root, layered.writer);
  const persisted = persistReducer(
    { ...persistConfig, storage: layered as never, getStoredState: restore.readTree as never },
    withLateParts(rootReducer as never, restore.hasParts) as never,
  );
  // A batch goes through the reducer once, action by action, and notifies once; the library's
  // dispatch middleware would dispatch every action of it a second time.
  const created = createStore(
    enableBatching(persisted as never),
    undefined,
    applyMiddleware(withExtraArgument(services)),
  );
  // The gate opens on the tree without the per-city activity parts; they follow, and only then
  // does the writer start (a tree without them would be written as having none).
  let bootstrapped!: () => void;
  const opened = new Promise<void>((resolve) => (bootstrapped = resolve));
  const persistorOf = persistStore(created, null, () => bootstrapped());
  const restored = opened.then(async () => {
    try {
      if (restore.hasParts()) created.dispatch({ type: RESTORE_PARTS, parts: await restore.readParts() } as never);
      layered.writer.open();
    } catch (error) {
      // Writing now would drop the parts that did not join the tree, so this run writes nothing.
      log.warn('Stored activities could not be restored; changes are not stored this time: ', error);
    }
  });
  return { store: created as unknown as AppStore, persistor: persistorOf, writer: layered.writer, restored };
}

export type AppDispatch = ThunkDispatch<RootState, StoreServices, StoreAction> & Dispatch<StoreAction>;
export type AppStore = Omit<Store<RootState, StoreAction>, 'dispatch'> & { dispatch: AppDispatch };
export type { AppAction, StoreAction, StoreServices };

const made = makeStore();
export const store = made.store;
export const persistor = made.persistor;
// A change still waiting for its write is written when the app leaves the foreground.
AppState.addEventListener?.('change', (next) => {
  if (next !== 'active') void made.writer.flush();
});
