import { sql } from 'kysely';
import type { Db } from '../db/connect.js';

/**
 * Counts one hit in a fixed window and returns the window's count so far. The counter lives in
 * the database, so every backend instance counts against the same number.
 */
export async function countHit(db: Db, bucket: string, windowStart: string): Promise<number> {
  const row = await db
    .insertInto('rate_limits')
    .values({ bucket, window_start: windowStart, hits: 1 })
    .onConflict((oc) =>
      oc
        .columns(['bucket', 'window_start'])
        .doUpdateSet({ hits: sql<number>`rate_limits.hits + 1` }),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  return Number(row.hits);
}

/** Drops windows that ended before `before`; they can no longer refuse anything. */
export async function dropWindowsBefore(db: Db, before: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('window_start', '<', before).execute();
}
