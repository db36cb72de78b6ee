const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const importPlugin = require('eslint-plugin-import');

// --- The app/server line -----------------------------------------------------------------
// The app and the server meet only in contract/. integration/ holds the tests that drive the
// server through the app's own client adapter, so it may import both; only tests import it.
// The import plugin is registered a second time under its own name, so these zones stand
// apart from the app's internal ones (a rule set twice for a file keeps only the last).
const appFolders = [
  './core',
  './persistence',
  './backend',
  './chat',
  './calls',
  './game',
  './contents',
  './account',
  './platform',
  './app',
  './index.ts',
  './app.config.ts',
];
const appServerLine = [
  {
    plugins: { 'app-server': importPlugin },
    rules: {
      'app-server/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server',
              from: './',
              except: ['./server', './contract', './node_modules'],
              message: 'The server imports only contract/ and packages.',
            },
            {
              target: './contract',
              from: './',
              except: ['./contract', './node_modules'],
              message: 'contract/ imports only packages.',
            },
            {
              target: appFolders,
              from: './server',
              message: 'The app reaches the server only through contract/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: appFolders.map((folder) => `${folder.slice(2)}/**`),
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    plugins: { 'app-server': importPlugin },
    rules: {
      'app-server/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: appFolders,
              from: ['./server', './integration'],
              message:
                'integration/ is for tests; the app reaches the server only through contract/.',
            },
          ],
        },
      ],
    },
  },
];
// --- end of the app/server line ------------------------------------------------------------

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'data/*',
      'node_modules/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    rules: {
      'no-console': ['warn', { allow: ['warn', 'error', 'info'] }],
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', 'integration/**'],
    rules: { 'no-console': 'off' },
  },
  ...appServerLine,
]);
