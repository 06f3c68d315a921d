import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { startCluster } from '../../server/src/testing/postgresCluster.js';
import { procStatFields } from './proc.js';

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

/** What the database server has done so far, for a window's figures per reply. */
export interface PostgresUsage {
  /** CPU seconds of the server and all its processes; undefined when it is not on this machine. */
  cpuSeconds(): number | undefined;
  /** Transactions committed in the database (each statement outside a transaction is one). */
  commits(): Promise<number>;
  close(): Promise<void>;
}

/** utime and stime, and for the postmaster also its reaped children's (cutime, cstime). */
const ticks = (f: string[], withChildren: boolean): number => {
  const own = Number(f[11]) + Number(f[12]);
  return withChildren ? own + Number(f[13]) + Number(f[14]) : own;
};

export async function postgresUsage(url: string): Promise<PostgresUsage> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  let postmaster: string | undefined;
  try {
    const { rows } = await client.query<{ dir: string }>(
      "select current_setting('data_directory') as dir",
    );
    const dir = rows[0]?.dir;
    if (dir) postmaster = fs.readFileSync(path.join(dir, 'postmaster.pid'), 'utf8').split('\n')[0];
  } catch {
    postmaster = undefined; // not ours to see (another machine, or no right to its folder)
  }
  return {
    cpuSeconds: () => {
      if (!postmaster) return undefined;
      const main = procStatFields(postmaster);
      if (!main) return undefined;
      let total = ticks(main, true);
      for (const pid of fs.readdirSync('/proc')) {
        if (!/^\d+$/.test(pid) || pid === postmaster) continue;
        // A process gone between the listing and the read has no fields.
        const fields = procStatFields(pid);
        if (fields?.[1] === postmaster) total += ticks(fields, false);
      }
      return total / 100;
    },
    commits: async () => {
      // Statistics reach the view a little after the statements; close enough over a window.
      const { rows } = await client.query<{ n: string }>(
        'select xact_commit::text as n from pg_stat_database where datname = current_database()',
      );
      return Number(rows[0]?.n ?? 0);
    },
    close: () => client.end(),
  };
}
