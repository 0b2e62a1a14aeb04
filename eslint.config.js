// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/** Layers that must stay free of the screen framework and of concrete platform adapters. */
const platformFreeLayers = ['app/src/services/**', 'app/src/models/**', 'app/src/utils/**'];

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'test-results/**', 'playwright-report/**', 'android/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      // Adapters implement asynchronous ports over synchronous facilities.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: platformFreeLayers,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*', 'maplibre-gl'], message: 'Services, models and utils stay free of the screen framework.' },
            { group: ['**/platform/web', '**/platform/web/*', '**/platform/node', '**/platform/node/*', '**/platform/fake', '**/platform/fake/*'], message: 'Use platform() ports; only entry points choose adapters.' },
            { group: ['node:*', 'better-sqlite3'], message: 'Services, models and utils run in the browser too.' },
          ],
        },
      ],
    },
  },
);
