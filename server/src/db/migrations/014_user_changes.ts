import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * SQLite: a count of changes to users, kept by the database itself, so that a process can keep
 * the users it has read across commits that leave users alone (see repos/users.ts): any writer of
 * the file, this process or another, moves it in the same transaction as the change.
 *
 * `last_seen_at` alone does not count: it is written once a day per user as requests come in,
 * and the process that writes it refreshes its own copy. Updates that change nothing (a row lock
 * taken as `set id = id`) do not count either. Every other column does: a migration that adds a
 * column to users must recreate the update trigger with it (a test checks every column).
 *
 * PostgreSQL keeps the same count from 015_user_changes_postgres.
 */
export const USER_COLUMNS_COUNTED = [
  'id',
  'secret_hash',
  'callsign',
  'callsign_key',
  'callsign_changes',
  'display_name',
  'branch',
  'fcm_token',
  'gender',
  'badge_type',
  'badge',
  'is_veteran',
  'tours',
  'available',
  'role',
  'verified',
  'suspended',
  'claim_email',
  'claim_password_hash',
  'expertise_tags',
  'avatar_icon',
  'avatar_font',
  'avatar_color',
  'avatar_shape',
  'camo_style',
  'created_at',
];

const changed = USER_COLUMNS_COUNTED.map((c) => `old.${c} is not new.${c}`).join(' or ');

const SQLITE_UP = [
  'create table user_changes (id integer primary key, count integer not null)',
  'insert into user_changes (id, count) values (1, 0)',
  `create trigger user_changes_insert after insert on users begin
     update user_changes set count = count + 1;
   end`,
  `create trigger user_changes_update after update on users when ${changed} begin
     update user_changes set count = count + 1;
   end`,
  `create trigger user_changes_delete after delete on users begin
     update user_changes set count = count + 1;
   end`,
];

const SQLITE_DOWN = [
  'drop trigger user_changes_insert',
  'drop trigger user_changes_update',
  'drop trigger user_changes_delete',
  'drop table user_changes',
];

const isPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  for (const statement of SQLITE_UP) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  for (const statement of SQLITE_DOWN) await sql.raw(statement).execute(db);
}
