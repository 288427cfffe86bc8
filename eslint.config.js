// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * The folders of src/, top first. A feature's folder (what the app does) holds its screens,
 * controllers, state and tests together; a file may import its own folder and the folders below
 * it, never one above. Tracking and the shared widgets stand side by side. Above them all stand
 * the entry points: the engine's demo page (src/demo) and the modules at the top of src/ (the
 * service worker, the unit tests' set-up). Start-up itself is the app folder.
 */
const LAYERS = [
  ['app'],
  ['screens'],
  ['game'],
  ['ads'],
  ['consent'],
  ['notifications'],
  ['tracking', 'ui'],
  ['coins'],
  ['kit'],
  ['engine'],
  ['platform'],
];
const ENTRY_FOLDERS = ['demo'];
const LAYER_ORDER = LAYERS.map((folders) => folders.join('/')).join(', ');
/**
 * The features: other folders reach one only through its faces, the modules at the top of its
 * folder named `index.ts` (what the app uses), `qa.ts` (its test hook section and QA tools, for
 * test and QA builds) and `worker.ts` (what the service worker uses, which runs without a page).
 * Its style sheets are open too (a screen that wears a shared class loads its sheet), and to
 * tests its `testing/` folder (its test worlds). The kit, the engine and the platform are
 * libraries below every feature and are imported by path.
 */
const FEATURES = LAYERS.flat().filter((folder) => !['kit', 'engine', 'platform'].includes(folder));
const FACES = ['index', 'qa', 'worker'];
/** Folder depth below src/ that the rules cover (the deepest today is 3). */
const MAX_DEPTH = 6;

/** A pattern for an import path, and its twin for dynamic imports. */
function rule(regex, message) {
  // esquery's regular expressions cannot hold a slash; \x2F stands for it.
  return {
    pattern: { regex, message },
    dynamic: {
      selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
      message,
    },
  };
}

/** What a file of `folder` at `depth` below src/ may not import (depth 0: the top of src/). */
function refusals(folder, depth, { test }) {
  const up = depth === 0 ? '\\./' : `(?:\\.\\./){${depth}}`;
  const index = LAYERS.findIndex((folders) => folders.includes(folder));
  const above = index < 0 ? [] : [...ENTRY_FOLDERS, ...LAYERS.slice(0, index).flat()];
  const where = folder === '' ? 'the top of src/' : `src/${folder}`;
  const rules = [];
  if (depth > 0) {
    rules.push(
      rule(
        `^${up}(?!(?:${FEATURES.join('|')})$)[^/]+$`,
        `${where} may not import the entry points at the top of src/ (folders: ${LAYER_ORDER}).`,
      ),
    );
  }
  if (above.length > 0) {
    rules.push(
      rule(
        `^${up}(?:${above.join('|')})(?:/|$)`,
        `${where} may not import a folder above it (folders: ${LAYER_ORDER}).`,
      ),
    );
  }
  const others = FEATURES.filter((feature) => feature !== folder && !above.includes(feature));
  if (others.length > 0) {
    const open = [`(?:${FACES.join('|')})$`, '.*\\.css$', ...(test ? ['testing/'] : [])];
    rules.push(
      rule(
        `^${up}(?:${others.join('|')})/(?!${open.join('|')})`,
        `${where} may not import another feature's inner files; import its face (index.ts, qa.ts, worker.ts) instead.`,
      ),
    );
  }
  return rules;
}

/**
 * Import paths are relative, so what a path reaches depends on how deep the importing file
 * lies: from src/game/screens/x.ts, "../../ads/…" is src/ads. One block per folder and depth
 * matches the path exactly, without a resolver; a second block for the tests at that depth
 * (`*.test.ts(x)` and test worlds in `testing/`), whose refusals let them reach other features'
 * test worlds. Dynamic imports are checked too.
 */
function layerRules() {
  const blocks = [];
  const block = (files, rules) => {
    if (rules.length === 0) return;
    blocks.push({
      files,
      rules: {
        'no-restricted-imports': ['error', { patterns: rules.map((r) => r.pattern) }],
        'no-restricted-syntax': ['error', ...rules.map((r) => r.dynamic)],
      },
    });
  };
  block(['src/*.{ts,tsx}'], refusals('', 0, { test: false }));
  for (const folder of [...ENTRY_FOLDERS, ...LAYERS.flat()]) {
    for (let depth = 1; depth <= MAX_DEPTH; depth += 1) {
      const dir = `src/${folder}/${'*/'.repeat(depth - 1)}`;
      block([`${dir}*.{ts,tsx}`], refusals(folder, depth, { test: false }));
      const tests = [`${dir}*.test.{ts,tsx}`];
      if (depth >= 2) tests.push(`src/${folder}/${'*/'.repeat(depth - 2)}testing/*.{ts,tsx}`);
      block(tests, refusals(folder, depth, { test: true }));
    }
  }
  return blocks;
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-sourcemaps',
      'dist-admin',
      'dev-dist',
      'node_modules',
      'coverage',
      'public',
      'data',
      '**/*.js',
      '**/*.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Empty lifecycle hooks are the engine's extension points.
      '@typescript-eslint/no-empty-function': 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  ...layerRules(),
  prettier,
);
