/*
 * Measures the throughput of `list_nuvras` on a populated feed, relative to a bare server that
 * returns the same body. For each engine it seeds users, fires nuvras through a backend with
 * lifted caps, then restarts the backend on the same data with default limits. One sampled reply
 * is checked and becomes the bare server's answer, so both sides send equal payloads during the
 * comparison. SQLite runs first; PostgreSQL follows only if one can be started.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { envelope, startBackend, type Backend, type Identity } from './lib/backend.js';
import { startBareServer } from './lib/baseline.js';
import { compareThroughput } from './lib/compare.js';
import { singleBodies } from './lib/load.js';
import { startPostgres } from './lib/postgres.js';
import { runIfMain, type BenchResult } from './lib/report.js';
import { forEachLimited, seedUsers } from './lib/seed.js';
import { loadSettings } from './lib/settings.js';
import { TOPICS } from '../server/src/domain/vocabulary.js';

const USERS = 10_000;
const NUVRAS = 1_000;

/**
 * The caps that stop one noisy user or address would throttle the seeding, which all comes from
 * one address; they are lifted for the seeding run only, and the measured run uses the defaults.
 */
export const SEEDING_LIMITS: Record<string, string> = {
  MAX_OPEN_NUVRAS: '1000000',
  RATE_LIMITS: 'off',
};

/** Fires one nuvra per owner through the real `create_nuvra`, as the composer would. */
export async function fireNuvras(backend: Backend, owners: Identity[]): Promise<void> {
  // The index varies the content: topics rotate through the list, and codes repeat every hundred,
  // so owners 7 and 107 both send RDY7.
  await forEachLimited(owners, 16, async (owner, i) => {
    const reply = await backend.call(
      'create_nuvra',
      {
        topic: TOPICS[i % TOPICS.length],
        expires_minutes: 240,
        message: `Could use someone to talk to tonight, anyone around? (${i})`,
        code: `RDY${i % 100}`,
        target_group: 'all',
        channel: 'open',
      },
      owner,
    );
    // A refusal comes back as an error field in the reply; throwing here stops a run whose feed
    // would be smaller than planned.
    if (typeof reply.error === 'string') throw new Error(`create_nuvra refused: ${reply.error}`);
  });
}

/**
 * Runs the whole cycle for one engine in its own temporary directory. A null `databaseUrl` selects
 * the run without a PostgreSQL address, and is passed to the backend as undefined.
 */
async function benchEngine(engine: 'sqlite' | 'postgres', databaseUrl: string | null) {
  const settings = loadSettings();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-bench-feed-'));
  let backend: Backend | undefined;
  try {
    console.log(`list_nuvras [${engine}]: seeding ${USERS} users and ${NUVRAS} nuvras…`);
    const users = await seedUsers({ databaseUrl, dataDir }, USERS);
    const target = { dataDir, databaseUrl: databaseUrl ?? undefined };
    const seeding = await startBackend({ ...target, env: SEEDING_LIMITS });
    try {
      // Owners are users 0 to 999; with the default 64 clients the readers are then users 1000 to
      // 1063, so the two groups never overlap.
      await fireNuvras(seeding, users.slice(0, NUVRAS));
    } finally {
      // The seeding backend has to be down before the next one starts on the same data, and it
      // stops even when a fire was refused.
      await seeding.stop();
    }
    backend = await startBackend(target);
    // The readers fired nothing themselves: every one of them sees the whole feed.
    const readers = users.slice(NUVRAS, NUVRAS + settings.clients);
    const sample = await backend.callRaw('list_nuvras', { channel: 'open' }, readers[0]);
    const parsed = JSON.parse(sample.text) as { nuvras?: unknown[]; error?: string };
    if (sample.status !== 200 || !Array.isArray(parsed.nuvras))
      throw new Error(`list_nuvras failed: ${sample.status} ${sample.text.slice(0, 300)}`);
    console.log(
      `  one reply: ${parsed.nuvras.length} nuvras, ${Buffer.byteLength(sample.text)} bytes`,
    );
    const bare = await startBareServer(sample.text);
    try {
      const result = await compareThroughput({
        name: `list_nuvras [${engine}]`,
        system: { url: backend.apiUrl, cpuSeconds: backend.cpuSeconds },
        baseline: bare,
        plans: singleBodies(readers.map((u) => envelope('list_nuvras', { channel: 'open' }, u))),
        settings,
        target: engine === 'sqlite' ? 0.5 : 0.35,
      });
      return { ...result, nuvrasPerReply: parsed.nuvras.length, replyBytes: sample.text.length };
    } finally {
      await bare.stop();
    }
  } finally {
    // Still undefined if seeding failed, hence the optional call. The backend stops before its
    // data directory is removed.
    await backend?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** `list_nuvras` with 1,000 open nuvras among 10,000 users, on SQLite and on PostgreSQL. */
export async function main(): Promise<BenchResult[]> {
  const results: BenchResult[] = [await benchEngine('sqlite', null)];
  const postgres = await startPostgres();
  if (!postgres) {
    console.warn(
      'list_nuvras [postgres]: no PostgreSQL found (initdb or BENCH_DATABASE_URL); skipped',
    );
    // Without PostgreSQL the SQLite result still stands, and the run does not count as failed.
    return results;
  }
  try {
    results.push(await benchEngine('postgres', postgres.url));
  } finally {
    postgres.stop();
  }
  return results;
}

runIfMain(import.meta.url, main);
