import os from 'node:os';
import { median, type Target } from './compare.js';
import { DEFAULT_LOAD_THREADS, LoadGenerator, type LoadResult, type Step } from './load.js';
import type { PostgresUsage } from './postgres.js';
import { fmt, printResult, type BenchResult } from './report.js';
import type { Settings } from './settings.js';

export interface ScalingCase {
  name: string;
  /** Two instances of the system; the first also serves the whole load alone. */
  pair: readonly [Target, Target];
  /** Two bare servers with the system's reply: what the load generator can show at all. */
  bare: readonly [Target, Target];
  plans: Step[][];
  settings: Settings;
  /** The database both instances share, for its CPU and statements per reply. */
  usage?: PostgresUsage;
  target: number;
}

interface Window extends LoadResult {
  /** The servers' own CPU per reply, all of them together. */
  serverUs?: number;
  postgresUs?: number;
  statementsPerReply?: number;
  /** CPU the load generator's process used over the window, in cores. */
  generatorCores: number;
  generatorUs: number;
  /** The machine's one-minute load average at the end of the window. */
  machineLoad: number;
}

/**
 * A generator's threads per server unless BENCH_LOAD_THREADS says otherwise. A 100 KB reply
 * costs the generator more CPU than the server (about 400 µs against 100-300), and with the
 * usual three per server the generator held even one bare server to 3,000-7,000 req/s where
 * five reached 8,700-10,000 in the same conditions.
 */
const SCALING_LOAD_THREADS = Math.max(
  DEFAULT_LOAD_THREADS,
  Math.min(5, Math.floor((os.availableParallelism() - 2) / 2)),
);

const perReply = (seconds: number | undefined, replies: number) =>
  seconds === undefined || replies === 0 ? undefined : (seconds * 1e6) / replies;

const sum = (values: (number | undefined)[]) =>
  values.some((v) => v === undefined) ? undefined : values.reduce((a = 0, b = 0) => a + b, 0);

/**
 * The clients split over two servers against all of them on one, for the system and for bare
 * servers, in alternating rounds. The generator's threads are the same on both sides (one
 * generator of twice the threads against one per server), so neither side gets more of the
 * machine for its load; each client keeps its own body, so both sides serve the same readers.
 */
export async function compareScaling(c: ScalingCase): Promise<BenchResult[]> {
  const { clients, durationMs, warmupMs, rounds } = c.settings;
  const threads = c.settings.loadThreads ?? SCALING_LOAD_THREADS;
  const whole = new LoadGenerator(2 * threads);
  const halves = [new LoadGenerator(threads), new LoadGenerator(threads)];
  const half = Math.ceil(clients / 2);
  const split = [c.plans.slice(0, half), c.plans.slice(half)];

  const window = async (targets: Target[], ms: number, database: boolean): Promise<Window> => {
    const cpu = () => sum(targets.map((t) => t.cpuSeconds?.()));
    const pgCpu = () => (database ? c.usage?.cpuSeconds() : undefined);
    const commits = async () => (database ? c.usage?.commits() : undefined);
    const [cpu0, pg0, commits0, gen0] = [cpu(), pgCpu(), await commits(), process.cpuUsage()];
    const results = await Promise.all(
      targets.length === 1
        ? [whole.run({ url: targets[0]!.url, plans: c.plans, clients, durationMs: ms })]
        : targets.map((t, i) =>
            halves[i]!.run({ url: t.url, plans: split[i]!, clients: half, durationMs: ms }),
          ),
    );
    const gen = process.cpuUsage(gen0);
    const [cpu1, pg1, commits1] = [cpu(), pgCpu(), await commits()];
    const failed = results.find((r) => r.errors > 0);
    if (failed) throw new Error(`scaling load failed: ${failed.firstError}`);
    const requests = results.reduce((a, r) => a + r.requests, 0);
    const generatorSeconds = (gen.user + gen.system) / 1e6;
    return {
      rps: results.reduce((a, r) => a + r.rps, 0),
      requests,
      errors: 0,
      latency: {
        p50: Math.max(...results.map((r) => r.latency.p50)),
        p90: Math.max(...results.map((r) => r.latency.p90)),
        p99: Math.max(...results.map((r) => r.latency.p99)),
        max: Math.max(...results.map((r) => r.latency.max)),
      },
      serverUs: perReply(
        cpu0 === undefined || cpu1 === undefined ? undefined : cpu1 - cpu0,
        requests,
      ),
      postgresUs: perReply(
        pg0 === undefined || pg1 === undefined ? undefined : pg1 - pg0,
        requests,
      ),
      statementsPerReply:
        commits0 === undefined || commits1 === undefined
          ? undefined
          : (commits1 - commits0) / requests,
      generatorCores: generatorSeconds / (ms / 1000),
      generatorUs: (generatorSeconds * 1e6) / requests,
      machineLoad: os.loadavg()[0]!,
    };
  };

  const describe = (label: string, w: Window, bare: boolean) => {
    const server = `${fmt(w.serverUs)} µs CPU/reply ${bare ? 'bare' : 'backend'}`;
    const database =
      w.postgresUs === undefined
        ? ''
        : `, postgres ${fmt(w.postgresUs)} µs, ${fmt(w.statementsPerReply, 2)} statements/reply`;
    const generator = `generator ${fmt(w.generatorCores, 1)} cores of ${2 * threads} threads (${fmt(w.generatorUs)} µs/reply)`;
    return `  ${label.padEnd(9)} ${fmt(w.rps).padStart(7)} req/s  (${server}${database}; ${generator}; p99 ${fmt(w.latency.p99, 1)} ms; machine load ${fmt(w.machineLoad, 1)})`;
  };

  console.log(
    `${c.name}: ${clients} keep-alive clients on one server or half on each of two, ` +
      `${2 * threads} load threads either way; ${rounds} rounds of ${durationMs} ms after ${warmupMs} ms warm-up`,
  );
  const [one, two] = c.pair;
  const [bareOne, bareTwo] = c.bare;
  await window([one], warmupMs, false);
  await window([two], warmupMs, false);
  await window([bareOne], warmupMs, false);
  await window([bareTwo], warmupMs, false);
  const runs = {
    bareOne: [] as Window[],
    bareTwo: [] as Window[],
    one: [] as Window[],
    two: [] as Window[],
  };
  for (let round = 0; round < rounds; round++) {
    runs.bareOne.push(await window([bareOne], durationMs, false));
    console.log(describe('bare one', runs.bareOne[round]!, true));
    runs.bareTwo.push(await window([bareOne, bareTwo], durationMs, false));
    console.log(describe('bare two', runs.bareTwo[round]!, true));
    runs.one.push(await window([one], durationMs, true));
    console.log(describe('one', runs.one[round]!, false));
    runs.two.push(await window([one, two], durationMs, true));
    console.log(describe('two', runs.two[round]!, false));
  }
  const ratios = (pair: Window[], single: Window[]) => pair.map((p, i) => p.rps / single[i]!.rps);
  const med = (
    ws: Window[],
    key: 'rps' | 'serverUs' | 'postgresUs' | 'statementsPerReply' | 'generatorCores',
  ) => {
    const values = ws.map((w) => w[key]).filter((v): v is number => v !== undefined);
    return values.length ? median(values) : undefined;
  };
  const bareScaling = median(ratios(runs.bareTwo, runs.bareOne));
  const system: BenchResult = {
    name: c.name,
    unit: 'req/s',
    system: med(runs.two, 'rps'),
    baseline: med(runs.one, 'rps'),
    ratio: median(ratios(runs.two, runs.one)),
    target: { op: '>=', value: c.target },
    bareScaling,
    backendCpuUsPerReply: { one: med(runs.one, 'serverUs'), two: med(runs.two, 'serverUs') },
    postgresCpuUsPerReply: { one: med(runs.one, 'postgresUs'), two: med(runs.two, 'postgresUs') },
    statementsPerReply: {
      one: med(runs.one, 'statementsPerReply'),
      two: med(runs.two, 'statementsPerReply'),
    },
    generatorCores: { one: med(runs.one, 'generatorCores'), two: med(runs.two, 'generatorCores') },
  };
  const ceiling: BenchResult = {
    name: `${c.name.replace(/ \[.*\]$/, '')}: two bare servers over one (the run's ceiling)`,
    unit: 'req/s',
    system: med(runs.bareTwo, 'rps'),
    baseline: med(runs.bareOne, 'rps'),
    ratio: bareScaling,
  };
  printResult(ceiling);
  printResult(system);
  if (bareScaling < c.target) {
    // Which of the two held the bare pair back: the generator's threads all busy, or the rest
    // of the machine taking the cores (then no figure of this run says much about scaling).
    const busy = (med(runs.bareTwo, 'generatorCores') ?? 0) >= 0.85 * 2 * threads;
    const load = median(runs.bareTwo.map((w) => w.machineLoad));
    console.log(
      `  the bare pair itself reached only ${fmt(bareScaling, 2)}× in this run: ` +
        (busy
          ? `the load generator's ${2 * threads} threads were busy (raise BENCH_LOAD_THREADS)`
          : `the machine was the ceiling (load ${fmt(load, 1)} on ${os.availableParallelism()} cores)`) +
        `; this run cannot show ${c.target}× whatever the backend does`,
    );
  }
  console.log(
    `  the system's scaling is ${fmt(system.ratio / bareScaling, 2)} of the bare pair's; ` +
      `backend ${fmt(med(runs.one, 'serverUs'))} → ${fmt(med(runs.two, 'serverUs'))} µs CPU/reply, ` +
      `postgres ${fmt(med(runs.one, 'postgresUs'))} → ${fmt(med(runs.two, 'postgresUs'))} µs, ` +
      `${fmt(med(runs.one, 'statementsPerReply'), 2)} → ${fmt(med(runs.two, 'statementsPerReply'), 2)} statements/reply (one → two)`,
  );
  return [system, ceiling];
}
