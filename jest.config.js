/** Unit and component tests run under jest-expo; backend and contract tests in plain Node. */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|uuid|mixpanel-react-native|jose|cookie)',
];
const moduleNameMapper = { '^#/(.*)$': '<rootDir>/src/$1' };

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
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
    },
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
