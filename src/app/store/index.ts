import { AppState } from 'react-native';
import { applyMiddleware, combineReducers, legacy_createStore as createStore, type Dispatch, type Store } from 'redux';
import { batchDispatchMiddleware, enableBatching } from 'redux-batched-actions';
import { persistReducer, persistStore, type PersistConfig } from 'redux-persist';
import { withExtraArgument, type ThunkDispatch } from 'redux-thunk';

import { config } from '#/app/config';
import { deviceStorage } from '#/app/services/deviceStorage';

import type { AppAction, StoreAction } from './actionTypes';
import { itinerary, itineraryCreators } from './itinerary';
import { persistenceStorage, readStoredState, reconcile, STORAGE_KEY, type KeyValueStorage } from './persist';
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

/** The root transition: every action goes to all nine slices, in this order. */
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
  getStoredState: readStoredState as PersistConfig<RootState>['getStoredState'],
  // Tests run without the restore time-out so they never wait on a timer.
  timeout: config.isTest ? 0 : 5000,
};

/** Builds a store on the given storage and services; the app makes one, tests make their own. */
export function makeStore(storage: KeyValueStorage = deviceStorage, services: StoreServices = appServices) {
  const layered = persistenceStorage(storage, `persist:${STORAGE_KEY}`, WRITE_DELAY_MS);
  const persisted = persistReducer({ ...persistConfig, storage: layered as never }, rootReducer as never);
  const created = createStore(
    enableBatching(persisted as never),
    undefined,
    applyMiddleware(withExtraArgument(services), batchDispatchMiddleware),
  );
  const persistorOf = persistStore(created);
  return { store: created as unknown as AppStore, persistor: persistorOf, writer: layered.writer };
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
