/*
 * Checks which imports the project's lint lets a file make, judged by where that file sits in the
 * tree. Each case pairs a path with one line of source, and a shared helper looks up the rules the
 * project sets for that path, then lints the line with those rules alone. Three tables drive it:
 * imports refused because they point upwards, imports refused because they reach past a feature's
 * face, and imports that must pass. The sources are linted as text, so a case needs no real file
 * at its path.
 */
import { fileURLToPath } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The folder rules of the project's own lint configuration, applied to small sources placed in
// the tree by path: `npm run lint` reports exactly these for a file that imports upwards or into
// another feature's inner files.
const projectDir = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Used only to work out the configuration for a path; the linting itself is done by a second
 * instance made for each case.
 */
const project = new ESLint({ cwd: projectDir });
/**
 * Both are needed: no-restricted-imports looks at import and export statements but not at import()
 * calls, so the cases marked "dynamic" can only be caught by no-restricted-syntax.
 */
const LAYER_RULES = ['no-restricted-imports', 'no-restricted-syntax'] as const;

async function layerProblems(filePath: string, source: string): Promise<string[]> {
  const config = (await project.calculateConfigForFile(filePath)) as {
    rules?: Linter.RulesRecord;
  };
  const rules: Linter.RulesRecord = {};
  for (const rule of LAYER_RULES) {
    // An entry is carried over whole, severity and options together. A rule that is not set for
    // this path is left out, so a path with neither rule yields no problems for any source that
    // parses.
    const entry = config.rules?.[rule];
    if (entry !== undefined) rules[rule] = entry;
  }
  // With overrideConfigFile set to true no configuration file is loaded, so other rules, such as
  // one on unused names, cannot add messages and upset the exact counts below. The files patterns
  // and the TypeScript parser must then be given here, or .ts paths and `import type` would not be
  // handled.
  const linter = new ESLint({
    cwd: projectDir,
    overrideConfigFile: true,
    overrideConfig: [
      { files: ['**/*.ts', '**/*.tsx'], languageOptions: { parser: tseslint.parser }, rules },
    ],
  });
  const [result] = await linter.lintText(source, { filePath });
  // A syntax error in a source also arrives as a message, so a mistyped "allows" case fails
  // instead of passing unnoticed.
  return (result?.messages ?? []).map((message) => message.message);
}

describe('the folder rules of the lint', () => {
  it.each([
    [
      'platform, a module at the top of src/',
      'src/platform/preferences/prefs.ts',
      "import { x } from '../../sw';",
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
    ['the engine, the game (a type)', 'src/engine/game.ts', "import type { G } from '../game';"],
    [
      'tracking, consent (a test)',
      'src/tracking/tracking.test.ts',
      "import { B } from '../consent';",
    ],
    ['the coins, the shared widgets', 'src/coins/balance.ts', "import { U } from '../ui';"],
    [
      'consent, the ads (dynamic)',
      'src/consent/flows.ts',
      "export const m = () => import('../ads');",
    ],
    [
      'the kit, the shared widgets (dynamic)',
      'src/kit/k.ts',
      "export const m = () => import('../ui/app_routes');",
    ],
    ['the game, start-up', 'src/game/screens/menu.tsx', "import '../../app/main';"],
    ['the game, the screens', 'src/game/screens/menu.tsx', "import { P } from '../../screens';"],
  ])('refuses an upward import: %s', async (_case, file, source) => {
    const problems = await layerProblems(file, source);
    // Exactly one message: an import reported twice, say by overlapping patterns, fails as surely
    // as one that is missed.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/may not import a folder above it|may not import the entry points/);
  });

  it.each([
    [
      'a screen, the consent controller',
      'src/screens/terms_view/opt_out.ts',
      "import { B } from '../../consent/base_view_model';",
    ],
    [
      'start-up, the game state',
      'src/app/main.tsx',
      "import { S } from '../game/models/app_state';",
    ],
    [
      'the top of src/, the notifications',
      'src/sw.ts',
      "import { H } from './notifications/background_handler';",
    ],
    [
      'the shared widgets, tracking beside them',
      'src/ui/widget.tsx',
      "import type { R } from '../tracking/repository';",
    ],
    [
      'a screen, the ads test world',
      'src/screens/get_started/screen.tsx',
      "import { W } from '../../ads/testing/test_ad_world';",
    ],
    [
      'start-up, the notifications (dynamic)',
      'src/app/wiring.ts',
      "export const m = () => import('../notifications/web_notification_services');",
    ],
    [
      'a test world, the consent state',
      'src/screens/testing/world.tsx',
      "export { canShowAds } from '../../consent/consent_state';",
    ],
  ])("refuses an import of another feature's inner files: %s", async (_case, file, source) => {
    const problems = await layerProblems(file, source);
    expect(problems).toHaveLength(1);
    // Matching this wording keeps the two kinds of refusal apart: an import refused only for
    // pointing upwards would fail here.
    expect(problems[0]).toMatch(/inner files/);
  });

  // Some rows mirror a refused one. The same import of '../../ads/testing/test_ad_world' is
  // refused above from screen.tsx and allowed here from screen.test.tsx, so only the importing
  // path decides.
  it.each([
    [
      'the game, its own world',
      'src/game/screens/menu.tsx',
      "import { G } from '../world/nebrix_game';",
    ],
    [
      'a screen, another screen of its feature',
      'src/screens/routes/page.ts',
      "import { V } from '../about_game_view/about_game_view';",
    ],
    [
      'the game, the face of the ads',
      'src/game/screens/menu.tsx',
      "import { E } from '../../ads';",
    ],
    [
      'the shared widgets, tracking beside them',
      'src/ui/widget.tsx',
      "import { R } from '../tracking';",
    ],
    [
      'a screen, a shared style sheet',
      'src/screens/question_screen/screen.tsx',
      "import '../../ui/space_backdrop.css';",
    ],
    [
      'a test, the ads test world',
      'src/screens/get_started/screen.test.tsx',
      "import { W } from '../../ads/testing/test_ad_world';",
    ],
    [
      'start-up, a test hook section (dynamic)',
      'src/app/main.tsx',
      "export const m = () => import('../screens/qa');",
    ],
    ['the service worker, its face', 'src/sw.ts', "import { H } from './notifications/worker';"],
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
    ['start-up, every folder', 'src/app/main.tsx', "import { P } from '../screens';"],
    ['the demo page, the engine', 'src/demo/d.tsx', "import { G } from '../engine/game';"],
    [
      'a tool, the app',
      'tools/bench/b.ts',
      "import { T } from '../../src/game/testing/test_game';",
    ],
  ])('allows %s', async (_case, file, source) => {
    expect(await layerProblems(file, source)).toEqual([]);
  });
});
