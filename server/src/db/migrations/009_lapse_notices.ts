import { type Kysely, sql } from 'kysely';

/**
 * An owner whose nuvra lapses unanswered is told once; this marks the ones already told, so that
 * several instances running the notice job never tell twice. Nuvras that lapsed before this
 * existed count as told: a notice days late would only alarm.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('nuvras')
    .addColumn('lapse_notified', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`update nuvras set lapse_notified = 1 where expires_at <= ${new Date().toISOString()}`.execute(
    db,
  );
  await db.schema
    .createIndex('nuvras_lapse')
    .on('nuvras')
    .columns(['lapse_notified', 'status', 'expires_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('nuvras_lapse').execute();
  await db.schema.alterTable('nuvras').dropColumn('lapse_notified').execute();
}
