import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

/**
 * One request of a client's loop. `capture` keeps a value of the reply (a dotted path into its
 * JSON, e.g. "nuvra.id") under a name; a later body's `{{name}}` is replaced by it, so a loop can
 * answer the nuvra it has just fired. Captures start afresh at each pass of the loop.
 */
export interface Step {
  body: string;
  capture?: { name: string; path: string };
}

export interface LoadOptions {
  url: string;
  /** One loop per client: client i repeats plans[i % plans.length] for the whole window. */
  plans: Step[][];
  clients: number;
  durationMs: number;
}

export interface LoadResult {
  /** Replies with status 2xx completed inside the window, per second. */
  rps: number;
  requests: number;
  errors: number;
  firstError?: string;
  /** Per-request latency in milliseconds, as autocannon's histogram reports it. */
  latency: { p50: number; p90: number; p99: number; max: number };
}

/** A single fixed body per client (the simple read benchmarks). */
export const singleBodies = (bodies: string[]): Step[][] => bodies.map((body) => [{ body }]);

/** Worker threads of one generator unless BENCH_LOAD_THREADS says otherwise. */
export const DEFAULT_LOAD_THREADS = Math.max(1, Math.min(3, os.availableParallelism() - 2));

/**
 * The HTTP load generator: autocannon on worker threads, which saturates a bare Node `http`
 * baseline on these machines (a hand-written keep-alive loop did not, and flattered the ratios).
 * Every client runs its own plan; the plans reach the workers through a file, read by
 * `autocannon-client.cjs` when each connection is set up.
 */
export class LoadGenerator {
  constructor(readonly threads = DEFAULT_LOAD_THREADS) {}

  async run(options: LoadOptions): Promise<LoadResult> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-bench-plans-'));
    const planFile = path.join(dir, 'plans.json');
    fs.writeFileSync(planFile, JSON.stringify(options.plans));
    const workers = Math.min(this.threads, options.clients);
    try {
      const result = await autocannon({
        url: options.url,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        connections: options.clients,
        duration: options.durationMs / 1000,
        workers: workers > 1 ? workers : undefined,
        setupClient: path.join(import.meta.dirname, 'autocannon-client.cjs'),
        // Read by the client set-up (it is the one option every connection gets as it is).
        initialContext: { planFile, workers: Math.max(1, workers) },
        // The types know setupClient only as a function; in workers mode it must be a file path.
      } as unknown as autocannon.Options);
      const ok = result['2xx'];
      const errors = result.errors + result.timeouts + result.non2xx;
      const statuses = Object.entries(result.statusCodeStats ?? {})
        .filter(([code]) => !code.startsWith('2'))
        .map(([code, stat]) => `HTTP ${code} × ${stat.count}`);
      return {
        rps: ok / (options.durationMs / 1000),
        requests: ok,
        errors,
        firstError: errors
          ? [
              ...statuses,
              result.errors ? `${result.errors} connection errors` : '',
              result.timeouts ? `${result.timeouts} timeouts` : '',
            ]
              .filter(Boolean)
              .join(', ')
          : undefined,
        latency: {
          p50: result.latency.p50,
          p90: result.latency.p90,
          p99: result.latency.p99,
          max: result.latency.max,
        },
      };
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  async close(): Promise<void> {}
}
