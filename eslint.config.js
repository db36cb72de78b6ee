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
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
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
  // --- end of failure logging and promises ---
]);
