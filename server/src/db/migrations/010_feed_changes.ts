import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * What the feed depends on, counted by the database itself so that every instance (and every
 * process on one SQLite file) reads the same counts, and no write path can forget to tell.
 *
 * - `feed_changes.nuvras` moves with every statement that inserts or updates nuvras, and each
 *   row so written carries the count in `feed_seq`: a reader that last saw count N reads just
 *   the rows with a higher `feed_seq` and applies them to the list it keeps.
 * - `feed_changes.standing` moves with what a kept list cannot be patched for: a nuvra deleted,
 *   an owner's public facts or standing changed, a user deleted, a buddy link accepted or ended.
 *
 * Chat messages, reads and everything else leave both alone, so they leave kept lists alone.
 * On PostgreSQL the count's row is locked until commit, so counts commit in their order: a
 * reader that sees N knows every write counted up to N is visible.
 */

/** The owner's facts a feed record shows, and whether they may be seen at all. */
const OWNER_FACTS = [
  'suspended',
  'callsign',
  'branch',
  'badge_type',
  'avatar_icon',
  'avatar_font',
  'avatar_color',
  'avatar_shape',
];

const factsChanged = OWNER_FACTS.map((c) => `old.${c} is distinct from new.${c}`).join(' or ');
const factsChangedSqlite = OWNER_FACTS.map((c) => `old.${c} is not new.${c}`).join(' or ');

const accepted = (row: 'old' | 'new') => `${row}.status = 'accepted'`;

const SQLITE = [
  `create trigger feed_nuvras_insert after insert on nuvras begin
     update feed_changes set nuvras = nuvras + 1;
     update nuvras set feed_seq = (select nuvras from feed_changes) where id = new.id;
   end`,
  // The stamp itself is an update: it leaves feed_seq changed, so it does not count again.
  `create trigger feed_nuvras_update after update on nuvras when new.feed_seq = old.feed_seq begin
     update feed_changes set nuvras = nuvras + 1;
     update nuvras set feed_seq = (select nuvras from feed_changes) where id = new.id;
   end`,
  `create trigger feed_nuvras_delete after delete on nuvras begin
     update feed_changes set standing = standing + 1;
   end`,
  `create trigger feed_users_update after update on users when ${factsChangedSqlite} begin
     update feed_changes set standing = standing + 1;
   end`,
  `create trigger feed_users_delete after delete on users begin
     update feed_changes set standing = standing + 1;
   end`,
  `create trigger feed_buddies_insert after insert on buddies when ${accepted('new')} begin
     update feed_changes set standing = standing + 1;
   end`,
  `create trigger feed_buddies_update after update on buddies
     when (${accepted('old')}) <> (${accepted('new')}) begin
     update feed_changes set standing = standing + 1;
   end`,
  `create trigger feed_buddies_delete after delete on buddies when ${accepted('old')} begin
     update feed_changes set standing = standing + 1;
   end`,
];

/**
 * PostgreSQL: nuvras take the count's row lock at the start of each statement, before any row of
 * theirs, so that a statement holding nuvra rows never waits for the count.
 */
const POSTGRES = [
  `create function feed_nuvras_count() returns trigger language plpgsql as $$
   begin
     update feed_changes set nuvras = nuvras + 1;
     return null;
   end $$`,
  `create function feed_nuvras_stamp() returns trigger language plpgsql as $$
   begin
     select nuvras into new.feed_seq from feed_changes;
     return new;
   end $$`,
  `create function feed_standing_count() returns trigger language plpgsql as $$
   begin
     update feed_changes set standing = standing + 1;
     return null;
   end $$`,
  `create trigger feed_nuvras_count before insert or update on nuvras
     for each statement execute function feed_nuvras_count()`,
  `create trigger feed_nuvras_stamp before insert or update on nuvras
     for each row execute function feed_nuvras_stamp()`,
  `create trigger feed_nuvras_delete after delete on nuvras
     for each statement execute function feed_standing_count()`,
  `create trigger feed_users_update after update on users
     for each row when (${factsChanged}) execute function feed_standing_count()`,
  `create trigger feed_users_delete after delete on users
     for each statement execute function feed_standing_count()`,
  `create trigger feed_buddies_insert after insert on buddies
     for each row when (${accepted('new')}) execute function feed_standing_count()`,
  `create trigger feed_buddies_update after update on buddies
     for each row when ((${accepted('old')}) <> (${accepted('new')}))
     execute function feed_standing_count()`,
  `create trigger feed_buddies_delete after delete on buddies
     for each row when (${accepted('old')}) execute function feed_standing_count()`,
];

const isPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  await db.schema
    .createTable('feed_changes')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('nuvras', 'bigint', (col) => col.notNull())
    .addColumn('standing', 'bigint', (col) => col.notNull())
    .execute();
  await sql`insert into feed_changes (id, nuvras, standing) values (1, 0, 0)`.execute(db);
  await db.schema
    .alterTable('nuvras')
    .addColumn('feed_seq', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('nuvras_feed_seq').on('nuvras').column('feed_seq').execute();
  for (const statement of postgres ? POSTGRES : SQLITE) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  const triggers: [string, string][] = [
    ['feed_nuvras_insert', 'nuvras'],
    ['feed_nuvras_update', 'nuvras'],
    ['feed_nuvras_count', 'nuvras'],
    ['feed_nuvras_stamp', 'nuvras'],
    ['feed_nuvras_delete', 'nuvras'],
    ['feed_users_update', 'users'],
    ['feed_users_delete', 'users'],
    ['feed_buddies_insert', 'buddies'],
    ['feed_buddies_update', 'buddies'],
    ['feed_buddies_delete', 'buddies'],
  ];
  for (const [name, table] of triggers) {
    await sql.raw(`drop trigger if exists ${name}${postgres ? ` on ${table}` : ''}`).execute(db);
  }
  if (postgres) {
    for (const fn of ['feed_nuvras_count', 'feed_nuvras_stamp', 'feed_standing_count']) {
      await sql.raw(`drop function if exists ${fn}()`).execute(db);
    }
  }
  await db.schema.dropIndex('nuvras_feed_seq').execute();
  await db.schema.alterTable('nuvras').dropColumn('feed_seq').execute();
  await db.schema.dropTable('feed_changes').execute();
}
