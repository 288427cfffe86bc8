/*
 * Checks which chunk the plan gives each module, using hand-written import graphs in place of a
 * real build. One graph has no code, so its imports are followed whole; the other carries code
 * too, so the walk can read which names a module asks of a face. In both, the ids first go through
 * the group's test, which collects them, and then through its name, which works out the owners at
 * its first call and keeps them for later calls.
 */
import { describe, expect, it } from 'vitest';
import { chunkPlan, type PlannedChunk } from './chunk_plan';

/** A module graph by file: each file and the files it imports statically. */
const GRAPH: Record<string, string[]> = {
  '/src/boot.ts': ['/src/delays.ts'],
  '/src/main.tsx': ['/src/delays.ts', '/src/preact.js', '/src/splash.tsx'],
  '/src/splash.tsx': ['/src/preact.js'],
  '/src/services.tsx': ['/src/preact.js', '/src/ads.ts', '/src/gleam.tsx'],
  '/src/start_route.tsx': ['/src/gleam.tsx', '/src/native_ad.tsx'],
  '/src/game.tsx': ['/src/ads.ts', '/src/engine.ts'],
  '/src/coins.tsx': ['/src/gleam.tsx', '/src/confetti.ts'],
  '/src/delays.ts': [],
  '/src/preact.js': [],
  '/src/ads.ts': [],
  '/src/gleam.tsx': [],
  '/src/native_ad.tsx': [],
  '/src/engine.ts': [],
  '/src/confetti.ts': [],
  '\0virtual:pwa-register?x=1': [],
};

/**
 * Without a code field the plan has no links to parse, so it reaches everything in importedIds.
 */
const graph = {
  getModuleInfo: (id: string) => ({ importedIds: GRAPH[id] ?? [] }),
};

/**
 * Order decides who gets a shared module: services.tsx and game.tsx both import ads.ts, and
 * 'services' claims it because it is walked before 'later'. The root 'virtual:pwa-register'
 * matches an id with a leading NUL and a query, since both are stripped before names are compared.
 */
const PLAN: PlannedChunk[] = [
  { name: 'main', roots: ['main.tsx'] },
  { name: 'services', roots: ['services.tsx', 'start_route.tsx'] },
  { name: 'later', roots: ['game.tsx', 'virtual:pwa-register'] },
  { name: 'coins', roots: ['coins.tsx'] },
];

/**
 * Maps each file of GRAPH to its chunk, with null for a module the plan leaves to the bundler.
 * Keys lose the folders and the NUL but keep the query, hence 'virtual:pwa-register?x=1' in the
 * expectation.
 */
function placed(plan: readonly PlannedChunk[]): Record<string, string | null> {
  const { groups } = chunkPlan(['boot.ts'], plan);
  const group = groups[0]!;
  // This loop has to finish before the first name call: a root not recorded by then counts as
  // missing and throws.
  for (const id of Object.keys(GRAPH)) group.test(id);
  return Object.fromEntries(
    Object.keys(GRAPH).map((id) => [
      id.replace(/^.*\//, '').replace(/^\0/, ''),
      group.name(id, graph),
    ]),
  );
}

/**
 * A feature behind its face: the page script takes one name from it, start-up another, and the
 * store behind a third only the services use.
 */
const FACED: Record<string, { imports: string[]; code: string }> = {
  '/src/app/boot.ts': {
    imports: ['/src/screens/index.ts', '/src/app/boot.css'],
    code: 'import "./boot.css";\nimport { afterPaint } from "../screens";\nafterPaint(() => import("./main"));',
  },
  '/src/app/main.tsx': {
    imports: ['/src/screens/index.ts', '/src/game/index.ts'],
    code: 'import { AppPages, takeOver as take } from "../screens";\nimport { loadGame } from "../game";',
  },
  '/src/app/services.tsx': {
    imports: ['/src/game/index.ts'],
    code: 'import { openStore } from "../game";',
  },
  '/src/screens/index.ts': {
    imports: ['/src/screens/pages.tsx', '/src/screens/boot_splash.ts'],
    code: 'export { AppPages } from "./pages";\nexport { afterPaint, takeOver } from "./boot_splash";',
  },
  '/src/game/index.ts': {
    imports: ['/src/game/chunk.tsx', '/src/game/store.ts'],
    code: 'export { loadGame } from "./chunk";\nexport { openStore } from "./store";',
  },
  '/src/screens/pages.tsx': { imports: [], code: 'export const AppPages = [];' },
  '/src/screens/boot_splash.ts': { imports: [], code: 'export function afterPaint() {}' },
  '/src/game/chunk.tsx': { imports: [], code: 'export function loadGame() {}' },
  '/src/game/store.ts': { imports: ['/node_modules/idb/index.js'], code: 'export {};' },
  '/node_modules/idb/index.js': { imports: [], code: 'export {};' },
  '/src/app/boot.css': { imports: [], code: '' },
};

describe('the chunk plan', () => {
  it('takes from a face only the files of the names asked of it', () => {
    const { groups } = chunkPlan(
      ['boot.ts'],
      [
        { name: 'main', roots: ['main.tsx'] },
        { name: 'services', roots: ['services.tsx'] },
      ],
      ['index.ts'],
    );
    const group = groups[0]!;
    // A renamed import such as takeOver as take is asked of the face as takeOver; the local name
    // plays no part in the match.
    const faced = {
      getModuleInfo: (id: string) => {
        const module = FACED[id];
        return module === undefined ? null : { importedIds: module.imports, code: module.code };
      },
    };
    for (const id of Object.keys(FACED)) group.test(id);
    // Only a leading /src/ is cut, so the idb package keeps its full path as key.
    const placed = Object.fromEntries(
      Object.keys(FACED).map((id) => [id.replace(/^\/src\//, ''), group.name(id, faced)]),
    );
    // The main script also reaches boot_splash.ts, through takeOver, but boot.ts has claimed it by
    // then, so it stays null. The game face belongs to 'main', yet the services' walk still passes
    // through it, because names asked of a face are tracked anew for each walk, and so openStore
    // leads to store.ts and on to idb.
    expect(placed).toEqual({
      'app/boot.ts': null,
      'app/boot.css': null,
      'screens/index.ts': null,
      // The page script asked the face for its paint wait only.
      'screens/boot_splash.ts': null,
      'app/main.tsx': 'main',
      'screens/pages.tsx': 'main',
      'game/index.ts': 'main',
      'game/chunk.tsx': 'main',
      // Start-up reaches the game's face, but not the store behind it.
      'app/services.tsx': 'services',
      'game/store.ts': 'services',
      '/node_modules/idb/index.js': 'services',
    });
  });

  it('puts each module in the first planned chunk that reaches it, and leaves the page script its own', () => {
    expect(placed(PLAN)).toEqual({
      'boot.ts': null,
      'delays.ts': null,
      'main.tsx': 'main',
      'preact.js': 'main',
      'splash.tsx': 'main',
      'services.tsx': 'services',
      'start_route.tsx': 'services',
      // Shared by the services, the start route and the coin screens: it comes with the first.
      'gleam.tsx': 'services',
      'ads.ts': 'services',
      'native_ad.tsx': 'services',
      'game.tsx': 'later',
      'engine.ts': 'later',
      'virtual:pwa-register?x=1': 'later',
      'coins.tsx': 'coins',
      'confetti.ts': 'coins',
    });
  });

  // A null error marks the case that must go on.
  it.each([
    ['a required root', false, /no module of the build is named qa_tools\.tsx/],
    ['an optional root', true, null],
  ])('with %s that the build lacks, fails the build or goes on', (_what, optional, error) => {
    // The extra chunk comes last, so it cannot take modules from the chunks before it.
    const plan = [...PLAN, { name: 'qa', roots: ['qa_tools.tsx'], optional }];
    // The error is raised by the first name call inside placed, not while the plan is built, so
    // the whole run is wrapped in a function.
    if (error === null) expect(placed(plan)['coins.tsx']).toBe('coins');
    else expect(() => placed(plan)).toThrow(error);
  });
});
