import { createHash } from 'node:crypto';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

/**
 * Statements one connection keeps prepared. The queries' distinct texts number in the low
 * hundreds; a text beyond the cap (lists of varying length make new ones) simply runs unnamed.
 */
const NAMED_PER_CONNECTION = 300;
const NAME_CACHE_SIZE = 2000;

const names = new Map<string, string>();

/** The same text gets the same name on every connection; 120 bits keep texts apart. */
function nameOf(text: string): string {
  let name = names.get(text);
  if (name === undefined) {
    if (names.size >= NAME_CACHE_SIZE) names.clear();
    name = `k${createHash('sha256').update(text).digest('base64url').slice(0, 20)}`;
    names.set(text, name);
  }
  return name;
}

/** PostgreSQL's refusal to run a prepared plan whose columns changed under it. */
const isStalePlan = (error: unknown) =>
  (error as { code?: unknown } | null)?.code === '0A000' &&
  String((error as { message?: unknown }).message).includes('cached plan');

interface ClientState {
  named: Set<string>;
  /** A statement's columns changed (another instance migrated): prepare nothing more here. */
  stale: boolean;
}

const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();

async function run(
  client: pg.PoolClient,
  state: ClientState,
  text: string,
  values: unknown[],
): Promise<pg.QueryResult> {
  const known = state.named.has(text);
  if (state.stale || (!known && state.named.size >= NAMED_PER_CONNECTION)) {
    return client.query(text, values);
  }
  if (!known) state.named.add(text);
  const idleBefore = client.getTransactionStatus() === 'I';
  try {
    return await client.query({ name: nameOf(text), text, values });
  } catch (error) {
    if (!isStalePlan(error)) throw error;
    state.stale = true;
    // Outside a transaction nothing was lost: the same statement runs again, unprepared.
    if (!idleBefore) throw error;
    return client.query(text, values);
  }
}

function wrap(client: pg.PoolClient): PostgresPoolClient {
  let wrapper = wrappers.get(client);
  if (wrapper) return wrapper;
  const own: ClientState = { named: new Set(), stale: false };
  wrapper = {
    get processID() {
      return (client as unknown as { processID?: number }).processID;
    },
    query: ((textOrCursor: unknown, values?: ReadonlyArray<unknown>) =>
      typeof textOrCursor === 'string'
        ? run(client, own, textOrCursor, (values ?? []) as unknown[])
        : client.query(textOrCursor as pg.Submittable)) as unknown as PostgresPoolClient['query'],
    // A connection whose prepared plans went stale is closed rather than handed out again.
    release: (destroy?: boolean) => client.release(Boolean(destroy) || own.stale),
  };
  wrappers.set(client, wrapper);
  return wrapper;
}

/**
 * The pool as Kysely sees it, sending every query as a named prepared statement. Unnamed
 * statements are planned anew on every run, and planning the feed query costs PostgreSQL more
 * than executing it; a named one is parsed once per connection and its plan reused.
 */
export function namedStatementPool(pool: pg.Pool): PostgresPool {
  return {
    Client: (pool as unknown as PostgresPool).Client,
    options: pool.options,
    connect: async () => wrap(await pool.connect()),
    end: () => pool.end(),
  };
}
