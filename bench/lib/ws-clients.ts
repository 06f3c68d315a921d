import os from 'node:os';
import { Worker } from 'node:worker_threads';

export interface PushClientSpec {
  userId: string;
  secret: string;
  topic: string;
}

export type PoolCommand =
  | { type: 'connect'; url: string; clients: PushClientSpec[] }
  | { type: 'arm'; timeoutMs: number }
  | { type: 'close' };

export type PoolReply =
  | { type: 'connected' }
  | { type: 'failed'; error: string }
  | { type: 'armed' }
  | { type: 'arrivals'; arrivals: Float64Array; missing: number; sample?: string }
  | { type: 'closed' };

export interface Arrivals {
  /** Milliseconds from the trigger to each client's receipt of the push; NaN for one that got none. */
  delays: Float64Array;
  missing: number;
  /** One frame as a client received it. */
  sample?: string;
}

/** The process-wide monotonic clock in milliseconds, the same scale as the workers'. */
export const clock = () => Number(process.hrtime.bigint()) / 1e6;

/**
 * Many push clients spread over worker threads, so that reading a thousand frames does not queue
 * behind one event loop and the measured time stays the server's.
 */
export class PushClientPool {
  private readonly workers: Worker[];

  constructor(threads = Math.max(2, Math.min(6, os.availableParallelism() - 2))) {
    const file = new URL('./ws-worker.ts', import.meta.url);
    this.workers = Array.from({ length: threads }, () => new Worker(file));
  }

  private ask(worker: Worker, command: PoolCommand): Promise<PoolReply> {
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      worker.once('message', (message: PoolReply) => {
        worker.off('error', onError);
        resolve(message);
      });
      worker.once('error', onError);
      worker.postMessage(command);
    });
  }

  async connect(url: string, clients: PushClientSpec[]): Promise<void> {
    const shares = this.workers.map(() => [] as PushClientSpec[]);
    clients.forEach((c, i) => shares[i % shares.length].push(c));
    const replies = await Promise.all(
      this.workers.map((w, i) => this.ask(w, { type: 'connect', url, clients: shares[i] })),
    );
    const failed = replies.find((r) => r.type === 'failed');
    if (failed?.type === 'failed')
      throw new Error(`push clients failed to connect: ${failed.error}`);
  }

  /**
   * Arms every client to note its next push, then runs `trigger` (the clock starts just before
   * it); resolves when every client got one or `timeoutMs` passed.
   */
  async expectPush(trigger: () => Promise<void>, timeoutMs = 10_000): Promise<Arrivals> {
    const arrivals = new Promise<PoolReply[]>((resolve) => {
      const got: PoolReply[] = [];
      for (const w of this.workers) {
        const onMessage = (message: PoolReply) => {
          if (message.type !== 'arrivals') return;
          w.off('message', onMessage);
          got.push(message);
          if (got.length === this.workers.length) resolve(got);
        };
        w.on('message', onMessage);
      }
    });
    await Promise.all(
      this.workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            const onArmed = (message: PoolReply) => {
              if (message.type !== 'armed') return;
              w.off('message', onArmed);
              resolve();
            };
            w.on('message', onArmed);
            w.postMessage({ type: 'arm', timeoutMs } satisfies PoolCommand);
          }),
      ),
    );
    const start = clock();
    await trigger();
    const replies = (await arrivals).filter((r) => r.type === 'arrivals');
    const delays = Float64Array.from(
      replies.flatMap((r) => Array.from(r.arrivals, (t) => t - start)),
    );
    return {
      delays,
      missing: replies.reduce((n, r) => n + r.missing, 0),
      sample: replies.find((r) => r.sample)?.sample,
    };
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => this.ask(w, { type: 'close' })));
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}
