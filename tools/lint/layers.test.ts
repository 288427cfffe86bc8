/*
 * Checks which imports between the source folders the project's lint configuration refuses and
 * which it allows. Each case pairs a path with one line of source; the helper looks up the rules
 * configured for that path, runs them alone over the text and returns the messages. A refused case
 * expects one message, an allowed case an empty list. The source is passed as text, so the path
 * serves to select rules and need not exist on disk.
 */
import { fileURLToPath } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The layer rules of the project's own lint configuration, applied to small sources placed in
// the tree by path: `npm run lint` reports exactly these for a file that imports upwards.
const projectDir = fileURLToPath(new URL('../..', import.meta.url));
const project = new ESLint({ cwd: projectDir });
/**
 * Both rules are needed: no-restricted-imports looks at static imports and re-exports, while a
 * dynamic import() is an expression that only a syntax selector can catch.
 */
const LAYER_RULES = ['no-restricted-imports', 'no-restricted-syntax'] as const;

async function layerProblems(filePath: string, source: string): Promise<string[]> {
  const config = (await project.calculateConfigForFile(filePath)) as {
    rules?: Linter.RulesRecord;
  };
  const rules: Linter.RulesRecord = {};
  // A rule that is not configured for the path is left out, so it reports nothing: an allowed case
  // then passes and a refused one fails on its count.
  for (const rule of LAYER_RULES) {
    const entry = config.rules?.[rule];
    if (entry !== undefined) rules[rule] = entry;
  }
  // With overrideConfigFile set to true no configuration file is loaded, so other project rules
  // cannot add messages and upset the counts. The TypeScript parser is still needed for syntax
  // such as `import type`.
  const linter = new ESLint({
    cwd: projectDir,
    overrideConfigFile: true,
    overrideConfig: [
      { files: ['**/*.ts', '**/*.tsx'], languageOptions: { parser: tseslint.parser }, rules },
    ],
  });
  const [result] = await linter.lintText(source, { filePath });
  return (result?.messages ?? []).map((message) => message.message);
}

describe('the layer rules of the lint', () => {
  it.each([
    [
      'platform, a module at the top of src/',
      'src/platform/preferences/prefs.ts',
      "import { x } from '../../test_hook';",
    ],
    [
      'platform, the kit',
      'src/platform/qa/panel.tsx',
      "import { nav } from '../../kit/navigator';",
    ],
    [
      'the engine, the demo page',
      'src/engine/game.ts',
      "import { T } from '../demo/typical_scene';",
    ],
    [
      'the engine, the game (a type)',
      'src/engine/game.ts',
      "import type { G } from '../game/game/nebrix_game';",
    ],
    [
      'the data layer, the shell (a test)',
      'src/data/tracking.test.ts',
      "import { B } from '../shell/base/base_view_model';",
    ],
    [
      'the shell, the game',
      'src/shell/ads/exits.ts',
      "export * from '../../game/screens/main_menu';",
    ],
    [
      'the kit, the shell (dynamic)',
      'src/kit/k.ts',
      "export const m = () => import('../shell/routes/app_routes');",
    ],
    ['the game, start-up', 'src/game/screens/menu.tsx', "import '../../main';"],
    [
      'the game, the shell screens',
      'src/game/screens/menu.tsx',
      "import { P } from '../../presentation/my_app';",
    ],
  ])('refuses an upward import: %s', async (_case, file, source) => {
    const problems = await layerProblems(file, source);
    // Exactly one: an import reported by both rules would fail here. The wording check below tells
    // a layer message from a parse error, which also arrives as a message.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/may not import/);
  });

  // The first case guards against matching on the folder name alone: from src/game/screens/,
  // '../game/nebrix_game' resolves to src/game/game/nebrix_game, still inside the game.
  it.each([
    [
      'the game, its own world (a folder that shares its name)',
      'src/game/screens/menu.tsx',
      "import { G } from '../game/nebrix_game';",
    ],
    [
      'the game, the shell',
      'src/game/screens/menu.tsx',
      "import { E } from '../../shell/ads/ad_exits';",
    ],
    [
      'the domain, the data layer beside it',
      'src/domain/use_case.ts',
      "import { R } from '../data/repository/repository_imp';",
    ],
    [
      'the kit, the platform (dynamic)',
      'src/kit/k.ts',
      "export const m = () => import('../platform/app_platform');",
    ],
    [
      'the engine, the platform',
      'src/engine/audio/a.ts',
      "import { L } from '../../platform/lifecycle/app_lifecycle';",
    ],
    ['start-up, every layer', 'src/main.tsx', "import { P } from './presentation/my_app';"],
    ['the demo page, the engine', 'src/demo/d.tsx', "import { G } from '../engine/game';"],
    ['a tool, the app', 'tools/bench/b.ts', "import { T } from '../../src/demo/typical_scene';"],
  ])('allows %s', async (_case, file, source) => {
    expect(await layerProblems(file, source)).toEqual([]);
  });
});
