const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'server/*', 'console/*', 'art/*', 'data/*', 'coverage/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx', 'scripts/**/*.mjs', 'plugins/**/*.js'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      // A press handler may be async; React ignores what it returns.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      // A missing value is handled where it can happen and fails with what was missing (src/test/defined.ts) where it cannot.
      '@typescript-eslint/no-non-null-assertion': 'error',
      // A platform layer's method is async to keep its Promise interface (a throw rejects) even with nothing to await.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // jest's expect(mock.method) reads the mock; nothing calls it without its object.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    // Tool settings (Jest, Metro, this file), and the test runner's step list that every package adds to.
    files: ['*.js', 'scripts/test.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    // Expo loads a config plugin with require(), as a CommonJS module.
    files: ['plugins/**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Build-time and test tooling run in Node, where reading any environment variable is intended.
    files: ['app.config.ts', 'scripts/**', 'e2e/**', 'plugins/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // Jest's resolver and this file load in Node, as CommonJS modules.
    files: ['jest.resolver.js', 'eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' } },
  },
  {
    // Playwright fixtures hand values on through a callback named "use", which is no React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
