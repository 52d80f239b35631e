/*
 * Builds the lint configuration for the whole project. The import limits are computed first, one
 * set from the order of the layers and one from the feature folders found on disk, and both are
 * handed to a single path rule further down. The remaining entries add general, React,
 * accessibility, cycle, naming and translation rules, each for its own set of files.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import checkFile from 'eslint-plugin-check-file';
import globals from 'globals';

import fs from 'node:fs';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import noFolderCycles from './lint/no-folder-cycles.js';

// Layers import downwards only: app → features → ui → core → platform. src/testing holds test
// support, which production code never imports.
const layers = ['app', 'features', 'ui', 'core', 'platform'];
/**
 * Each layer is barred from those before it in the list and from testing. For ui that means app,
 * features and testing; for app, with nothing before it, only testing. The order of the array is
 * therefore the rule itself.
 */
const layerZones = layers.flatMap((layer, i) =>
  [...layers.slice(0, i), 'testing'].map((above) => ({
    target: `./src/${layer}`,
    from: `./src/${above}`,
    message:
      above === 'testing'
        ? 'Production code never imports test support (src/testing).'
        : `src/${layer} may not import src/${above}: imports point app → features → ui → core → platform.`,
  })),
);

// A feature reaches another only through src/features/common or the other's public index.ts.
const features = fs
  .readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((e) => e.isDirectory())
  .map((e) => e.name);
/**
 * With folders a, b and common, a may not reach into b, b may not reach into a, and common may not
 * reach into either; no zone bars common as a source. The except path is relative to from, so
 * index.ts stays open. A new folder gets its zones the next time the configuration loads.
 */
const featureZones = features.flatMap((feature) =>
  features
    .filter((other) => other !== feature && other !== 'common')
    .map((other) => ({
      target: `./src/features/${feature}`,
      from: `./src/features/${other}`,
      except: ['./index.ts'],
      message: `Use src/features/${other}/index.ts (or src/features/common), not its inner files.`,
    })),
);

/**
 * Entries that match the same file are combined, and a later one replaces the options of a rule
 * set earlier instead of adding to them. That is why layer and feature zones share one
 * no-restricted-paths entry: a second entry for the same files would switch the first set off. The
 * entry with nothing but ignores applies to the whole run, while ignores beside files narrows only
 * its own entry.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'coverage/**',
      'test-results/**',
      'e2e-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs['recommended-latest'].rules,
  },
  {
    files: ['src/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
  },
  // No import cycles, between files or between folders.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX, local: { rules: { 'no-folder-cycles': noFolderCycles } } },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'local/no-folder-cycles': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*', 'src/testing/**'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...featureZones] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'demo-server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts'],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { '**/*.{ts,tsx}': 'KEBAB_CASE' },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/folder-naming-convention': ['error', { '**/': 'KEBAB_CASE' }],
    },
  },
  // Every text a user reads comes from the translation files.
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'JSXText[value=/[A-Za-z\\u0600-\\u06FF]/]',
          message: 'User-facing text comes from the translation files (t("area.key")).',
        },
        {
          selector:
            'JSXAttribute[name.name=/^(aria-label|title|placeholder|alt|label)$/] > Literal[value=/[A-Za-z\\u0600-\\u06FF]/]',
          message: 'User-facing text comes from the translation files (t("area.key")).',
        },
        {
          selector: 'JSXExpressionContainer > Literal[value=/[A-Za-z\\u0600-\\u06FF]{2}/]',
          message: 'User-facing text comes from the translation files (t("area.key")).',
        },
      ],
    },
  },
);
