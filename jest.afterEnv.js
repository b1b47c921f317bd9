/* global jest */
// A clean checkout transforms every module on first use, so a component can take seconds to settle
// under a full run; waitFor's default second is too short there. Set where a test loads the library,
// so suites that never render do not load it.
jest.mock('@testing-library/react-native', () => {
  const library = jest.requireActual('@testing-library/react-native');
  library.configure({ asyncUtilTimeout: 10_000 });
  return library;
});
