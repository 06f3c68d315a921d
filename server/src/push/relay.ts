import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../db/connect.js';
import type { Delivery } from './audience.js';
import type { PushLog } from './log.js';

/** Carries deliveries to the other instances; each one hands them to its own gateway. */
export interface Relay {
  publish(delivery: Delivery): Promise<void>;
  close(): Promise<void>;
}

/** One instance (SQLite): its own gateway already has every connection. */
export const localRelay: Relay = { publish: async () => undefined, close: async () => undefined };

export const RELAY_CHANNEL = 'nuvra_push';
/** PostgreSQL refuses NOTIFY payloads of 8000 bytes or more. */
const PAYLOAD_LIMIT = 7900;
const RETRY_FIRST_MS = 500;
const RETRY_MAX_MS = 30_000;

interface Envelope {
  origin: string;
  delivery: Delivery;
}

export interface PgRelayParts {
  connectionString: string;
  db: Db;
  onDelivery: (delivery: Delivery) => void;
  log: () => PushLog;
}

/**
 * LISTEN/NOTIFY on the shared database. The publishing instance has already delivered to its own
 * connections, so it skips its own notifications. Pushes are best-effort: while the listening
 * connection is being re-opened, what others publish is missed, as with a dropped socket.
 */
export async function createPgRelay(parts: PgRelayParts): Promise<Relay> {
  const origin = randomUUID();
  let client: pg.Client | null = null;
  let closed = false;
  let retryMs = RETRY_FIRST_MS;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;

  const receive = (message: pg.Notification) => {
    if (message.channel !== RELAY_CHANNEL || !message.payload) return;
    const envelope = parseEnvelope(message.payload);
    if (!envelope) return parts.log().warn({}, 'push relay: unreadable notification');
    if (envelope.origin !== origin) parts.onDelivery(envelope.delivery);
  };

  const listen = async () => {
    const next = new pg.Client({ connectionString: parts.connectionString });
    next.on('notification', receive);
    next.on('error', (error) => {
      parts.log().warn({ err: error }, 'push relay: listening connection lost');
      reopen(next);
    });
    next.on('end', () => reopen(next));
    await next.connect();
    await next.query(`LISTEN ${RELAY_CHANNEL}`);
    client = next;
    retryMs = RETRY_FIRST_MS;
  };

  const reopen = (lost: pg.Client) => {
    if (closed || client !== lost || retryTimer) return;
    client = null;
    lost.end().catch(() => undefined);
    const retry = () => {
      retryTimer = setTimeout(() => {
        retryTimer = null;
        if (closed) return;
        listen().catch((error: unknown) => {
          parts.log().warn({ err: error }, 'push relay: cannot listen yet');
          retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
          retry();
        });
      }, retryMs);
      retryTimer.unref();
    };
    retry();
  };

  await listen();

  return {
    async publish(delivery) {
      for (const payload of payloads(origin, delivery)) {
        await sql`select pg_notify(${RELAY_CHANNEL}, ${payload})`.execute(parts.db);
      }
    },
    async close() {
      closed = true;
      if (retryTimer) clearTimeout(retryTimer);
      const last = client;
      client = null;
      await last?.end().catch(() => undefined);
    },
  };
}

/** Splits a long list of users over several notifications so that each fits. */
export function payloads(origin: string, delivery: Delivery): string[] {
  const payload = JSON.stringify({ origin, delivery } satisfies Envelope);
  if (Buffer.byteLength(payload) <= PAYLOAD_LIMIT) return [payload];
  const { audience } = delivery;
  if (audience.kind !== 'users' || audience.userIds.length < 2) {
    throw new Error('push delivery too large to relay');
  }
  const half = Math.ceil(audience.userIds.length / 2);
  return [audience.userIds.slice(0, half), audience.userIds.slice(half)].flatMap((userIds) =>
    payloads(origin, { ...delivery, audience: { kind: 'users', userIds } }),
  );
}

function parseEnvelope(payload: string): Envelope | null {
  try {
    const value = JSON.parse(payload) as Partial<Envelope>;
    const delivery = value.delivery;
    const said = delivery?.message !== undefined || typeof delivery?.close === 'string';
    if (typeof value.origin !== 'string' || !delivery?.audience || !said) {
      return null;
    }
    return value as Envelope;
  } catch {
    return null;
  }
}
