const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'node_modules/**', '.expo/**', '.tavo-data/**', 'test-results/**', 'playwright-report/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    rules: {
      'import/no-cycle': 'error',
    },
  },
  {
    // The icon kit's fonts hold only the glyphs it lists; a family's full font would ship whole.
    // New ids come from newId, whose random source works on Hermes.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/app/component/Icon/**', 'src/app/services/newId.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: "Draw icons with '#/app/component/Icon', whose fonts hold only the glyphs it lists.",
            },
            {
              group: ['uuid'],
              message: "Make ids with '#/app/services/newId': uuid alone needs the web's crypto, which Hermes lacks.",
            },
          ],
        },
      ],
    },
  },
  {
    // The backend shares the domain module and the wire formats with the app, never its screens.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/app/screens/**', '**/src/app/navigation/**', '**/src/app/component/**'],
              message: 'The backend imports the domain module and the wire formats, not app screens.',
            },
          ],
        },
      ],
    },
  },
  {
    // Thunks get the push and sign-in services as their extra argument, so the store loads no platform code.
    files: ['src/app/store/**/*.ts'],
    ignores: ['src/app/store/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '\\#/app/services/push',
                '\\#/app/services/pushPlatform',
                '\\#/app/services/pushPlatform/*',
                '\\#/app/services/signIn',
                'expo-notifications',
                'expo-auth-session',
                'expo-web-browser',
              ],
              message: 'Give the store this service through StoreServices (the thunk extra argument).',
            },
            {
              group: ['uuid'],
              message: "Make ids with '#/app/services/newId': uuid alone needs the web's crypto, which Hermes lacks.",
            },
          ],
        },
      ],
    },
  },
]);
