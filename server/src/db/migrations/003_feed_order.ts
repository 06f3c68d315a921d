import { type Kysely, sql } from 'kysely';

/**
 * The feed reads the newest open nuvras of a channel. With this index it walks them newest first
 * and stops at the feed's limit, instead of collecting and sorting every open one.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('nuvras_feed_order')
    .on('nuvras')
    .columns(['status', 'channel', 'created_at desc', 'id desc'])
    .execute();
  // Fresh statistics, so that the planner knows the new index at once.
  await sql`analyze nuvras`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('nuvras_feed_order').execute();
}
