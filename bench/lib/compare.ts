import { LoadGenerator, type LoadResult } from './load.js';
import { fmt, printResult, type BenchResult } from './report.js';
import type { Settings } from './settings.js';

export interface ThroughputCase {
  name: string;
  systemUrl: string;
  baselineUrl: string;
  /** The request bodies; both servers get exactly these. */
  bodies: string[];
  settings: Settings;
  target: number;
}

function describe(label: string, r: LoadResult): string {
  const l = r.latency;
  return (
    `  ${label.padEnd(8)} ${fmt(r.rps)} req/s  (${fmt(r.requests)} replies, ${r.errors} errors; ` +
    `latency p50 ${fmt(l.p50, 2)} ms, p99 ${fmt(l.p99, 2)} ms, max ${fmt(l.max, 1)} ms)`
  );
}

/**
 * Drives the system and its baseline with the same generator, clients, bodies and duration, one
 * after the other, and reports throughput system / baseline.
 */
export async function compareThroughput(c: ThroughputCase): Promise<BenchResult> {
  const { clients, durationMs, warmupMs, loadThreads } = c.settings;
  const generator = new LoadGenerator(loadThreads);
  try {
    console.log(
      `${c.name}: ${clients} keep-alive clients, ${durationMs} ms after ${warmupMs} ms warm-up`,
    );
    const run = (url: string) =>
      generator.measure({ url, bodies: c.bodies, clients, durationMs }, warmupMs);
    const system = await run(c.systemUrl);
    console.log(describe('system', system));
    const baseline = await run(c.baselineUrl);
    console.log(describe('baseline', baseline));
    if (system.errors > 0) throw new Error(`${c.name}: the system failed: ${system.firstError}`);
    if (baseline.errors > 0)
      throw new Error(`${c.name}: the baseline failed: ${baseline.firstError}`);
    const result: BenchResult = {
      name: c.name,
      unit: 'req/s',
      system: system.rps,
      baseline: baseline.rps,
      ratio: system.rps / baseline.rps,
      target: { op: '>=', value: c.target },
      systemLatencyMs: system.latency,
      baselineLatencyMs: baseline.latency,
    };
    printResult(result);
    return result;
  } finally {
    await generator.close();
  }
}
