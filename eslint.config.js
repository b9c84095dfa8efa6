// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The app's own folders. contract/ is shared by the app and the service in server/; neither side may
// reach into the other, and contract/ depends on nothing at all.
const appFolders = [
  'account',
  'cash',
  'field',
  'i18n',
  'notifications',
  'offline',
  'orders',
  'platform',
  'routes',
  'screens',
  'service',
  'session',
  'test',
  'ui',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-android/*', '.expo/*', 'public/*', 'e2e/.out/*', 'bench/.out/*', '.data/*'],
  },
  {
    settings: {
      // Resolves the "@/" alias of tsconfig.json, so that the boundaries below see through it.
      'import/resolver': {
        typescript: { project: `${__dirname}/tsconfig.json` },
        node: true,
      },
    },
    rules: {
      'no-console': ['error', { allow: ['warn'] }],
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: './contract',
              from: './',
              except: ['./contract'],
              message:
                'contract/ is pure TypeScript shared by the app and the service: it imports only itself.',
            },
            {
              target: './server',
              from: appFolders.map((folder) => `./${folder}`),
              message: 'The service shares only contract/ with the app.',
            },
            {
              target: appFolders.map((folder) => `./${folder}`),
              from: './server',
              message: 'The app talks to the service over HTTP only; shared types live in contract/.',
            },
            {
              target: './screens',
              from: './routes',
              message: 'The routes name the screens of screens/; a screen never imports a route.',
            },
            {
              target: './console',
              from: ['./server', ...appFolders.map((folder) => `./${folder}`)],
              message:
                "console/ is the operator console's pages and script: it reads contract/ and itself only.",
            },
            {
              target: appFolders.map((folder) => `./${folder}`),
              from: './console',
              message: 'The operator console is never part of the phone bundle.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright fixtures: `use` is the fixture callback and `{}` means "needs no other fixture".
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
