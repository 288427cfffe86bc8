// Where the tests find a real PostgreSQL: the server of TEST_DATABASE_URL (CI starts a throw-away
// cluster and sets it), or else a throw-away cluster of their own when PostgreSQL is installed.
// Without either, the tests that need one are skipped with a line that says why.
import pg from 'pg';
import { findPgBin, startPgCluster, type PgCluster } from './pg_cluster';

export interface RealPostgres {
  /** Where it came from, for the test names. */
  readonly source: string;
  /** A new, empty database on the server, dropped by `drop`. */
  freshDatabase(): Promise<{ url: string; drop(): Promise<void> }>;
  close(): Promise<void>;
}

let counter = 0;

function onServer(adminUrl: string, source: string, cluster: PgCluster | null): RealPostgres {
  const admin = new pg.Pool({ connectionString: adminUrl, max: 2 });
  admin.on('error', () => {
    // A test may stop the server under an idle admin connection.
  });
  return {
    source,
    async freshDatabase() {
      const name = `orvane_test_${process.pid}_${Date.now()}_${++counter}`;
      await admin.query(`CREATE DATABASE ${name}`);
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      return {
        url: url.href,
        async drop() {
          await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        },
      };
    },
    async close() {
      await admin.end();
      cluster?.destroy();
    },
  };
}

/** A reachable PostgreSQL server, or the reason why there is none. */
export async function realPostgres(): Promise<RealPostgres | string> {
  const configured = process.env.TEST_DATABASE_URL;
  if (configured !== undefined && configured !== '') {
    return onServer(configured, 'TEST_DATABASE_URL', null);
  }
  return ownCluster();
}

/** A throw-away cluster of the test's own (one it may stop), or the reason why there is none. */
export async function ownCluster(): Promise<(RealPostgres & { cluster: PgCluster }) | string> {
  const bin = findPgBin();
  if (bin === null) {
    return "PostgreSQL is not installed here: set TEST_DATABASE_URL, or install Debian's postgresql package";
  }
  const cluster = await startPgCluster(bin);
  return {
    ...onServer(cluster.url, `a throw-away cluster on port ${cluster.port}`, cluster),
    cluster,
  };
}

/** Says once, plainly, that a part of the suite did not run and why. */
export function reportSkip(part: string, reason: string): void {
  console.warn(`SKIPPED: ${part}: ${reason}`);
}
