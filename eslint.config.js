import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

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

// The layers' order, fenced by resolved path (any spelling of an import, static or dynamic):
// app → ui → catalogue → ble. Each zone names the folders its target must not import.
const LAYER_ZONES = [
  {
    target: './src/ble',
    from: ['./src/catalogue', './src/ui', './src/app'],
    message: 'The link knows nothing of the catalogue, the screens or the app.',
  },
  {
    target: './src/catalogue',
    from: ['./src/ui', './src/app'],
    message: 'The catalogue knows nothing of the screens or the app.',
  },
  {
    target: './src/ui',
    from: ['./src/app'],
    message: 'The screens know nothing of the app root or start-up.',
  },
];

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
  // Layers and cycles, everywhere in src (tests and rigs included).
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // Other modules are parsed as TypeScript too, so that the cycle check follows their imports.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
      // Modules that load one another (static or dynamic imports); imports of types alone are not followed.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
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
