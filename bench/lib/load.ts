import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { summarize, type Summary } from './stats.js';

export interface WorkerJob {
  url: string;
  bodies: string[];
  /** Global client numbers this worker runs; client i sends bodies[i % bodies.length]. */
  clients: number[];
  durationMs: number;
}

export interface WorkerReport {
  latencies: Float64Array;
  errors: number;
  firstError?: string;
}

export interface LoadOptions {
  url: string;
  /** Request bodies; client i sends body i modulo their number, again and again. */
  bodies: string[];
  clients: number;
  durationMs: number;
}

export interface LoadResult {
  /** Replies with status 200 completed inside the window, per second. */
  rps: number;
  requests: number;
  errors: number;
  firstError?: string;
  /** Per-request latency in milliseconds. */
  latency: Summary;
}

/**
 * A load generator on worker threads, so that it can outrun the single-threaded servers it
 * measures: the same generator drives the system and its baseline in one run.
 */
export class LoadGenerator {
  private readonly workers: Worker[];

  constructor(threads = Math.max(1, Math.min(3, os.availableParallelism() - 2))) {
    const file = new URL('./load-worker.ts', import.meta.url);
    this.workers = Array.from({ length: threads }, () => new Worker(file));
  }

  async run(options: LoadOptions): Promise<LoadResult> {
    const shares = this.workers.map(() => [] as number[]);
    for (let i = 0; i < options.clients; i++) shares[i % shares.length].push(i);
    const reports = await Promise.all(
      this.workers.map((worker, w) => this.job(worker, { ...options, clients: shares[w] })),
    );
    const all = reports.flatMap((r) => Array.from(r.latencies));
    const errors = reports.reduce((n, r) => n + r.errors, 0);
    return {
      rps: all.length / (options.durationMs / 1000),
      requests: all.length,
      errors,
      firstError: reports.find((r) => r.firstError)?.firstError,
      latency: summarize(all),
    };
  }

  /** Runs a warm-up (discarded), then the measured window. */
  async measure(options: LoadOptions, warmupMs: number): Promise<LoadResult> {
    if (warmupMs > 0) await this.run({ ...options, durationMs: warmupMs });
    return this.run(options);
  }

  private job(worker: Worker, job: WorkerJob): Promise<WorkerReport> {
    if (job.clients.length === 0)
      return Promise.resolve({ latencies: new Float64Array(), errors: 0 });
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => {
        worker.off('message', onMessage);
        reject(error);
      };
      const onMessage = (report: WorkerReport) => {
        worker.off('error', onError);
        resolve(report);
      };
      worker.once('message', onMessage);
      worker.once('error', onError);
      worker.postMessage(job);
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}
