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

const graph = {
  getModuleInfo: (id: string) => ({ importedIds: GRAPH[id] ?? [] }),
};

const PLAN: PlannedChunk[] = [
  { name: 'main', roots: ['main.tsx'] },
  { name: 'services', roots: ['services.tsx', 'start_route.tsx'] },
  { name: 'later', roots: ['game.tsx', 'virtual:pwa-register'] },
  { name: 'coins', roots: ['coins.tsx'] },
];

function placed(plan: readonly PlannedChunk[]): Record<string, string | null> {
  const { groups } = chunkPlan(['boot.ts'], plan);
  const group = groups[0]!;
  for (const id of Object.keys(GRAPH)) group.test(id);
  return Object.fromEntries(
    Object.keys(GRAPH).map((id) => [
      id.replace(/^.*\//, '').replace(/^\0/, ''),
      group.name(id, graph),
    ]),
  );
}

describe('the chunk plan', () => {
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

  it.each([
    ['a required root', false, /no module of the build is named qa_tools\.tsx/],
    ['an optional root', true, null],
  ])('with %s that the build lacks, fails the build or goes on', (_what, optional, error) => {
    const plan = [...PLAN, { name: 'qa', roots: ['qa_tools.tsx'], optional }];
    if (error === null) expect(placed(plan)['coins.tsx']).toBe('coins');
    else expect(() => placed(plan)).toThrow(error);
  });
});
