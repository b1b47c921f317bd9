/** Phones keep the Firebase session in AsyncStorage, so it outlives a restart. */
import * as firebaseAuth from 'firebase/auth';
import type { Dependencies, Persistence } from 'firebase/auth';

type Storage = typeof import('@react-native-async-storage/async-storage').default;

// Metro resolves firebase/auth to its React Native build, which has this; the package's types are the browser's.
const reactNative = firebaseAuth as unknown as {
  getReactNativePersistence?: (storage: Storage) => Persistence;
};

export function authDependencies(): Dependencies {
  if (!reactNative.getReactNativePersistence) throw new Error('firebase/auth is not its React Native build here');
  // Required when Auth is made, not at load: the adapter also runs under Node (the emulator's contract suite).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const storage = (require('@react-native-async-storage/async-storage') as { default: Storage }).default;
  return { persistence: reactNative.getReactNativePersistence(storage) };
}
