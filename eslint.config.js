const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'server/*', 'console/*', 'art/*', 'data/*', 'coverage/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    // Build-time and test tooling run in Node, where reading any environment variable is intended.
    files: ['app.config.ts', 'scripts/**', 'e2e/**', 'plugins/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // Jest loads its resolver in Node, as a CommonJS module.
    files: ['jest.resolver.js'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' } },
  },
  {
    // Playwright fixtures hand values on through a callback named "use", which is no React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
