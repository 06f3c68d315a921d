/*
 * Builds the tables that hang off users, together with the indexes their lookups use. Several
 * rules live in unique indexes, so the database itself refuses a second row when two writers race:
 * one message per chat and instant, one relation per pair, one pending flag per reporter and
 * target. Parents are created before the tables that reference them, and the way down runs in the
 * opposite order.
 */
import { type Kysely, sql } from 'kysely';

/** Nuvras, their chats, squad links, flags and the shared rate-limit counters. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // responder_id and matched_at may be null, so a nuvra can exist before anyone has answered it.
  // Archived and deleted marks are kept per side, so the owner's choice leaves the responder's
  // untouched.
  await db.schema
    .createTable('nuvras')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('owner_id', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('responder_id', 'text', (col) => col.references('users.id'))
    .addColumn('topic', 'text', (col) => col.notNull())
    .addColumn('channel', 'text', (col) => col.notNull())
    .addColumn('target_group', 'text', (col) => col.notNull())
    .addColumn('gender_filter', 'text')
    .addColumn('message', 'text')
    .addColumn('code', 'text')
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('matched_at', 'text')
    .addColumn('owner_archived', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('owner_deleted', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('responder_archived', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('responder_deleted', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // The feed reads open nuvras of one channel by expiry; own lists read by owner and responder.
  await db.schema
    .createIndex('nuvras_feed')
    .on('nuvras')
    .columns(['status', 'channel', 'expires_at'])
    .execute();
  // With owner_id first, the index serves a search by owner alone as well as one by owner and
  // status.
  await db.schema
    .createIndex('nuvras_owner')
    .on('nuvras')
    .columns(['owner_id', 'status'])
    .execute();
  await db.schema.createIndex('nuvras_responder').on('nuvras').column('responder_id').execute();

  // A second message in the same chat with an identical created_at is rejected by the index below,
  // so whoever stores messages must give each one a distinct time within its chat.
  await db.schema
    .createTable('messages')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('nuvra_id', 'text', (col) => col.notNull().references('nuvras.id'))
    .addColumn('sender_id', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // Unique per chat so that "after" a message's time can never skip one stored in the same instant.
  await db.schema
    .createIndex('messages_chat_time')
    .on('messages')
    .columns(['nuvra_id', 'created_at'])
    .unique()
    .execute();

  // If A asks B and later B asks A, both rows would carry pair_low A and pair_high B, and the
  // second is refused. The table does not check the sorting: a writer that stored the ids unsorted
  // could create both (A, B) and (B, A). nuvra_id has no foreign key, so a link can outlast the
  // nuvra it names.
  await db.schema
    .createTable('buddies')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('requester_id', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('addressee_id', 'text', (col) => col.notNull().references('users.id'))
    // The pair in sorted order: one relation per pair, whoever asked first.
    .addColumn('pair_low', 'text', (col) => col.notNull())
    .addColumn('pair_high', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('nuvra_id', 'text')
    .addColumn('requester_show_branch', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('requester_show_badge', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('requester_show_tours', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('requester_show_verified', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('addressee_show_branch', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('addressee_show_badge', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('addressee_show_tours', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('addressee_show_verified', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('accepted_at', 'text')
    .execute();
  await db.schema
    .createIndex('buddies_pair')
    .on('buddies')
    .columns(['pair_low', 'pair_high'])
    .unique()
    .execute();
  // The pair index starts with pair_low, which may be either person, so finding links by addressee
  // or by requester needs an index for each.
  await db.schema.createIndex('buddies_addressee').on('buddies').column('addressee_id').execute();
  await db.schema.createIndex('buddies_requester').on('buddies').column('requester_id').execute();

  // Once a flag's status is no longer "pending" it leaves the partial unique index, so the same
  // reporter can flag the same person again while the old row stays. resolved_by is plain text
  // without a foreign key.
  await db.schema
    .createTable('flags')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('reporter_id', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('target_id', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('resolved_at', 'text')
    .addColumn('resolved_by', 'text')
    .execute();
  // A reporter has at most one pending flag per person: a repeat is absorbed, not duplicated.
  await db.schema
    .createIndex('flags_pending_pair')
    .on('flags')
    .columns(['reporter_id', 'target_id'])
    .unique()
    .where(sql.ref('status'), '=', 'pending')
    .execute();
  // Flags of one status can be read in order of creation without sorting them.
  await db.schema
    .createIndex('flags_status')
    .on('flags')
    .columns(['status', 'created_at'])
    .execute();

  // The key allows one counter row per bucket and window, so a repeated hit has to raise `hits` on
  // the existing row. There is no default: the first insert must supply the count.
  await db.schema
    .createTable('rate_limits')
    .addColumn('bucket', 'text', (col) => col.notNull())
    .addColumn('window_start', 'text', (col) => col.notNull())
    .addColumn('hits', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('rate_limits_pk', ['bucket', 'window_start'])
    .execute();
  // The primary key leads with bucket and cannot serve a search by window_start alone, such as one
  // for old windows.
  await db.schema
    .createIndex('rate_limits_window')
    .on('rate_limits')
    .column('window_start')
    .execute();

  // Callsigns differ by more than letter case, so nobody can pass as "wolf12" beside "Wolf12".
  await db.schema
    .createIndex('users_callsign_folded')
    .on('users')
    .expression(sql`lower(callsign)`)
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The users table outlives this step, so its index must be dropped by name; left behind, it
  // would make a later `up` fail on the existing name. The other indexes go with their tables.
  await db.schema.dropIndex('users_callsign_folded').execute();
  // messages comes before nuvras because it references it, and PostgreSQL refuses to drop a table
  // that another still references.
  for (const table of ['rate_limits', 'flags', 'buddies', 'messages', 'nuvras']) {
    await db.schema.dropTable(table).execute();
  }
}
