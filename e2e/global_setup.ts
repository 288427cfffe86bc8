import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../server/app';
import { readEnvFiles, serverSettings } from '../server/server_settings';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The data folder of the served tracking API (its database can be read beside it). */
    trackingDataDir: string;
  }
}

/**
 * Serves the test build (`vite build --mode test`) on a free port for every browser test, with
 * the tracking API on the same origin, its key as the test build has it, and a throw-away
 * database.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const projectDir = fileURLToPath(new URL('..', import.meta.url));
  const distDir = join(projectDir, 'dist');
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-data-'));
  const env = { ...readEnvFiles(projectDir, 'test'), ...process.env };
  const { api } = serverSettings(
    { VITE_API_USER: env.VITE_API_USER, VITE_API_KEY: env.VITE_API_KEY },
    projectDir,
  );
  // Every browser of the suite comes from 127.0.0.1, so the per-address limit is raised to what
  // a whole suite sends; the per-installation limit stays as it is.
  const app = await buildServer({
    distDir,
    api: {
      ...api,
      dataDir,
      rateLimit: { ...api.rateLimit!, perAddress: 100_000 },
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  project.provide('baseUrl', `http://127.0.0.1:${address.port}`);
  project.provide('trackingDataDir', dataDir);
  return async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
