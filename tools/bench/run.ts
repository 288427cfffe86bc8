// `npm run bench [-- filter]`: runs every tools/bench/*.bench.ts (or those whose file name
// contains the filter), prints a table and writes the figures to bench-results.json. A filtered
// run replaces only its own figures in the file.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { loadAverage, meets, type BenchContext, type BenchModule, type BenchResult } from './bench';

const root = fileURLToPath(new URL('../../', import.meta.url));
const benchDir = fileURLToPath(new URL('./', import.meta.url));
const outFile = `${root}bench-results.json`;
const filter = process.argv[2] ?? '';

const servers: FastifyInstance[] = [];

async function serve(distDir: string): Promise<string> {
  const { buildServer } = await import('../../server/app');
  const server = await buildServer({ distDir });
  servers.push(server);
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

// BENCH_DIST serves a test build made elsewhere instead of building this one; BENCH_BASELINE_DIST
// serves an earlier test build beside it, for the benchmarks that measure both in turns.
const otherDist = process.env.BENCH_DIST ?? '';
const baselineDist = process.env.BENCH_BASELINE_DIST ?? '';
// BENCH_NAME_PREFIX (say "baseline.") writes a run's figures under names of their own, so that
// a run of another build (BENCH_DIST, BENCH_PRODUCTION_ROOT) stands beside this build's figures
// in bench-results.json instead of replacing them.
const namePrefix = process.env.BENCH_NAME_PREFIX ?? '';
let origin: Promise<string> | null = null;
let baseline: Promise<string | null> | null = null;

const context: BenchContext = {
  servedApp() {
    origin ??= (async () => {
      if (otherDist !== '') {
        console.log(`serving the build in ${otherDist}`);
        return serve(otherDist);
      }
      execSync('npx vite build --mode test', { cwd: root, stdio: 'inherit' });
      const { precompress } = await import('../../server/precompress');
      precompress(`${root}dist`);
      return serve(`${root}dist`);
    })();
    return origin;
  },
  servedBaseline() {
    baseline ??= baselineDist === '' ? Promise.resolve(null) : serve(baselineDist);
    return baseline;
  },
};

const files = readdirSync(benchDir)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();

const results: BenchResult[] = [];
let failed = false;
for (const file of files) {
  const mod = (await import(pathToFileURL(benchDir + file).href)) as { default: BenchModule };
  const loadBefore = await loadAverage();
  console.log(`\n== ${mod.default.title} (${file}; ${loadBefore})`);
  try {
    const figures = await mod.default.run(context);
    const load = `${loadBefore}, then ${await loadAverage()}`;
    results.push(...figures.map((figure) => ({ ...figure, name: namePrefix + figure.name, load })));
  } catch (error) {
    failed = true;
    console.error(`benchmark ${file} failed:`, error);
  }
}
for (const server of servers) await server.close();

/**
 * At least as wide as the heading "name", even with no results.
 */
const width = Math.max(4, ...results.map((r) => r.name.length));
console.log(
  `\n${'name'.padEnd(width)}  ${'value'.padStart(12)}  unit      goal          met  range`,
);
for (const r of results) {
  const goal = `${r.better === 'lower' ? '<=' : '>='} ${r.goal}`;
  const range =
    r.min === undefined || r.max === undefined
      ? ''
      : `median of ${r.samples ?? '?'}: ${r.min.toPrecision(4)} to ${r.max.toPrecision(4)}`;
  console.log(
    `${r.name.padEnd(width)}  ${r.value.toPrecision(4).padStart(12)}  ${r.unit.padEnd(8)}  ${goal.padEnd(12)}  ${(meets(r) ? 'yes' : 'NO').padEnd(3)}  ${range}`,
  );
}

const previous: BenchResult[] =
  filter !== '' && existsSync(outFile)
    ? (JSON.parse(readFileSync(outFile, 'utf8')) as BenchResult[])
    : [];
const names = new Set(results.map((r) => r.name));
/**
 * Matched by figure name: with a, b, c on file and a new b, the result is a, c, b. Old figures of
 * a failed benchmark survive a filtered run.
 */
const merged = [...previous.filter((r) => !names.has(r.name)), ...results];
writeFileSync(outFile, JSON.stringify(merged, null, 2) + '\n');
console.log(`\nwrote ${merged.length} figures to bench-results.json`);
if (failed) process.exitCode = 1;
