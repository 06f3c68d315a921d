/*
 * Answers each message from the parent thread with one timed run. The clients' loops post JSON
 * bodies until a shared deadline, adding to one latency list and one error count, and the report
 * goes back once the last loop has ended.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort } from 'node:worker_threads';
import type { WorkerJob, WorkerReport } from './load.js';

/**
 * One thread of the load generator: its share of the clients, each a loop of one request on a
 * keep-alive connection, the next one sent as soon as the previous reply has been read.
 */
async function runJob(job: WorkerJob): Promise<WorkerReport> {
  const url = new URL(job.url);
  // One socket per client, so no request queues in the agent and adds that wait to its latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.clients.length });
  const bodies = job.bodies.map((b) => Buffer.from(b));
  const latencies: number[] = [];
  let errors = 0;
  let firstError: string | undefined;
  const start = performance.now();
  const end = start + job.durationMs;

  const once = (body: Buffer) =>
    new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          agent,
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: { 'content-type': 'application/json', 'content-length': body.length },
        },
        (res) => {
          // The body has to be consumed, or the response stays paused and 'end' never fires.
          res.on('data', () => undefined);
          res.on('end', () => resolve(res.statusCode ?? 0));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  const client = async (index: number) => {
    // The index is the value held in job.clients, not its position there: with 3 bodies, client 7
    // sends body 1.
    const body = bodies[index % bodies.length];
    // Checked only before sending, so a last request may finish late; its latency is then dropped,
    // but a failure still counts.
    while (performance.now() < end) {
      const t0 = performance.now();
      try {
        const status = await once(body);
        const t1 = performance.now();
        if (status !== 200) {
          errors++;
          firstError ??= `HTTP ${status}`;
        } else if (t1 <= end) latencies.push(t1 - t0);
      } catch (error) {
        errors++;
        firstError ??= String(error);
      }
    }
  };

  await Promise.all(job.clients.map(client));
  agent.destroy();
  return { latencies: Float64Array.from(latencies), errors, firstError };
}

parentPort?.on('message', (job: WorkerJob) => {
  // The latency buffer is transferred, not copied, and is unusable in this thread afterwards.
  void runJob(job).then((report) =>
    parentPort?.postMessage(report, [report.latencies.buffer as ArrayBuffer]),
  );
});
