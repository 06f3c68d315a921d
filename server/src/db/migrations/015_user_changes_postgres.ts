import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { USER_COLUMNS_COUNTED } from './014_user_changes.js';

/**
 * PostgreSQL: the count of changes to users that SQLite keeps since 014_user_changes, so that an
 * instance can answer from the users it has read while no user changed anywhere (see
 * repos/users.ts): one tiny row read instead of every request's user.
 *
 * The same columns count (not `last_seen_at`, not an update that changes nothing). The triggers
 * are deferred to the commit: the count's row lock is then taken after every row lock of the
 * transaction and held only while it commits, so two writers of users can never wait on each
 * other through it. A migration that adds a column to users must recreate the update trigger
 * with it (a test checks every column).
 */
const changed = `(${USER_COLUMNS_COUNTED.map((c) => `old.${c}`).join(', ')}) is distinct from (${USER_COLUMNS_COUNTED.map((c) => `new.${c}`).join(', ')})`;

const counted = (event: string, when = '') =>
  `create constraint trigger user_changes_${event} after ${event} on users
     deferrable initially deferred for each row ${when}
     execute function nuvra_count_user_change()`;

const POSTGRES_UP = [
  'create table user_changes (id integer primary key, count bigint not null)',
  'insert into user_changes (id, count) values (1, 0)',
  `create function nuvra_count_user_change() returns trigger language plpgsql as $$
   begin
     update user_changes set count = count + 1 where id = 1;
     return null;
   end $$`,
  counted('insert'),
  counted('update', `when (${changed})`),
  counted('delete'),
  `create trigger user_changes_truncate after truncate on users
     for each statement execute function nuvra_count_user_change()`,
];

const POSTGRES_DOWN = [
  'drop trigger user_changes_truncate on users',
  'drop trigger user_changes_delete on users',
  'drop trigger user_changes_update on users',
  'drop trigger user_changes_insert on users',
  'drop function nuvra_count_user_change()',
  'drop table user_changes',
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
