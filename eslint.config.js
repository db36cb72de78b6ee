const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
  // App dependency direction: screens -> services -> persistence / platform, and calls -> chat.
  // Each zone forbids one wrong arrow; tests and test fixtures wire across rooms on purpose.
  {
    files: ['{core,persistence,backend,chat,calls,game,contents,account,platform}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**', '**/testSupport/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './persistence',
              from: './core',
              except: ['./constants'],
              message: 'persistence/ imports only platform/ and shared constants.',
            },
            {
              target: './persistence',
              from: ['./backend', './chat', './calls', './game', './contents', './account'],
              message: 'persistence/ imports only platform/ and shared constants.',
            },
            {
              target: './platform',
              from: './core',
              // The editions are shared build settings; they move to contract/ with the wire protocol.
              except: ['./edition.ts'],
              message: 'platform/ imports no subsystem.',
            },
            {
              target: './platform',
              from: [
                './persistence',
                './backend',
                './chat',
                './calls',
                './game',
                './contents',
                './account',
              ],
              message: 'platform/ imports no subsystem.',
            },
            {
              target: './backend',
              from: [
                './chat',
                './calls',
                './game',
                './contents',
                './account',
                './core/root',
                './core/navigation',
                './core/session',
                './core/startup',
                './core/store',
              ],
              message: 'The gateway sits below the services and screens.',
            },
            {
              target: './chat',
              from: './calls',
              message: 'calls/ builds on chat/, never the other way.',
            },
            {
              target: './',
              from: './core/session/appParts.ts',
              message: 'The app is wired at its entry (index.ts) only.',
            },
            {
              target: [
                './persistence',
                './platform',
                './backend',
                './chat',
                './calls',
                './game',
                './contents',
                './account',
              ],
              from: './core/session/sessionRoot.ts',
              message: 'Screens take the session from the context (useSession).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
]);
