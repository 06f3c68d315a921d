import type { Kysely } from 'kysely';

/** When each identity last proved itself, so identities left behind can be deleted in time. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('last_seen_at', 'text').execute();
  await db.schema.createIndex('users_last_seen').on('users').column('last_seen_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_last_seen').execute();
  await db.schema.alterTable('users').dropColumn('last_seen_at').execute();
}
