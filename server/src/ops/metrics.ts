import type { FastifyInstance } from 'fastify';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';

/**
 * The operator's figures, for Prometheus at /metrics. Labels are the action and a reason from
 * fixed vocabularies only: never a user, callsign, nuvra id or any text a caller sent, so that
 * the figures can be shared and kept without becoming a record of who did what.
 */
export const metricsRegistry = new Registry();
collectDefaultMetrics({ register: metricsRegistry, prefix: 'nuvra_process_' });

new Counter({
  name: 'nuvra_requests_total',
  help: 'Action requests answered, by action and outcome',
  labelNames: ['action', 'outcome'] as const,
  registers: [metricsRegistry],
  collect() {
    for (const [action, each] of actionSeries) {
      if (each.ok > 0) this.inc({ action, outcome: 'ok' }, each.ok);
      if (each.refused > 0) this.inc({ action, outcome: 'refused' }, each.refused);
      each.ok = 0;
      each.refused = 0;
    }
  },
});
const latency = new Histogram({
  name: 'nuvra_request_duration_seconds',
  help: 'Time to answer an action, by action',
  labelNames: ['action'] as const,
  buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
  registers: [metricsRegistry],
});
const refusals = new Counter({
  name: 'nuvra_refusals_total',
  help: 'Requests refused, by action and reason',
  labelNames: ['action', 'reason'] as const,
  registers: [metricsRegistry],
});
/** Each gateway in this process says how many connections it holds; read when scraped. */
const connectionSources = new Set<() => number>();
new Gauge({
  name: 'nuvra_gateway_connections',
  help: 'Push gateway connections open on this instance',
  registers: [metricsRegistry],
  collect() {
    let open = 0;
    for (const count of connectionSources) open += count();
    this.set(open);
  },
});
const pushes = new Counter({
  name: 'nuvra_push_deliveries_total',
  help: 'Push deliveries, by channel (gateway, fcm) and result',
  labelNames: ['channel', 'result'] as const,
  registers: [metricsRegistry],
});
const droppedTokens = new Counter({
  name: 'nuvra_fcm_tokens_dropped_total',
  help: 'Phone tokens forgotten because FCM reported them unregistered',
  registers: [metricsRegistry],
});
const feedLists = new Counter({
  name: 'nuvra_feed_lists_total',
  help: 'How feed replies were made: kept list (kept), list patched with changes first (patched), list read whole first (read), or the feed query (query)',
  labelNames: ['how'] as const,
  registers: [metricsRegistry],
});
const jobRuns = new Counter({
  name: 'nuvra_job_runs_total',
  help: 'Scheduled job runs, by job and result',
  labelNames: ['job', 'result'] as const,
  registers: [metricsRegistry],
});

/**
 * The figures of one action. Requests are counted here in plain numbers and handed to the
 * counter when the figures are read (its collect above): finding a labelled series costs more
 * than counting, and every request counts. Action names are a fixed vocabulary.
 */
interface Series {
  ok: number;
  refused: number;
  latency: ReturnType<typeof latency.labels>;
}
const actionSeries = new Map<string, Series>();
function perAction(action: string): Series {
  let series = actionSeries.get(action);
  if (!series) {
    series = { ok: 0, refused: 0, latency: latency.labels({ action }) };
    actionSeries.set(action, series);
  }
  return series;
}

/** Why a request was refused, from its HTTP status: a fixed, small vocabulary. */
const REASONS: Record<number, string> = {
  400: 'invalid',
  401: 'not_authenticated',
  403: 'forbidden',
  404: 'not_found',
  409: 'conflict',
  413: 'too_large',
  415: 'bad_content_type',
  429: 'rate_limited',
  500: 'internal',
};
export const reasonOf = (status: number): string =>
  REASONS[status] ?? (status >= 500 ? 'internal' : 'refused');

export const metrics = {
  /** `action` must be a declared action name (or "unknown"), never the caller's raw text. */
  request(action: string, status: number, seconds: number): void {
    const refused = status >= 400;
    const each = perAction(action);
    if (refused) each.refused++;
    else each.ok++;
    each.latency.observe(seconds);
    if (refused) refusals.inc({ action, reason: reasonOf(status) });
  },
  /** Adds a gateway's connection count to the figure; returns the call that takes it out. */
  gatewayConnections: (count: () => number): (() => void) => {
    connectionSources.add(count);
    return () => connectionSources.delete(count);
  },
  push: (channel: 'gateway' | 'fcm', result: 'sent' | 'failed', count = 1) => {
    if (count > 0) pushes.inc({ channel, result }, count);
  },
  tokenDropped: () => droppedTokens.inc(),
  jobRun: (job: string, result: 'ok' | 'failed') => jobRuns.inc({ job, result }),
  feedList: (how: 'kept' | 'patched' | 'read' | 'query') => feedLists.inc({ how }),
};

export function registerMetrics(app: FastifyInstance): void {
  app.get('/metrics', async (_request, reply) =>
    reply
      .header('content-type', metricsRegistry.contentType)
      .header('cache-control', 'no-store')
      .send(await metricsRegistry.metrics()),
  );
}
