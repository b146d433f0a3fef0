// Lint rules, including the layering: which folder may import which.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { builtinModules } from 'node:module';

const nodeModules = ['node:*', ...builtinModules, ...builtinModules.map((m) => `${m}/*`)];
const interfaceFolders = ['app', 'plugins', 'preview', 'browser', 'inspector', 'compare', 'components'].map(
  (f) => `./core/src/${f}`,
);
// The shared vocabulary: the top-level modules of core/src and its folders other than the interface's.
const vocabulary = [
  './core/src/*.{ts,tsx}',
  './core/src/!(app|plugins|preview|browser|inspector|compare|components)/**/*',
];

const noPlaywright = { name: 'playwright-core', message: 'layering: only the shell imports playwright-core' };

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
    // Vocabulary and the interface run in the page: no Node modules.
    files: ['core/src/**/*.{ts,tsx}'],
    ignores: ['core/src/**/*.test.{ts,tsx}', 'core/src/**/test-support/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [noPlaywright],
          patterns: [
            { group: nodeModules, message: 'layering: core runs in the page too and never imports Node modules' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
