// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * The layers of src/, top first: a file may import its own layer and those below it, never one
 * above. Above them all stand the entry points: start-up (src/main.tsx and the modules beside
 * it) and the engine's demo page (src/demo). Tests beside the code follow the same rules.
 */
const LAYERS = [
  ['presentation'],
  ['game'],
  ['native_ad'],
  ['shell'],
  ['data', 'domain'],
  ['kit'],
  ['engine'],
  ['platform'],
];
const ENTRY_FOLDERS = ['demo'];
const LAYER_ORDER = `main, ${LAYERS.map((folders) => folders.join('/')).join(', ')}`;
/** Folder depth below src/ that the rules cover (the deepest today is 2). */
const MAX_DEPTH = 6;

/**
 * Import paths are relative, so what a path reaches depends on how deep the importing file
 * lies: from src/game/screens/x.ts, "../../shell/…" is src/shell. One block per layer folder and
 * depth matches the path exactly, without a resolver. Dynamic imports are checked too.
 */
function layerRules() {
  const blocks = [];
  LAYERS.forEach((folders, index) => {
    const above = [...ENTRY_FOLDERS, ...LAYERS.slice(0, index).flat()];
    for (const folder of folders) {
      for (let depth = 1; depth <= MAX_DEPTH; depth += 1) {
        const up = `(?:\\.\\./){${depth}}`;
        const patterns = [
          {
            regex: `^${up}[^/]+$`,
            message: `src/${folder} may not import the entry points at the top of src/ (layers: ${LAYER_ORDER}).`,
          },
        ];
        if (above.length > 0) {
          patterns.push({
            regex: `^${up}(?:${above.join('|')})(?:/|$)`,
            message: `src/${folder} may not import a layer above it (layers: ${LAYER_ORDER}).`,
          });
        }
        // esquery's regular expressions cannot hold a slash; \x2F stands for it.
        const dynamic = patterns.map(({ regex, message }) => ({
          selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
          message,
        }));
        blocks.push({
          files: [`src/${folder}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`],
          rules: {
            'no-restricted-imports': ['error', { patterns }],
            'no-restricted-syntax': ['error', ...dynamic],
          },
        });
      }
    }
  });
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
