import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * PostgreSQL: a write of nuvras is counted as its transaction commits, not as its statement runs.
 *
 * The count's row is locked until commit so that counts commit in their order (see
 * 010_feed_changes). Taken by the statement, the lock was held across every round trip that
 * followed it, the event loop's delays included, and every other write of nuvras on every
 * instance queued behind it. Taken by a deferred trigger, it is held only while the commit
 * itself runs. Each written row is stamped with the count there too, so a row carries a count
 * only once it can be seen: what 010 promised holds as before.
 *
 * SQLite writes one transaction at a time and counts as before.
 */
const POSTGRES_UP = [
  'drop trigger feed_nuvras_count on nuvras',
  'drop trigger feed_nuvras_stamp on nuvras',
  `create function feed_nuvras_commit() returns trigger language plpgsql as $$
   declare
     counted bigint;
   begin
     update feed_changes set nuvras = nuvras + 1 returning nuvras into counted;
     update nuvras set feed_seq = counted where id = new.id;
     return null;
   end $$`,
  // The stamp is itself an update of the row: made from within the trigger, it is not counted.
  `create constraint trigger feed_nuvras_commit after insert or update on nuvras
     deferrable initially deferred
     for each row when (pg_trigger_depth() = 0) execute function feed_nuvras_commit()`,
];

const POSTGRES_DOWN = [
  'drop trigger feed_nuvras_commit on nuvras',
  'drop function feed_nuvras_commit()',
  `create trigger feed_nuvras_count before insert or update on nuvras
     for each statement execute function feed_nuvras_count()`,
  `create trigger feed_nuvras_stamp before insert or update on nuvras
     for each row execute function feed_nuvras_stamp()`,
];

const isPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const statement of POSTGRES_UP) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const statement of POSTGRES_DOWN) await sql.raw(statement).execute(db);
}
