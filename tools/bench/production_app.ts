// The production build, as `npm start` makes and serves it, for the delivery benchmarks: built
// once per run into a folder of its own (the test build in dist/ stays for the other Chromium
// benchmarks), served by the app's own server with its tracking API on a throw-away database.
// BENCH_PRODUCTION_ROOT names another checkout of the project (an earlier commit, for figures
// side by side): its build and its own server are measured instead, by this benchmark code.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { buildServer as BuildServer } from '../../server/app';
import type {
  readEnvFiles as ReadEnvFiles,
  serverSettings as ServerSettings,
} from '../../server/server_settings';
import { WireLog } from './wire_log';

const root = resolve(
  process.env.BENCH_PRODUCTION_ROOT || fileURLToPath(new URL('../../', import.meta.url)),
);

export interface ServedProductionApp {
  readonly origin: string;
  /** The served folder. */
  readonly distDir: string;
  /** Every answer the server sent, as it went over the wire. */
  readonly wire: WireLog;
}

let served: Promise<ServedProductionApp> | null = null;
let server: FastifyInstance | null = null;
let workDir: string | null = null;

/** Builds the production app (once) and serves it on a free port. */
export function servedProductionApp(): Promise<ServedProductionApp> {
  served ??= (async () => {
    workDir = mkdtempSync(join(tmpdir(), 'orvane-bench-production-'));
    const distDir = join(workDir, 'dist');
    execSync(`npx vite build --outDir ${JSON.stringify(distDir)} --emptyOutDir`, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    // The server's build step, when the project has one: the compressed copies it sends.
    if (existsSync(join(root, 'server/precompress.ts'))) {
      execSync(`npx tsx server/precompress.ts ${JSON.stringify(distDir)}`, {
        cwd: root,
        stdio: 'inherit',
      });
    }
    // The measured checkout's own server, as its `npm start` runs it.
    const { buildServer } = (await import(pathToFileURL(join(root, 'server/app.ts')).href)) as {
      buildServer: typeof BuildServer;
    };
    const { readEnvFiles, serverSettings } = (await import(
      pathToFileURL(join(root, 'server/server_settings.ts')).href
    )) as { readEnvFiles: typeof ReadEnvFiles; serverSettings: typeof ServerSettings };
    if (root !== fileURLToPath(new URL('../../', import.meta.url)).replace(/\/$/, '')) {
      console.log(`measuring the checkout in ${root}`);
    }
    const env = { ...readEnvFiles(root, 'production'), ...process.env };
    const { api } = serverSettings(
      { VITE_API_USER: env.VITE_API_USER, VITE_API_KEY: env.VITE_API_KEY },
      root,
    );
    const wire = new WireLog();
    server = await buildServer({
      distDir,
      api: { ...api, dataDir: join(workDir, 'data') },
      prepare: (app) => {
        wire.attach(app);
      },
    });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    return { origin: `http://127.0.0.1:${address.port}`, distDir, wire };
  })();
  return served;
}

/** Stops the server and removes the build. */
export async function closeProductionApp(): Promise<void> {
  await server?.close();
  server = null;
  served = null;
  if (workDir !== null) rmSync(workDir, { recursive: true, force: true });
  workDir = null;
}
