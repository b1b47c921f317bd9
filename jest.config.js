/** Unit and component tests run under jest-expo; backend and contract tests in plain Node. */
// Packages shipped untranspiled (ESM or Flow) that the app or its tests load; names are prefixes.
const transformIgnorePatterns = [
  'node_modules/(?!(react-native|@react-native|expo|@expo/|@react-navigation/|react-redux|uuid|mixpanel-react-native|jose|cookie))',
];
const moduleNameMapper = { '^#/(.*)$': '<rootDir>/src/$1' };

/**
 * The phone bundle's start-up path as Android resolves it: jest-expo's Android preset, with the
 * Babel set-up of its default one (there is no babel config here) and the app's own set-up.
 */
function androidProject() {
  const base = require('jest-expo/jest-preset');
  const android = require('jest-expo/android/jest-preset');
  const code = '\\.[jt]sx?$';
  const [transformer, options] = base.transform[code];
  return {
    displayName: 'phone',
    haste: android.haste,
    moduleFileExtensions: android.moduleFileExtensions,
    testEnvironment: android.testEnvironment,
    transform: {
      ...android.transform,
      [code]: [transformer, { ...options, caller: android.transform[code][1].caller }],
    },
    transformIgnorePatterns,
    moduleNameMapper: { ...android.moduleNameMapper, ...moduleNameMapper },
    resolver: 'react-native-worklets/jest/resolver',
    setupFiles: [...android.setupFiles, 'react-native-gesture-handler/jestSetup', '<rootDir>/jest.setup.js'],
    setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
    testMatch: ['<rootDir>/src/**/*.phone.test.ts'],
  };
}

module.exports = {
  // A clean checkout transforms every module on first use; 5 s is too short for the first tests there.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      transformIgnorePatterns,
      moduleNameMapper,
      resolver: 'react-native-worklets/jest/resolver',
      setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      // testMatch does not expand <rootDir> in a negated glob, so the Node suites are left out here.
      testPathIgnorePatterns: ['/node_modules/', '\\.(node|phone)\\.test\\.ts$'],
    },
    androidProject(),
    {
      displayName: 'node',
      preset: 'jest-expo',
      testEnvironment: 'node',
      transformIgnorePatterns,
      moduleNameMapper,
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/src/**/*.node.test.ts'],
    },
  ],
};
