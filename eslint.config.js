import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Import fences. ESLint keeps one setting per rule and file (a later block replaces an earlier
// one), so each block below names every pattern its files must not import.

const PLUGINS = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  message: 'Platform plugins are reached only through src/platform.',
};

const TEST_ONLY = {
  group: ['**/testing', '**/testing/*', 'vitest', 'vitest/*', '@testing-library/*', 'fast-check'],
  message: 'Test rigs and test libraries are for tests only, never for shipped code.',
};

/** A sibling folder of src, by its index (the barrel) as well as by any file in it. */
const folder = (name) => [`../${name}`, `../${name}/*`];

const ABOVE_PROTOCOL = {
  group: [
    'preact',
    'preact/*',
    ...['ble', 'ui', 'app', 'catalogue', 'i18n', 'platform', 'demo'].flatMap(folder),
  ],
  message: 'The protocol layer is pure: no DOM, no platform plugins, nothing from the layers above.',
};

const TESTS = ['src/**/*.test.{ts,tsx}'];

const fence = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

export default tseslint.config(
  { ignores: ['dist/', 'build-maps/', 'coverage/', 'node_modules/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  // Everything outside src/platform; tests and test rigs keep just this, shipped code gets more below.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: fence(PLUGINS),
  },
  // Shipped code outside src/platform.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/testing/**', ...TESTS],
    rules: fence(PLUGINS, TEST_ONLY),
  },
  // Shipped code of src/platform.
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: fence(TEST_ONLY),
  },
  // The protocol layer's tests.
  {
    files: ['src/protocol/**/*.ts'],
    rules: fence(PLUGINS, ABOVE_PROTOCOL),
  },
  // The protocol layer's shipped code.
  {
    files: ['src/protocol/**/*.ts'],
    ignores: TESTS,
    rules: fence(PLUGINS, ABOVE_PROTOCOL, TEST_ONLY),
  },
);
