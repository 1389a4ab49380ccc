import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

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
  {
    // Platform plugins are reached only through src/platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@capacitor/*', '@capacitor-community/*'] }],
    },
  },
  {
    // The protocol layer is pure: no DOM, no platform plugins, nothing from the layers above.
    files: ['src/protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            '@capacitor/*',
            '@capacitor-community/*',
            'preact',
            'preact/*',
            '../ble/*',
            '../ui/*',
            '../app/*',
            '../catalogue/*',
            '../i18n/*',
            '../platform/*',
            '../demo/*',
          ],
        },
      ],
    },
  },
);
