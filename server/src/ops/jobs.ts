import { metrics } from './metrics.js';

export interface JobLog {
  error(o: object, m: string): void;
}

/**
 * Runs `work` every `intervalMs` (first after `firstDelayMs`, when given) on every instance; a
 * failed run is logged and counted, never thrown, so one bad run does not stop the next. Timers
 * do not keep the process alive. Returns the call that stops the schedule.
 */
export function scheduleJob(
  job: string,
  options: { intervalMs: number; firstDelayMs?: number },
  work: () => Promise<void>,
  log: JobLog,
): () => void {
  const run = async () => {
    try {
      await work();
      metrics.jobRun(job, 'ok');
    } catch (error) {
      metrics.jobRun(job, 'failed');
      log.error({ err: error, job }, `${job} job failed`);
    }
  };
  const first = options.firstDelayMs === undefined ? null : setTimeout(run, options.firstDelayMs);
  const every = setInterval(run, options.intervalMs);
  first?.unref();
  every.unref();
  return () => {
    if (first) clearTimeout(first);
    clearInterval(every);
  };
}
