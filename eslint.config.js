// Lint rules, including the layering: which folder may import which (the layers are in tools/layers.js).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { builtinModules } from 'node:module';
import globals from 'globals';
import { layering } from './tools/layers.js';

// Anchored, so that a module of ours in a folder named like a built-in one ("inspector") is not taken for it.
const nodeModules = ['node:*', ...builtinModules.map((m) => `/${m}`), ...builtinModules.map((m) => `/${m}/*`)];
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

export default tseslint.config(
  {
    // The fixtures hold faults on purpose; tools/layering.test.ts lints them.
    ignores: ['**/node_modules/**', '.tsbuild/**', '**/dist/**', 'coverage/**', 'tools/fixtures/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX, layering },
    settings: {
      // Without these the import rules read no TypeScript module, and a cycle through one goes unseen.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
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
      // A cycle through type imports is a cycle all the same: the modules cannot be read apart.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'layering/layers': 'error',
    },
  },
  {
    // Rules that read the types: a promise nobody awaits or catches loses its failure. Only files a tsconfig
    // holds are typed; the root configs, the tools and the test plugins are not.
    files: ['{core,desktop,bench}/**/*.{ts,tsx}', 'plugins/obj/src/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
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
