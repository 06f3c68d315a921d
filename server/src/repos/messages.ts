import { randomUUID } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import { isPostgres } from '../db/changeToken.js';
import type { Db } from '../db/connect.js';
import type { MessagesTable } from '../db/schema.js';

export type MessageRow = Selectable<MessagesTable>;
export interface MessageView extends MessageRow {
  sender_callsign: string;
}

/**
 * Stores a message. Its time is the later of the sender's clock and just past the chat's last
 * message, taken while no one else stores into that chat: times then follow the order in which
 * messages become visible, so a reader holding a message never misses one stored after it, even
 * when two instances' clocks disagree or two senders race. On PostgreSQL the same steps run in
 * the database, in one round trip (migration 013).
 */
export async function insertMessage(
  db: Db,
  message: {
    nuvraId: string;
    senderId: string;
    content: string;
    at: Date;
    client?: { id: string; digest: string };
  },
): Promise<MessageRow> {
  const id = randomUUID();
  const client = message.client;
  const row = (createdAt: string): MessageRow => ({
    id,
    nuvra_id: message.nuvraId,
    sender_id: message.senderId,
    content: message.content,
    created_at: createdAt,
    client_id: client?.id ?? null,
    client_digest: client?.digest ?? null,
  });
  if (isPostgres(db)) {
    const { rows } = await sql<{ created_at: string }>`select nuvra_store_message(${id},
      ${message.nuvraId}, ${message.senderId}, ${message.content}, ${message.at.getTime()},
      ${client?.id ?? null}, ${client?.digest ?? null}) as created_at`.execute(db);
    const createdAt = rows[0]?.created_at;
    if (!createdAt) throw new Error('the message was not stored');
    return row(createdAt);
  }
  return db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('messages')
      .select((eb) => eb.fn.max('created_at').as('at'))
      .where('nuvra_id', '=', message.nuvraId)
      .executeTakeFirst();
    const after = last?.at ? Date.parse(last.at) + 1 : -Infinity;
    const stored = row(new Date(Math.max(message.at.getTime(), after)).toISOString());
    await trx.insertInto('messages').values(stored).execute();
    return stored;
  });
}

/** The message this sender stored under their own name for it, if any. */
export function findMessageByClientId(
  db: Db,
  senderId: string,
  clientId: string,
): Promise<MessageRow | undefined> {
  return db
    .selectFrom('messages')
    .selectAll()
    .where('sender_id', '=', senderId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
}

function withSender(db: Db, nuvraId: string) {
  return db
    .selectFrom('messages')
    .innerJoin('users', 'users.id', 'messages.sender_id')
    .selectAll('messages')
    .select('users.callsign as sender_callsign')
    .where('messages.nuvra_id', '=', nuvraId);
}

/** The chat oldest first: all of it (up to `limit`, the latest), or only what came after a time. */
export async function listMessages(
  db: Db,
  nuvraId: string,
  options: { after?: string; limit: number },
): Promise<MessageView[]> {
  if (options.after !== undefined) {
    return withSender(db, nuvraId)
      .where('messages.created_at', '>', options.after)
      .orderBy('messages.created_at')
      .limit(options.limit)
      .execute();
  }
  const latest = await withSender(db, nuvraId)
    .orderBy('messages.created_at', 'desc')
    .limit(options.limit)
    .execute();
  return latest.reverse();
}
