import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../db/connect.js';
import type { MessagesTable } from '../db/schema.js';

export type MessageRow = Selectable<MessagesTable>;
export interface MessageView extends MessageRow {
  sender_callsign: string;
}

/**
 * Stores a message. Times are unique within a chat (an index says so), so a message stored in the
 * same millisecond as another moves on by one: "after" a time then never skips a message.
 */
export async function insertMessage(
  db: Db,
  message: { nuvraId: string; senderId: string; content: string; at: Date },
): Promise<MessageRow> {
  const id = randomUUID();
  for (let shift = 0; shift < 1000; shift++) {
    const row = {
      id,
      nuvra_id: message.nuvraId,
      sender_id: message.senderId,
      content: message.content,
      created_at: new Date(message.at.getTime() + shift).toISOString(),
    };
    const result = await db
      .insertInto('messages')
      .values(row)
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0) === 1) return row;
  }
  throw new Error('Could not find a free message time');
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
