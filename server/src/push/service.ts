import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { engineOf, type Db } from '../db/connect.js';
import { durably } from '../db/walSync.js';
import { eligibleViewers, findNuvra } from '../repos/nuvras.js';
import type { Delivery, ViewerFilter } from './audience.js';
import type { PushEvent, PushService } from './bus.js';
import { metrics } from '../ops/metrics.js';
import { loadServiceAccount } from './fcm/credentials.js';
import { createFcmSender, type FcmSender } from './fcm/sender.js';
import { planEvent, type PhonePush } from './fanout.js';
import { Gateway } from './gateway.js';
import { quietLog, type PushLog } from './log.js';
import { createPgRelay, localRelay, type Relay } from './relay.js';

/** Phone sends in flight at once for one event; FCM answers each in tens of milliseconds. */
const PHONE_CONCURRENCY = 16;

export interface PushParts {
  config: Config;
  db: Db;
  /** Defaults to the HTTP app's logger once the routes are registered. */
  log?: PushLog;
  /** Replaces the sender built from the FCM settings (null: no FCM even when configured). */
  fcm?: FcmSender | null;
  now?: () => Date;
}

/** The push service plus what tests and tools need to watch it. */
export interface PushRuntime extends PushService {
  readonly gateway: Gateway;
  /** Hands a delivery to every instance's gateway, as an event's plan does. */
  deliver(delivery: Delivery): Promise<void>;
  /** Resolves when every event published so far has been handled. */
  settled(): Promise<void>;
}

export async function createPushService(parts: PushParts): Promise<PushRuntime> {
  const { config, db } = parts;
  let log = parts.log ?? null;
  const currentLog = () => log ?? quietLog;
  const now = parts.now ?? (() => new Date());
  const account = parts.fcm === undefined ? loadServiceAccount(config.fcm) : null;
  const fcm = parts.fcm === undefined ? account && createFcmSender(account) : parts.fcm;

  const gateway = new Gateway({ db, viewers: viewerFilter(db, now), log: currentLog });
  const uncount = metrics.gatewayConnections(() => gateway.clients.size);
  const deliverHere = (delivery: Delivery) =>
    gateway.deliver(delivery).then(
      (reached) => {
        metrics.push('gateway', 'sent', reached);
        return reached;
      },
      (error: unknown) => {
        metrics.push('gateway', 'failed');
        currentLog().error({ err: error }, 'push gateway delivery failed');
        return 0;
      },
    );
  const relay: Relay =
    engineOf(config) === 'postgres' && config.databaseUrl
      ? await createPgRelay({
          connectionString: config.databaseUrl,
          db,
          onDelivery: (delivery) => track(deliverHere(delivery)),
          log: currentLog,
        })
      : localRelay;

  const inFlight = new Set<Promise<unknown>>();
  const track = (work: Promise<unknown>) => {
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work));
  };

  const deliver = async (delivery: Delivery) => {
    await Promise.all([deliverHere(delivery), relay.publish(delivery)]);
  };

  const sendPhone = async ({ target, message }: PhonePush, sender: FcmSender) => {
    try {
      const outcome = await sender.send(target, message);
      metrics.push('fcm', outcome.ok ? 'sent' : 'failed');
      if (outcome.ok) return;
      if (outcome.stale) {
        if ('token' in target) await forgetPhone(db, target.token);
        metrics.tokenDropped();
        return;
      }
      currentLog().warn({ status: outcome.status, reason: outcome.reason }, 'FCM refused a push');
    } catch (error) {
      metrics.push('fcm', 'failed');
      currentLog().warn({ err: error }, 'FCM unreachable');
    }
  };

  const sendPhones = async (pushes: PhonePush[]) => {
    if (!fcm) return;
    await eachLimited(pushes, PHONE_CONCURRENCY, (push) => sendPhone(push, fcm));
  };

  const handle = async (event: PushEvent) => {
    try {
      // Nothing is told before the write it tells of is on disk, as with replies: a push of a
      // nuvra that a crash then took back would send people to nothing.
      const plan = await durably(() => planEvent(db, event, now()));
      await Promise.all([...plan.deliveries.map(deliver), sendPhones(plan.phones)]);
    } catch (error) {
      currentLog().error({ err: error, event: event.kind }, 'push event failed');
    }
  };

  return {
    gateway,
    publish: (event) => track(handle(event)),
    deliver,
    settled: async () => {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
    routes: async (app: FastifyInstance) => {
      log ??= app.log.child({ module: 'push' });
      await gateway.register(app);
    },
    close: async () => {
      uncount();
      gateway.close();
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
      await relay.close();
    },
  };
}

/** The gateway's question "which of these users may see that nuvra", asked of the database. */
function viewerFilter(db: Db, now: () => Date): ViewerFilter {
  return async (nuvraId, userIds) => {
    const nuvra = await findNuvra(db, nuvraId);
    if (!nuvra) return new Set();
    const viewers = await eligibleViewers(db, nuvra, now(), { among: userIds });
    return new Set(viewers.map((user) => user.id));
  };
}

/** A token FCM no longer knows is removed, unless the user has since reported another. */
async function forgetPhone(db: Db, phoneToken: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ fcm_token: null })
    .where('fcm_token', '=', phoneToken)
    .execute();
}

async function eachLimited<T>(items: T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
