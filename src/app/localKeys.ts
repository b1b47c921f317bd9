/**
 * The keys the app sends and the local backend accepts when no real ones are set. They open only
 * the local backend's stand-in services, so they may sit in the code; tests use them too.
 */
export const LOCAL_KEYS = {
  places: 'AIzaLocalTavoPlacesKey00000000000000000',
  placeDetails: 'AIzaLocalTavoPlaceDetailsKey00000000000',
  firebaseWeb: 'AIzaLocalTavoFirebaseWebKey000000000000',
} as const;
