/* global jest */
// Cold transforms on a clean checkout make the first component tests slow.
jest.setTimeout(30_000);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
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
