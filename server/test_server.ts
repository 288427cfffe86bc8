// A real tracking server on a free port, with a throw-away data folder and app folder, for the
// tests of the server and of the app's client.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ApiOptions } from './app';
import { SqliteReader } from './sqlite_store';

export const TEST_USER = 'Orvane';
export const TEST_KEY = '0123456789abcdef0123456789abcdef';

export interface TestServer {
  readonly origin: string;
  readonly dataDir: string;
  /** A reading handle on the server's database. */
  readonly store: SqliteReader;
  /** The path of every request the server received, in order. */
  readonly requests: readonly string[];
  /** Makes the server's next answer on `path` this one, whatever the request (a fault). */
  answerNext(path: string, statusCode: number, body: string): void;
  close(): Promise<void>;
}

export async function startTestServer(options: Partial<ApiOptions> = {}): Promise<TestServer> {
  const root = mkdtempSync(join(tmpdir(), 'orvane-tracking-'));
  const distDir = join(root, 'dist');
  const dataDir = join(root, 'data');
  mkdirSync(distDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>test</title>');
  const requests: string[] = [];
  const faults = new Map<string, { statusCode: number; body: string }>();
  const app = await buildServer({
    distDir,
    prepare(server) {
      server.addHook('onRequest', async (request, reply) => {
        const path = request.url.split('?')[0] ?? '';
        requests.push(path);
        const fault = faults.get(path);
        if (fault === undefined) return;
        faults.delete(path);
        await reply.code(fault.statusCode).type('application/json').send(fault.body);
      });
    },
    api: { user: TEST_USER, key: TEST_KEY, minScore: 150, ...options, dataDir },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  const store = new SqliteReader(dataDir);
  return {
    origin: `http://127.0.0.1:${address.port}`,
    dataDir,
    store,
    requests,
    answerNext(path, statusCode, body) {
      faults.set(path, { statusCode, body });
    },
    async close() {
      store.close();
      await app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
