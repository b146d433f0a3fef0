// Lint rules, including the layering: which folder may import which.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { builtinModules } from 'node:module';
import globals from 'globals';

// Anchored, so that a module of ours in a folder named like a built-in one ("inspector") is not taken for it.
const nodeModules = ['node:*', ...builtinModules.map((m) => `/${m}`), ...builtinModules.map((m) => `/${m}/*`)];
// `test` holds the interface's test doubles (the in-memory workspace), page code like the screens they stand in for.
const interfaceFolders = ['app', 'plugins', 'preview', 'browser', 'inspector', 'compare', 'components', 'test'].map(
  (f) => `./core/src/${f}`,
);
// The shared vocabulary: the top-level modules of core/src and its folders other than the interface's.
const vocabulary = [
  './core/src/*.{ts,tsx}',
  './core/src/!(app|plugins|preview|browser|inspector|compare|components|test)/**/*',
];

const noPlaywright = { name: 'playwright-core', message: 'layering: only the shell imports playwright-core' };
const noNode = {
  group: nodeModules,
  message: 'layering: page code (core, the bridge, the adapter) never imports Node modules',
};
const noPrimitives = {
  group: ['radix-ui', '@radix-ui/*'],
  message: 'layering: screens take their controls from core/src/components/ui, never the primitives beneath',
};
// Page code: the interface, the bridge and the adapter.
const pageFiles = ['core/src/**/*.{ts,tsx}', 'desktop/src/preload/**/*.{ts,tsx}', 'desktop/src/renderer/**/*.{ts,tsx}'];

/** One layering rule: files under `target` may not import from `from`. */
const zone = (target, from, message) => ({ target, from, message: `layering: ${message}` });

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '.tsbuild/**', '**/dist/**', 'coverage/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['core', 'desktop', 'plugins/obj', 'bench'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            zone(vocabulary, './desktop', 'shared vocabulary never imports the desktop package'),
            zone(vocabulary, interfaceFolders, 'shared vocabulary never imports the interface'),
            zone(
              interfaceFolders,
              './desktop',
              'the interface reaches the desktop only through its platform interfaces',
            ),
            zone(
              './desktop/src/main/store',
              [
                './desktop/src/main/engine',
                './desktop/src/main/app',
                './desktop/src/main/shell',
                './desktop/src/preload',
                './desktop/src/renderer',
              ],
              'the store imports vocabulary and SQLite only',
            ),
            zone(
              './desktop/src/main/engine',
              ['./desktop/src/main/app', './desktop/src/main/shell', './desktop/src/preload', './desktop/src/renderer'],
              'the engine imports the store and vocabulary only',
            ),
            zone(
              './desktop/src/main/shell',
              [
                './desktop/src/main/app',
                './desktop/src/main/engine',
                './desktop/src/main/store',
                './desktop/src/preload',
                './desktop/src/renderer',
              ],
              'the shell imports nothing of ours but vocabulary',
            ),
            zone(
              './desktop/src/main',
              ['./desktop/src/preload', './desktop/src/renderer'],
              'the main process never imports page code',
            ),
            {
              ...zone(
                './desktop/src/preload',
                './desktop/src/main',
                'the bridge runs in the page: of the application process it takes only the channel names and the shell runtime contract',
              ),
              except: ['./app/channels.ts', './shell/page-api.ts'],
            },
            zone('./desktop/src/preload', './desktop/src/renderer', 'the bridge never imports the adapter'),
            zone(
              './desktop/src/renderer',
              './desktop/src/main',
              'the adapter reaches the application process only through the bridge',
            ),
            {
              ...zone(
                './desktop/src/renderer',
                './desktop/src/preload',
                'the adapter takes only the bridge object type',
              ),
              except: ['./members.ts'],
            },
          ],
        },
      ],
    },
  },
  {
    // The shell alone drives Chromium.
    files: ['**/*.{ts,tsx}'],
    ignores: ['desktop/src/main/shell/**', 'desktop/e2e/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [noPlaywright] }] },
  },
  {
    // Vocabulary, the interface, the bridge and the adapter run in the page: no Node modules.
    files: pageFiles,
    ignores: ['**/*.test.{ts,tsx}', '**/test-support/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [noPlaywright], patterns: [noNode, noPrimitives] }] },
  },
  {
    // The controls kit is the one place that builds on the primitives.
    files: ['core/src/components/ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [noPlaywright], patterns: [noNode] }] },
  },
  {
    // The rules of hooks, and React's stricter checks of components, everywhere React runs; a missing effect
    // dependency is a fault, not a hint.
    files: pageFiles,
    ...reactHooks.configs.flat.recommended,
    rules: { ...reactHooks.configs.flat.recommended.rules, 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['**/*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    // The test plugins are script modules that run in the page.
    files: ['test-plugins/**/*.js'],
    languageOptions: { globals: globals.browser },
  },
);
