import { LoadGenerator, type LoadResult, type Step } from './load.js';
import { fmt, printResult, type BenchResult } from './report.js';
import type { Settings } from './settings.js';

/** A server under load: where to send, and (optionally) how much CPU its process has used. */
export interface Target {
  url: string;
  cpuSeconds?: () => number | undefined;
}

export interface ThroughputCase {
  name: string;
  system: Target;
  baseline: Target;
  /** Each client's loop of requests; both servers get exactly these. */
  plans: Step[][];
  settings: Settings;
  target: number;
}

interface Window extends LoadResult {
  /** The server process's CPU time per reply, in microseconds. */
  cpuUsPerReply?: number;
}

function describe(label: string, r: Window): string {
  const l = r.latency;
  const cpu = r.cpuUsPerReply === undefined ? '' : `, ${fmt(r.cpuUsPerReply)} µs CPU/reply`;
  return (
    `  ${label.padEnd(8)} ${fmt(r.rps).padStart(7)} req/s  (${fmt(r.requests)} replies${cpu}; ` +
    `latency p50 ${fmt(l.p50, 2)} ms, p99 ${fmt(l.p99, 2)} ms, max ${fmt(l.max, 1)} ms)`
  );
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function check<R extends LoadResult>(label: string, r: R): R {
  if (r.errors > 0) throw new Error(`${label} failed ${r.errors} requests: ${r.firstError}`);
  return r;
}

const medianOf = (runs: Window[], key: 'rps' | 'cpuUsPerReply'): number | undefined => {
  const values = runs.map((r) => r[key]).filter((v): v is number => v !== undefined);
  return values.length ? median(values) : undefined;
};

/**
 * Drives the system and its baseline with the same generator, clients, bodies and window length,
 * in alternating rounds (the machine's load drifts; alternation spreads the drift over both).
 * Reports the medians and the median of the per-round ratios.
 */
export async function compareThroughput(c: ThroughputCase): Promise<BenchResult> {
  const { clients, durationMs, warmupMs, rounds, loadThreads } = c.settings;
  const generator = new LoadGenerator(loadThreads);
  const load = async (target: Target, ms: number): Promise<Window> => {
    const before = target.cpuSeconds?.();
    const result = await generator.run({
      url: target.url,
      plans: c.plans,
      clients,
      durationMs: ms,
    });
    const after = target.cpuSeconds?.();
    const cpu = before === undefined || after === undefined ? undefined : after - before;
    return {
      ...result,
      cpuUsPerReply: cpu === undefined ? undefined : (cpu * 1e6) / result.requests,
    };
  };
  try {
    console.log(
      `${c.name}: ${clients} keep-alive clients, ${rounds} × ${durationMs} ms per server ` +
        `after ${warmupMs} ms warm-up each`,
    );
    check('system warm-up', await load(c.system, warmupMs));
    check('baseline warm-up', await load(c.baseline, warmupMs));
    const system: Window[] = [];
    const baseline: Window[] = [];
    for (let round = 0; round < rounds; round++) {
      system.push(check('the system', await load(c.system, durationMs)));
      console.log(describe('system', system[round]));
      baseline.push(check('the baseline', await load(c.baseline, durationMs)));
      console.log(describe('baseline', baseline[round]));
    }
    const pick = (runs: Window[]): LoadResult['latency'] => runs[runs.length >> 1].latency;
    const result: BenchResult = {
      name: c.name,
      unit: 'req/s',
      system: medianOf(system, 'rps'),
      baseline: medianOf(baseline, 'rps'),
      ratio: median(system.map((r, i) => r.rps / baseline[i].rps)),
      target: { op: '>=', value: c.target },
      systemLatencyMs: pick(system),
      baselineLatencyMs: pick(baseline),
      systemCpuUsPerReply: medianOf(system, 'cpuUsPerReply'),
      baselineCpuUsPerReply: medianOf(baseline, 'cpuUsPerReply'),
      // Tail latency against the baseline's, per round like the throughput ratio.
      p99Ratio: median(system.map((r, i) => r.latency.p99 / baseline[i].latency.p99)),
    };
    printResult(result);
    return result;
  } finally {
    await generator.close();
  }
}
