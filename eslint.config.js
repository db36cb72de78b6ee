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
  // One schema library for what app and server share: contract/ is written in valibot; zod
  // stays on the server's own settings. The checks of what clients send are the server's: the
  // app takes their types only, and its web build's valibot carries none of their names
  // (scripts/valibotSubset.ts).
  {
    files: [...appFolders.map((folder) => `${folder.slice(2)}/**`), 'contract/**'],
    ignores: ['contract/{requests,functions,documentWrites}.ts', '**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'zod', message: 'Shared shapes are valibot schemas in contract/.' }],
          patterns: [
            { group: ['zod/*'], message: 'Shared shapes are valibot schemas in contract/.' },
            {
              group: [
                '**/contract/requests',
                '**/contract/functions',
                '**/contract/documentWrites',
              ],
              allowTypeImports: true,
              message: 'The server checks these; the app imports their types only.',
            },
          ],
        },
      ],
    },
  },
];
// --- end of the app/server line ------------------------------------------------------------

// App dependency direction: screens -> services -> persistence / platform, and calls -> chat.
// Each zone forbids one wrong arrow.
const appFiles =
  '{core,persistence,backend,chat,calls,game,contents,account,platform}/**/*.{ts,tsx}';
const appTestFiles = ['**/*.test.{ts,tsx}', '**/testing/**', '**/testSupport/**'];
// Where screens and their widgets live.
const screenFiles = ['./**/screens/**', './**/components/**', './**/*Screen.tsx'];
const features = ['chat', 'calls', 'game', 'contents', 'account'];
const appLayerZones = [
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
    from: ['./persistence', './backend', './chat', './calls', './game', './contents', './account'],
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
    // Only the composition root (core/session/) and the entry wire the session root.
    target: './**/*',
    from: './core/session/sessionRoot.ts',
    except: ['./core/session/**', './index.ts'],
    message: 'Only the session root reaches sessionRoot: take the session from useSession().',
  },
  {
    // One cloud client, built by the app's wiring and handed out by the session: no other
    // module builds one on the side.
    target: [
      ...['./persistence', './backend', './chat', './calls', './game', './contents', './account'],
      './platform/**',
      './core/!(session)/**',
      './core/*.{ts,tsx}',
      './core/session/!(appParts).{ts,tsx}',
    ],
    from: './platform/cloud/createCloud.ts',
    message:
      'Only core/session/appParts.ts builds the cloud client: take it from the session (useSession(), a parameter).',
  },
  {
    target: screenFiles,
    from: ['./backend', './platform/cloud'],
    message: 'Screens and components reach the backend through a service, never directly.',
  },
  {
    target: './core/helpers',
    from: [
      './chat',
      './calls',
      './game',
      './contents',
      './account',
      './backend',
      './core/startup',
      './core/root',
      './core/navigation',
    ],
    message: 'Helpers are small free functions: they import no service, screen or gateway.',
  },
  // Features share widgets through core/components, never each other's components folder.
  ...features.map((feature) => ({
    target: `./${feature}`,
    from: features.filter((other) => other !== feature).map((other) => `./${other}/components`),
    message: 'Shared widgets live in core/components, not in another feature.',
  })),
];

// Layers inside the server: app -> http / ws -> functions -> rules -> store -> core. Each zone
// forbids one upward arrow. Registered under its own plugin name, so these add to the app/server
// line's zones for server files instead of replacing them.
const serverLayerZones = [
  {
    target: './server/core',
    from: './server',
    except: ['./core'],
    message: 'server/core is the bottom layer: it imports no other server folder.',
  },
  {
    target: './server/store',
    from: ['./server/rules', './server/functions', './server/http', './server/ws', './server/app'],
    message: 'server/store sits below rules, functions, http, ws and app.',
  },
  {
    target: './server/rules',
    from: ['./server/functions', './server/http', './server/ws', './server/app'],
    // The server's own document paths, shared by functions and rules.
    except: ['./serverPaths.ts'],
    message: 'server/rules sits below functions, http, ws and app.',
  },
  {
    target: './server/functions',
    from: ['./server/http', './server/ws', './server/app'],
    message: 'server/functions sits below http, ws and app.',
  },
  {
    target: ['./server/http', './server/ws'],
    from: './server/app',
    message: 'Only server/app wires the server together.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'build/*',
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
  // App dependency direction (see docs/architecture.md); tests and fixtures wire across rooms.
  // ESLint replaces a rule that a later block sets again for the same files, so further zones
  // for app files belong in `appLayerZones`, not in a block of their own.
  {
    files: [appFiles],
    ignores: appTestFiles,
    rules: { 'import/no-restricted-paths': ['error', { zones: appLayerZones }] },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', 'integration/**'],
    rules: { 'no-console': 'off' },
  },
  ...appServerLine,
  {
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    plugins: { 'server-layers': importPlugin },
    rules: { 'server-layers/no-restricted-paths': ['error', { zones: serverLayerZones }] },
  },
  // --- Failure logging and promises (app code) ---
  // App code logs a failure only through platform/log (what failed and an error code, never
  // message text, names, addresses or tokens), and no promise is left floating: await it, or
  // mark a deliberate fire-and-forget call with `void` and a short reason. Server, scripts,
  // benchmarks, browser tests and Jest tests keep their console.
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: [
      'server/**',
      'scripts/**',
      'bench/**',
      'e2e/**',
      'integration/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/testing/**',
      '**/testSupport/**',
      '*.config.ts',
    ],
    // eslint-disable-next-line no-undef -- this file runs as CommonJS
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      'no-console': ['error', {}],
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  // The server awaits its database everywhere: a promise left floating there is a write whose
  // failure nobody hears. Fire-and-forget work goes through core/background.ts.
  {
    files: ['server/**/*.ts'],
    // eslint-disable-next-line no-undef -- this file runs as CommonJS
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  // --- end of failure logging and promises ---
]);
