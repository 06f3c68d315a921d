import { randomUUID } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import { isPostgres } from '../db/changeToken.js';
import type { Db } from '../db/connect.js';
import type { MessagesTable } from '../db/schema.js';
import { compiledTemplate, literalLimit, queryTemplate } from '../feed/template.js';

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
    const [last] = await lastMessageAt(trx, null, { nuvraId: message.nuvraId });
    const after = last?.at ? Date.parse(last.at) + 1 : -Infinity;
    const stored = row(new Date(Math.max(message.at.getTime(), after)).toISOString());
    await trx.executeQuery(messageInsert(trx, null, stored));
    return stored;
  });
}

/** Every message sent runs these two: compiled once, not on each call. */
const lastMessageAt = queryTemplate({
  slots: ['nuvraId'],
  shapeKey: () => '',
  build: (db, _shape: null, slot) =>
    db
      .selectFrom('messages')
      .select((eb) => eb.fn.max('created_at').as('at'))
      .where('nuvra_id', '=', slot.nuvraId),
});

const MESSAGE_COLUMNS = [
  'id',
  'nuvra_id',
  'sender_id',
  'content',
  'created_at',
  'client_id',
  'client_digest',
] as const satisfies readonly (keyof MessageRow)[];

const messageInsert = compiledTemplate({
  slots: MESSAGE_COLUMNS,
  shapeKey: () => '',
  build: (db, _shape: null, slot) => db.insertInto('messages').values(slot),
});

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
    return messagesAfter(db, options.limit, { nuvraId, after: options.after });
  }
  return (await latestMessages(db, options.limit, { nuvraId })).reverse();
}

/** A chat is read on every open of it: compiled once per limit (the server's own constants). */
const messagesAfter = queryTemplate({
  slots: ['nuvraId', 'after'],
  shapeKey: (limit: number) => String(limit),
  build: (db, limit: number, slot) =>
    withSender(db, slot.nuvraId)
      .where('messages.created_at', '>', slot.after)
      .orderBy('messages.created_at')
      .limit(literalLimit(limit)),
});

const latestMessages = queryTemplate({
  slots: ['nuvraId'],
  shapeKey: (limit: number) => String(limit),
  build: (db, limit: number, slot) =>
    withSender(db, slot.nuvraId).orderBy('messages.created_at', 'desc').limit(literalLimit(limit)),
});
