import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type Backend, type Identity } from './lib/backend.js';
import { startBareBroadcast, type BareBroadcast } from './lib/baseline.js';
import { fmt, printResult, runIfMain, type BenchResult } from './lib/report.js';
import { seedUsers } from './lib/seed.js';
import { summarize } from './lib/stats.js';
import { PushClientPool, type Arrivals } from './lib/ws-clients.js';

const LISTENERS = Number(process.env.BENCH_PUSH_CLIENTS ?? 10_000);
/** Measured fires per server; each fire is one delivery to every listener. */
const FIRES = Number(process.env.BENCH_PUSH_FIRES ?? 20);
const WARMUP_FIRES = 3;
const PAUSE_MS = 200;

const pause = () => new Promise((r) => setTimeout(r, PAUSE_MS));

function delivered(label: string, a: Arrivals): number[] {
  if (a.missing > 0)
    throw new Error(`${label}: ${a.missing} of ${a.delays.length} clients got no push`);
  return Array.from(a.delays);
}

/** One nuvra for everyone on the open channel, as the quick fire sends it. */
async function fire(backend: Backend, owner: Identity): Promise<void> {
  const reply = await backend.call(
    'create_nuvra',
    { topic: 'just_talk', expires_minutes: 60, target_group: 'all', channel: 'open' },
    owner,
  );
  if (typeof reply.error === 'string') throw new Error(`create_nuvra refused: ${reply.error}`);
}

async function broadcast(bare: BareBroadcast): Promise<void> {
  const res = await fetch(bare.triggerUrl, { method: 'POST', body: '{}' });
  if (!res.ok) throw new Error(`baseline broadcast failed: ${res.status}`);
  await res.arrayBuffer();
}

/**
 * One `create_nuvra` reaching every connected gateway client (auth, subscribe "nuvras_<branch>"),
 * against a raw `ws` server broadcasting the same frame to as many clients; p99 of the time from
 * the trigger to each client's receipt; the system's fires first, then the baseline's.
 */
export async function main(): Promise<BenchResult> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-bench-push-'));
  const pools: PushClientPool[] = [];
  let backend: Backend | undefined;
  let bare: BareBroadcast | undefined;
  try {
    const users = await seedUsers({ databaseUrl: null, dataDir }, LISTENERS + FIRES + WARMUP_FIRES);
    const listeners = users.slice(0, LISTENERS).map((u) => ({ ...u, topic: `nuvras_${u.branch}` }));
    const owners = users.slice(LISTENERS);
    backend = await startBackend({ dataDir });
    const url = backend.origin.replace('http', 'ws') + '/push';
    // One pool at a time: two pools of 10,000 sockets would pass this process's file limit.
    const system = new PushClientPool();
    pools.push(system);
    await system.connect(url, listeners);
    console.log(`push fan-out: ${LISTENERS} gateway clients connected and subscribed`);

    // The first fire also shows what a real push frame looks like, for the baseline to send.
    const first = await system.expectPush(() => fire(backend!, owners[0]));
    delivered('system warm-up', first);
    if (!first.sample) throw new Error('no push frame was received');
    for (let i = 1; i < WARMUP_FIRES; i++) {
      delivered('system warm-up', await system.expectPush(() => fire(backend!, owners[i])));
    }
    const sys: number[] = [];
    for (let i = 0; i < FIRES; i++) {
      await pause();
      const fired = await system.expectPush(() => fire(backend!, owners[WARMUP_FIRES + i]));
      sys.push(...delivered('system', fired));
    }
    await system.close();
    pools.pop();

    bare = await startBareBroadcast(first.sample);
    const baseline = new PushClientPool();
    pools.push(baseline);
    await baseline.connect(bare.wsUrl, listeners);
    const base: number[] = [];
    for (let i = 0; i < WARMUP_FIRES + FIRES; i++) {
      await pause();
      const sent = delivered('baseline', await baseline.expectPush(() => broadcast(bare!)));
      if (i >= WARMUP_FIRES) base.push(...sent);
    }
    const s = summarize(sys);
    const b = summarize(base);
    const line = (label: string, x: typeof s) =>
      `  ${label.padEnd(8)} p50 ${fmt(x.p50, 2)} ms, p99 ${fmt(x.p99, 2)} ms, max ${fmt(x.max, 2)} ms ` +
      `(${fmt(x.count)} deliveries)`;
    console.log(`push fan-out: ${FIRES} fires to ${LISTENERS} clients each`);
    console.log(line('system', s));
    console.log(line('baseline', b));
    const result: BenchResult = {
      name: `push fan-out p99 [${LISTENERS} clients]`,
      unit: 'ms',
      system: s.p99,
      baseline: b.p99,
      ratio: s.p99 / b.p99,
      target: { op: '<=', value: 1.5 },
      systemDelayMs: s,
      baselineDelayMs: b,
      frameBytes: Buffer.byteLength(first.sample),
    };
    printResult(result);
    return result;
  } finally {
    for (const pool of pools) await pool.close();
    await bare?.stop();
    await backend?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, main);
