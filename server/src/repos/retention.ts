import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

type Tx = Transaction<Database>;

/**
 * Messages of chats that are over: the nuvra's time has passed and nobody has written since
 * `cutoff`. A conversation still going on keeps every message, however old the nuvra.
 */
export async function deleteEndedChatMessages(tx: Tx, cutoff: string): Promise<number> {
  const result = await tx
    .deleteFrom('messages')
    .where('nuvra_id', 'in', (q) =>
      q
        .selectFrom('nuvras as n')
        .select('n.id')
        .where('n.expires_at', '<', cutoff)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('messages as recent')
                .select(sql.lit(1).as('one'))
                .whereRef('recent.nuvra_id', '=', 'n.id')
                .where('recent.created_at', '>=', cutoff),
            ),
          ),
        ),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function deleteResolvedFlags(tx: Tx, cutoff: string): Promise<number> {
  const result = await tx
    .deleteFrom('flags')
    .where('status', '<>', 'pending')
    .where('resolved_at', '<', cutoff)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Identities nobody has used since `cutoff`, at most `limit` of them. Staff are kept (their
 * role is an operator's decision), and so is whoever wrote a tribute: a memorial on the Wall
 * does not go because its writer stopped opening the app.
 */
export async function staleIdentities(tx: Tx, cutoff: string, limit: number): Promise<string[]> {
  const rows = await tx
    .selectFrom('users as u')
    .select('u.id')
    .where((eb) => eb(eb.fn.coalesce('u.last_seen_at', 'u.created_at'), '<', cutoff))
    .where('u.role', '=', 'user')
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('tributes as t').select('t.id').whereRef('t.created_by', '=', 'u.id'))),
    )
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
}

/** Deletes identities with their chats, squad links, flags and ratings. */
export async function deleteIdentities(tx: Tx, ids: string[]): Promise<void> {
  if (ids.length === 0) return;
  const theirNuvras = tx
    .selectFrom('nuvras')
    .select('id')
    .where((eb) => eb.or([eb('owner_id', 'in', ids), eb('responder_id', 'in', ids)]));
  await tx.deleteFrom('messages').where('nuvra_id', 'in', theirNuvras).execute();
  await tx
    .deleteFrom('buddies')
    .where((eb) => eb.or([eb('requester_id', 'in', ids), eb('addressee_id', 'in', ids)]))
    .execute();
  await tx
    .deleteFrom('nuvras')
    .where((eb) => eb.or([eb('owner_id', 'in', ids), eb('responder_id', 'in', ids)]))
    .execute();
  await tx
    .deleteFrom('flags')
    .where((eb) => eb.or([eb('reporter_id', 'in', ids), eb('target_id', 'in', ids)]))
    .execute();
  await tx.deleteFrom('resource_ratings').where('user_id', 'in', ids).execute();
  await tx.deleteFrom('users').where('id', 'in', ids).execute();
}

/** Which of these photo names a tribute still shows. */
export async function referencedPhotos(tx: Tx, names: string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await tx
    .selectFrom('tributes')
    .select('photo_name')
    .where('photo_name', 'in', names)
    .execute();
  return new Set(rows.map((row) => row.photo_name).filter((name): name is string => name !== null));
}
