const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const app = './src/app';
const settings = ['config.ts', 'log.ts', 'localKeys.ts'];

/**
 * The layers from the bottom up, each with what it may import besides itself (paths under src/app).
 * Everything of the app that is not listed is refused.
 */
const layers = [
  { name: 'settings and log', files: settings, may: [] },
  { name: 'domain', files: ['domain'], may: [] },
  { name: 'theme', files: ['theme'], may: [] },
  { name: 'start-up', files: ['startup'], may: [...settings, 'domain'] },
  { name: 'services', files: ['services'], may: [...settings, 'domain', 'startup'] },
  { name: 'store', files: ['store'], may: [...settings, 'domain', 'startup', 'services'] },
  {
    name: 'cloud',
    files: ['cloud'],
    // Of the store, only its actions: the listeners dispatch them.
    may: [...settings, 'domain', 'startup', 'services', 'store/actionTypes.ts', 'store/itinerary.ts'],
  },
  { name: 'routes', files: ['navigation/routes.ts'], may: [...settings, 'domain'] },
  {
    name: 'components',
    files: ['component'],
    may: [...settings, 'domain', 'theme', 'startup', 'services', 'cloud', 'store', 'navigation/routes.ts'],
  },
  {
    name: 'screens',
    files: ['screens'],
    may: [...settings, 'domain', 'theme', 'startup', 'services', 'cloud', 'store', 'navigation/routes.ts', 'component'],
  },
  {
    name: 'navigator',
    files: ['navigation'],
    may: [...settings, 'domain', 'theme', 'startup', 'services', 'cloud', 'store', 'component', 'screens'],
  },
];

function layerZones() {
  const everything = ['assets', 'testing'];
  // The sign-in flows load the platform's auth sessions; the app root hands them what they need.
  const signIn = {
    target: `${app}/cloud`,
    from: `${app}/services/signIn.ts`,
    message: 'The cloud does not load the sign-in flows; the app root wires them.',
  };
  return [
    signIn,
    ...layers.flatMap((layer) =>
      layer.files.map((file) => ({
        target: `${app}/${file}`,
        from: app,
        except: [...layer.files, ...layer.may, ...everything].map((allowed) => `./${allowed}`),
        message: `The ${layer.name} layer imports only from the layers below it (docs/architecture.md).`,
      })),
    ),
  ];
}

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
    // The layer table of docs/architecture.md: a layer imports only from the layers below it.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/app/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones() }],
    },
  },
  {
    // Code that differs between phone and web is a folder: index.tsx, index.web.tsx and types.ts.
    files: ['src/**/*.native.ts', 'src/**/*.native.tsx', 'src/**/*.web.ts', 'src/**/*.web.tsx'],
    ignores: ['src/**/index.web.ts', 'src/**/index.web.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Program', message: 'Split by platform with a folder: index.tsx, index.web.tsx and types.ts.' },
      ],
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
              group: [
                '**/src/app/screens/**',
                '**/src/app/navigation/**',
                '**/src/app/component/**',
                '**/src/app/store/**',
              ],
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
