/* global jest */
// Cold transforms on a clean checkout make the first component tests slow.
jest.setTimeout(30_000);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The system keystore, in memory.
jest.mock('expo-secure-store', () => {
  const kept = new Map();
  return {
    getItemAsync: async (key) => (kept.has(key) ? kept.get(key) : null),
    setItemAsync: async (key, value) => {
      kept.set(key, String(value));
    },
    deleteItemAsync: async (key) => {
      kept.delete(key);
    },
    clearForTests: () => kept.clear(),
  };
});
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Unit tests record analytics in memory; the browser tests use the real client against the backend's sink.
jest.mock('mixpanel-react-native', () => {
  const events = [];
  class Mixpanel {
    static events = events;
    init() {
      return Promise.resolve();
    }
    getDistinctId() {
      return Promise.resolve('test-distinct-id');
    }
    alias() {}
    track(event, properties) {
      events.push({ event, properties });
    }
    flush() {}
  }
  return { Mixpanel };
});
