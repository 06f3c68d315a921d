import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { envelope, startBackend, type Backend, type Identity } from './lib/backend.js';
import { startBareServer } from './lib/baseline.js';
import { compareScaling } from './lib/scaling.js';
import { singleBodies } from './lib/load.js';
import { postgresUsage, startPostgres, type PostgresUsage } from './lib/postgres.js';
import { fmt, printResult, runIfMain, type BenchResult } from './lib/report.js';
import { seedUsers } from './lib/seed.js';
import { loadSettings } from './lib/settings.js';
import { summarize } from './lib/stats.js';
import { PushClientPool } from './lib/ws-clients.js';
import { fireNuvras, SEEDING_LIMITS } from './list-nuvras.js';

const USERS = 10_000;
const NUVRAS = 1_000;
const LISTENERS = Number(process.env.BENCH_CLUSTER_PUSH_CLIENTS ?? 2_000);
const FIRES = Number(process.env.BENCH_PUSH_FIRES ?? 20);

/**
 * Two backend instances on one PostgreSQL, as behind a load balancer, against one instance in
 * the same run: `list_nuvras` throughput with the clients split over two instances against all
 * of them on one, and the p99 of a push fired on one instance to gateway clients of the other
 * against one fired where its listeners are.
 */
export async function main(): Promise<BenchResult[]> {
  const postgres = await startPostgres();
  if (!postgres) {
    console.warn('cluster: no PostgreSQL found (initdb or BENCH_DATABASE_URL); skipped');
    return [];
  }
  const settings = loadSettings();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-bench-cluster-'));
  const backends: Backend[] = [];
  const pools: PushClientPool[] = [];
  const stops: (() => Promise<void>)[] = [];
  let usage: PostgresUsage | undefined;
  const target = { dataDir, databaseUrl: postgres.url };
  try {
    console.log(`cluster: seeding ${USERS} users and ${NUVRAS} nuvras on PostgreSQL…`);
    const users = await seedUsers({ databaseUrl: postgres.url, dataDir }, USERS);
    const seeding = await startBackend({ ...target, env: SEEDING_LIMITS });
    try {
      await fireNuvras(seeding, users.slice(0, NUVRAS));
    } finally {
      await seeding.stop();
    }
    const one = await startBackend(target);
    const two = await startBackend(target);
    backends.push(one, two);

    // Throughput: the same clients and bodies, all on one instance, then half on each.
    const readers = users.slice(NUVRAS, NUVRAS + settings.clients);
    const plans = singleBodies(readers.map((u) => envelope('list_nuvras', { channel: 'open' }, u)));
    const sample = await one.callRaw('list_nuvras', { channel: 'open' }, readers[0]);
    if (sample.status !== 200) throw new Error(`list_nuvras failed: ${sample.text.slice(0, 300)}`);
    console.log(`  one reply: ${fmt(Buffer.byteLength(sample.text))} bytes`);
    // The same split load on two bare servers answering that reply: how far this run's load
    // generator and machine can show two servers scaling at all, with no backend in the way.
    const bares = [await startBareServer(sample.text), await startBareServer(sample.text)] as const;
    stops.push(...bares.map((b) => () => b.stop()));
    usage = await postgresUsage(postgres.url);
    const throughput = await compareScaling({
      name: 'list_nuvras, two instances over one [postgres]',
      target: 1.6,
      pair: [
        { url: one.apiUrl, cpuSeconds: one.cpuSeconds },
        { url: two.apiUrl, cpuSeconds: two.cpuSeconds },
      ],
      bare: bares,
      plans,
      settings,
      usage,
    });

    // Push: listeners on the second instance; fired on the first (across) and on the second.
    const listeners = users
      .slice(NUVRAS + settings.clients, NUVRAS + settings.clients + LISTENERS)
      .map((u) => ({ ...u, topic: `nuvras_${u.branch}` }));
    const owners = users.slice(-(2 * (FIRES + 3)));
    const pool = new PushClientPool();
    pools.push(pool);
    await pool.connect(two.origin.replace('http', 'ws') + '/push', listeners);
    const fire = (backend: Backend, owner: Identity) => async () => {
      const reply = await backend.call(
        'create_nuvra',
        { topic: 'just_talk', expires_minutes: 60, channel: 'open' },
        owner,
      );
      if (typeof reply.error === 'string') throw new Error(`create_nuvra refused: ${reply.error}`);
    };
    const delays = (a: { missing: number; delays: ArrayLike<number> }) => {
      if (a.missing > 0) throw new Error(`${a.missing} clients got no push`);
      return Array.from(a.delays);
    };
    const across: number[] = [];
    const within: number[] = [];
    let next = 0;
    for (let i = 0; i < FIRES + 3; i++) {
      const a = delays(await pool.expectPush(fire(one, owners[next++]!)));
      const w = delays(await pool.expectPush(fire(two, owners[next++]!)));
      if (i < 3) continue; // warm-up
      across.push(...a);
      within.push(...w);
      await new Promise((r) => setTimeout(r, 200));
    }
    const a = summarize(across);
    const w = summarize(within);
    const push: BenchResult = {
      name: `push p99 across instances over within one [${LISTENERS} clients]`,
      unit: 'ms',
      system: a.p99,
      baseline: w.p99,
      ratio: a.p99 / w.p99,
      target: { op: '<=', value: 1.5 },
    };
    printResult(push);
    return [...throughput, push];
  } finally {
    for (const pool of pools) await pool.close();
    for (const stop of stops) await stop();
    await usage?.close();
    for (const backend of backends) await backend.stop();
    postgres.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, main);
