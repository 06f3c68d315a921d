import { startCluster } from '../../server/src/testing/postgresCluster.js';

export interface Postgres {
  url: string;
  stop(): void;
}

/**
 * BENCH_DATABASE_URL points at a server of one's own (its database is used as it is); otherwise
 * a private throwaway cluster is started. Null when neither is to be had.
 */
export async function startPostgres(): Promise<Postgres | null> {
  const given = process.env.BENCH_DATABASE_URL;
  if (given) return { url: given, stop: () => undefined };
  return startCluster();
}
