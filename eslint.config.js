// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// The layers of app/src (docs/architecture.md, "Layers"). A fence is a zone of
// `import-x/no-restricted-paths`: files under `target` may not import files under `from`.
// Imports are resolved, so a fence holds however the path to the imported file is written.
// Tests (*.test.ts) keep only the layer zones.

const src = 'app/src';
const at = (/** @type {string[]} */ ...dirs) => dirs.map((dir) => `${src}/${dir}`);
const adapters = at('platform/web/**', 'platform/node/**', 'platform/fake/**');
/**
 * The application root: the files at the top of app/src (`main.tsx` is the page's entry point), its
 * state and composition root in root/, and the main window.
 */
const root = [`${src}/*.{ts,tsx}`, ...at('root/**', 'main_window/**')];
const userInterface = [...at('screens/**', 'widgets/**'), ...root];

/** Fences that hold for tests too. */
const layerZones = [
  { target: at('models'), from: src, except: ['./models'], message: 'Models use nothing but other models.' },
  { target: at('services'), from: userInterface, message: 'Services never import screens, widgets or the application root.' },
  { target: at('platform'), from: userInterface, message: 'The platform never imports screens, widgets or the application root.' },
  { target: at('constants', 'l10n'), from: [...at('services/**'), ...userInterface], message: 'Constants and translations never import services or the user interface.' },
  { target: at('widgets'), from: [...at('screens/**'), ...root], message: 'Widgets are shared by screens and never import one, nor the application root.' },
];

/** Fences that tests may cross: a test chooses its adapters and uses the test helpers. */
const productionZones = [
  {
    target: at('services', 'screens', 'widgets', 'constants', 'l10n', '!(main|live_link_main).{ts,tsx}', 'root', 'main_window', 'platform/*.ts'),
    from: adapters,
    message: 'Use platform() ports; only entry points choose adapters.',
  },
  { target: at('utils'), from: src, except: ['./utils', './models'], message: 'Utils use nothing but other utils and types of models.' },
  {
    // The background Worker's and the Service Worker's entries run the service code of their context.
    target: at('platform/*.ts', 'platform/node', 'platform/fake', 'platform/web/!(background_worker|service_worker).ts'),
    from: at('services/**'),
    message: 'Adapters import no service; only the entry files of platform/web run service code.',
  },
  {
    target: at('services', 'screens', 'widgets', 'constants', 'l10n', 'models', 'utils', '*.{ts,tsx}', 'root', 'main_window', 'platform/*.ts', 'platform/*/*.ts'),
    from: at('testing/**', 'platform/*/testing/**'),
    message: 'Test helpers are for tests only.',
  },
];

/** Packages that services, models and utils never use: they run in every context. */
const frameworkFree = [
  { group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*', 'maplibre-gl'], message: 'Services, models and utils stay free of the screen framework.' },
  { group: ['node:*', 'better-sqlite3'], message: 'Services, models and utils run in the browser too.' },
];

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
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver()],
    },
    rules: {
      // Type-only imports count: a cycle of types still ties two modules into one.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: [...layerZones, ...productionZones] }],
    },
  },
  {
    files: [`${src}/**/*.test.ts`, `${src}/**/*.test.tsx`],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones }],
    },
  },
  {
    // The root's state runs under Node as plain modules; only its scope provider is React.
    files: [`${src}/services/**`, `${src}/models/**`, `${src}/root/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: frameworkFree }],
    },
  },
  {
    files: [`${src}/utils/**`],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [...frameworkFree, { group: ['**/models/*'], allowTypeImports: true, message: 'Utils use models as types only.' }] },
      ],
    },
  },
);
