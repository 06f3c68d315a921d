import { type Kysely, sql } from 'kysely';

/**
 * The app names each message and nuvra it sends ("client_id") so that a repeat after a lost reply
 * finds the first one instead of storing a second. The digest is what the first request asked for,
 * so that a repeat asking for something else can be refused. One per sender: a unique index, so
 * that racing repeats, on any instance, cannot both store.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [table, caller] of [
    ['messages', 'sender_id'],
    ['nuvras', 'owner_id'],
  ] as const) {
    await db.schema.alterTable(table).addColumn('client_id', 'text').execute();
    await db.schema.alterTable(table).addColumn('client_digest', 'text').execute();
    await db.schema
      .createIndex(`${table}_client_id`)
      .on(table)
      .columns([caller, 'client_id'])
      .unique()
      .where(sql.ref('client_id'), 'is not', null)
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['messages', 'nuvras']) {
    await db.schema.dropIndex(`${table}_client_id`).execute();
    await db.schema.alterTable(table).dropColumn('client_digest').execute();
    await db.schema.alterTable(table).dropColumn('client_id').execute();
  }
}
