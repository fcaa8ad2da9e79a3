// @ts-check
const path = require('node:path');
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

const SRC = path.join(__dirname, 'src');

// What the folders below the screens offer them, from the bottom up.
const PLUMBING = ['app/shared', 'app/core'];
const SERVICES = ['app/services', ...PLUMBING];
const PLAYER = ['app/catalogue/data', ...SERVICES];
const VIDEO_LIST = ['app/catalogue/player', 'app/catalogue/video-card', ...PLAYER];
const CATALOGUE_TABS = ['app/catalogue/video-list', ...VIDEO_LIST];

/**
 * The folders of src/ and the folders each may import besides itself (docs/layout.md draws
 * them): imports point down only. A file belongs to the deepest folder listed that holds it.
 * Every folder may also import lib/ and environments/; tests may import testing/.
 */
const MAY_IMPORT = {
  app: ['*'],
  'app/shell': [
    'app/profile',
    'app/bookmarks',
    'app/promotions',
    'app/catalogue/home',
    'app/catalogue/videos',
    ...CATALOGUE_TABS,
  ],
  'app/profile': ['app/bookmarks', 'app/promotions', ...SERVICES],
  'app/bookmarks': ['app/catalogue/player', 'app/catalogue/video-card', ...SERVICES],
  'app/promotions': SERVICES,
  'app/catalogue/home': CATALOGUE_TABS,
  'app/catalogue/videos': CATALOGUE_TABS,
  'app/catalogue/video-list': VIDEO_LIST,
  'app/catalogue/player': PLAYER,
  'app/catalogue/video-card': ['app/catalogue/data', ...PLUMBING],
  'app/services': ['app/catalogue/data', 'app/core'],
  'app/catalogue/data': PLUMBING,
  'app/shared': ['app/core'],
  'app/core': [],
  environments: [],
  lib: [],
  testing: ['*'],
};

/** What every folder but lib/ may import: lib/ imports nothing of the app. */
const EVERYONE_MAY_IMPORT = ['lib', 'environments'];

/** The folder of MAY_IMPORT that a path under src/ belongs to, or `undefined` outside src/. */
function folderOf(file) {
  const relative = path.relative(SRC, file).split(path.sep).join('/');
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  const parts = relative.split('/').slice(0, -1);
  for (let n = parts.length; n > 0; n--) {
    const folder = parts.slice(0, n).join('/');
    if (Object.hasOwn(MAY_IMPORT, folder)) return folder;
  }
  return undefined;
}

/** Whether a file of folder `from` (a test or not) may import from folder `to`. */
function mayImport(from, to, isTest) {
  if (to === from) return true;
  if (to === 'testing') return isTest;
  if (from === 'lib') return false;
  if (EVERYONE_MAY_IMPORT.includes(to)) return true;
  return MAY_IMPORT[from].includes('*') || MAY_IMPORT[from].includes(to);
}

/** Fails an import (static, re-export or `import()`) that points up or sideways between folders. */
const oneWayImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports between the folders of src/ point down only (docs/layout.md).' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const from = folderOf(file);
    if (from === undefined) return {};
    const isTest = /\.test\.ts$/.test(file);
    const check = (node) => {
      const source = node.source;
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.')) return;
      // The folder of a path inside the imported one, so that a folder's index counts as it.
      const to = folderOf(path.resolve(path.dirname(file), source.value, 'x'));
      if (to === undefined || mayImport(from, to, isTest)) return;
      context.report({
        node: source,
        message: `${from}/ may not import ${to}/: imports point down only (docs/layout.md).`,
      });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  {
    // The library's plain modules, which the app, the tools and the tests all import.
    files: ['src/**/*.mjs'],
    extends: [eslint.configs.recommended],
    // Run in browsers and in Node alike: the globals they find (DOMParser, TextDecoder) vary.
    rules: { 'no-undef': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.mjs'],
    plugins: { layout: { rules: { 'one-way-imports': oneWayImports } } },
    rules: { 'layout/one-way-imports': 'error' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
