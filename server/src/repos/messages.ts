import { randomUUID } from 'node:crypto';
import type { Selectable, Transaction } from 'kysely';
import { isPostgres } from '../db/changeToken.js';
import type { Db } from '../db/connect.js';
import type { Database, MessagesTable } from '../db/schema.js';

export type MessageRow = Selectable<MessagesTable>;
export interface MessageView extends MessageRow {
  sender_callsign: string;
}

/**
 * Stores a message. Its time is the later of the sender's clock and just past the chat's last
 * message, taken while no one else stores into that chat: times then follow the order in which
 * messages become visible, so a reader holding a message never misses one stored after it, even
 * when two instances' clocks disagree or two senders race.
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
  return db.transaction().execute(async (trx) => {
    await holdChat(trx, message.nuvraId);
    const last = await trx
      .selectFrom('messages')
      .select((eb) => eb.fn.max('created_at').as('at'))
      .where('nuvra_id', '=', message.nuvraId)
      .executeTakeFirst();
    const after = last?.at ? Date.parse(last.at) + 1 : -Infinity;
    const row = {
      id: randomUUID(),
      nuvra_id: message.nuvraId,
      sender_id: message.senderId,
      content: message.content,
      created_at: new Date(Math.max(message.at.getTime(), after)).toISOString(),
      client_id: message.client?.id ?? null,
      client_digest: message.client?.digest ?? null,
    };
    await trx.insertInto('messages').values(row).execute();
    return row;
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

/**
 * Keeps other senders to this chat waiting until the transaction ends. SQLite runs one writing
 * transaction at a time already; PostgreSQL locks the chat's nuvra row.
 */
async function holdChat(trx: Transaction<Database>, nuvraId: string): Promise<void> {
  if (!isPostgres(trx)) return;
  await trx.selectFrom('nuvras').select('id').where('id', '=', nuvraId).forUpdate().execute();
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
