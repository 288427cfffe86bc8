// `npm run bench [-- filter]`: runs every tools/bench/*.bench.ts (or those whose file name
// contains the filter), prints a table and writes the figures to bench-results.json. A filtered
// run replaces only its own figures in the file.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { meets, type BenchContext, type BenchModule, type BenchResult } from './bench';

const root = fileURLToPath(new URL('../../', import.meta.url));
const benchDir = fileURLToPath(new URL('./', import.meta.url));
const outFile = `${root}bench-results.json`;
const filter = process.argv[2] ?? '';

let server: FastifyInstance | null = null;
/**
 * Holds the promise rather than the finished address, so overlapping calls share one build and one
 * server; a failed build is kept too, and later callers get the same rejection.
 */
let origin: Promise<string> | null = null;

const context: BenchContext = {
  servedApp() {
    origin ??= (async () => {
      execSync('npx vite build --mode test', { cwd: root, stdio: 'inherit' });
      const { precompress } = await import('../../server/precompress');
      precompress(`${root}dist`);
      const { buildServer } = await import('../../server/app');
      server = await buildServer({ distDir: `${root}dist` });
      // Port 0 lets the system pick a free port, so the real number can be read only after
      // listening.
      await server.listen({ port: 0, host: '127.0.0.1' });
      const address = server.server.address();
      if (address === null || typeof address === 'string') throw new Error('no port');
      return `http://127.0.0.1:${address.port}`;
    })();
    return origin;
  },
};

const files = readdirSync(benchDir)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();

const results: BenchResult[] = [];
let failed = false;
// One file at a time, so that benchmarks do not compete for the machine while they measure.
for (const file of files) {
  const mod = (await import(pathToFileURL(benchDir + file).href)) as { default: BenchModule };
  console.log(`\n== ${mod.default.title} (${file})`);
  try {
    // Figures are added only once the whole run resolves: a benchmark that throws midway adds
    // none, and the next file still runs.
    results.push(...(await mod.default.run(context)));
  } catch (error) {
    failed = true;
    console.error(`benchmark ${file} failed:`, error);
  }
}
// The cast is needed because TypeScript does not see the assignment inside servedApp and narrows
// the variable to null. It is null here when no benchmark asked for the app.
await (server as FastifyInstance | null)?.close();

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
