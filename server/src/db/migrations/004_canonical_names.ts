import type { Kysely } from 'kysely';
import { callsignKey } from '../../domain/callsigns.js';
import { canonicalId } from '../../domain/userIds.js';

/** The columns this migration touches, as they stood when it was written. */
interface Tables {
  users: {
    id: string;
    callsign: string;
    callsign_key: string | null;
    claim_email: string | null;
    created_at: string;
  } & Record<string, unknown>;
  nuvras: { owner_id: string; responder_id: string | null };
  messages: { sender_id: string };
  buddies: {
    id: string;
    requester_id: string;
    addressee_id: string;
    pair_low: string;
    pair_high: string;
  };
  flags: { reporter_id: string; target_id: string; resolved_by: string | null };
}

/**
 * User ids in their canonical (lower-case) spelling, and callsigns compared by a folded key that
 * is the same on both engines whatever their collation (lower() folded only ASCII on SQLite).
 */
export async function up(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped as unknown as Kysely<Tables>;
  await db.schema.alterTable('users').addColumn('callsign_key', 'text').execute();
  // PostgreSQL runs a migration in a transaction of its own; SQLite gets one here.
  const rewrite = async (tx: Kysely<Tables>) => {
    await canonicaliseUserIds(tx);
    await fillCallsignKeys(tx);
  };
  await (db.isTransaction ? rewrite(db) : db.transaction().execute(rewrite));
  await db.schema.dropIndex('users_callsign_folded').execute();
  await db.schema
    .createIndex('users_callsign_fold')
    .on('users')
    .column('callsign_key')
    .unique()
    .execute();
}

export async function down(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped as unknown as Kysely<Tables>;
  await db.schema.dropIndex('users_callsign_fold').execute();
  await db.schema.alterTable('users').dropColumn('callsign_key').execute();
}

/**
 * An id stored in another spelling moves to the canonical one, with everything that names it.
 * The row is copied first (under a stand-in callsign, as the old row still holds the real one)
 * so that every reference points at an existing user at every step. When the canonical spelling
 * is already a user of its own, nothing moves: that second account stays as it is.
 */
async function canonicaliseUserIds(db: Kysely<Tables>): Promise<void> {
  const users = await db.selectFrom('users').select(['id']).execute();
  const taken = new Set(users.map((u) => u.id));
  for (const { id: from } of users) {
    const to = canonicalId(from);
    if (to === from || taken.has(to)) continue;
    taken.add(to);
    await moveUser(db, from, to);
  }
}

async function moveUser(tx: Kysely<Tables>, from: string, to: string): Promise<void> {
  const row = await tx
    .selectFrom('users')
    .selectAll()
    .where('id', '=', from)
    .executeTakeFirstOrThrow();
  await tx
    .insertInto('users')
    .values({ ...row, id: to, callsign: `${row.callsign}\u0001${to}`, claim_email: null })
    .execute();
  await tx.updateTable('nuvras').set({ owner_id: to }).where('owner_id', '=', from).execute();
  await tx
    .updateTable('nuvras')
    .set({ responder_id: to })
    .where('responder_id', '=', from)
    .execute();
  await tx.updateTable('messages').set({ sender_id: to }).where('sender_id', '=', from).execute();
  await tx.updateTable('flags').set({ reporter_id: to }).where('reporter_id', '=', from).execute();
  await tx.updateTable('flags').set({ target_id: to }).where('target_id', '=', from).execute();
  await tx.updateTable('flags').set({ resolved_by: to }).where('resolved_by', '=', from).execute();
  const links = await tx
    .selectFrom('buddies')
    .selectAll()
    .where((eb) => eb.or([eb('requester_id', '=', from), eb('addressee_id', '=', from)]))
    .execute();
  for (const link of links) {
    const requester = link.requester_id === from ? to : link.requester_id;
    const addressee = link.addressee_id === from ? to : link.addressee_id;
    const [low, high] = requester < addressee ? [requester, addressee] : [addressee, requester];
    await tx
      .updateTable('buddies')
      .set({ requester_id: requester, addressee_id: addressee, pair_low: low, pair_high: high })
      .where('id', '=', link.id)
      .execute();
  }
  await tx.deleteFrom('users').where('id', '=', from).execute();
  await tx
    .updateTable('users')
    .set({ callsign: row.callsign, claim_email: row.claim_email })
    .where('id', '=', to)
    .execute();
}

/**
 * Every callsign gets its key. Names that were told apart before and are one name now keep
 * their callsigns: the oldest account holds the plain key, and each later one a key that no
 * callsign can produce (a control character and its id), so nobody loses a name and nobody new
 * can take one of them.
 */
async function fillCallsignKeys(db: Kysely<Tables>): Promise<void> {
  const users = await db
    .selectFrom('users')
    .select(['id', 'callsign'])
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const held = new Set<string>();
  for (const { id, callsign } of users) {
    let key = callsignKey(callsign);
    if (held.has(key)) key = `${key}\u0001${id}`;
    held.add(key);
    await db.updateTable('users').set({ callsign_key: key }).where('id', '=', id).execute();
  }
}
