/**
 * Lints server, integration, bench and script TypeScript for floating or misused promises, using
 * types from the server's tsconfig; async callbacks passed as arguments or properties are allowed.
 */
const parser = require('@typescript-eslint/parser');
const plugin = require('@typescript-eslint/eslint-plugin');
module.exports = [
  {
    files: ['server/**/*.ts', 'integration/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { parser, parserOptions: { project: './server/tsconfig.json', tsconfigRootDir: __dirname } },
    plugins: { '@typescript-eslint': plugin },
    rules: { '@typescript-eslint/no-floating-promises': 'error', '@typescript-eslint/no-misused-promises': ['error', {checksVoidReturn: {arguments: false, properties: false}}] },
  },
];
