import { z } from 'zod';
import { messageRecord } from '../domain/records.js';
import { defineAction, type ActionTable } from '../protocol/registry.js';
import { findMessageByClientId, insertMessage, listMessages } from '../repos/messages.js';
import { id, multilineText } from './params.js';
import { clientId, storeOnce } from './repeats.js';

/** A long chat loads its latest messages; the app only ever appends to what it holds. */
const CHAT_LIMIT = 1000;

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

const timestamp = z
  .string()
  .max(40)
  .regex(ISO_TIME, 'must be an ISO 8601 time with a UTC offset or "Z"')
  .refine((text) => !Number.isNaN(Date.parse(text)), { message: 'must be a real time' })
  // Stored times are all in one form, so they compare as text once "after" is in it too.
  .transform((text) => new Date(text).toISOString());

export const chatActions: ActionTable = {
  get_messages: defineAction({
    access: 'chat_party',
    params: z.object({ nuvra_id: id, after: timestamp.optional() }),
    handler: async (ctx, params) => {
      const rows = await listMessages(ctx.db, ctx.nuvra.id, {
        after: params.after,
        limit: CHAT_LIMIT,
      });
      return { messages: rows.map((row) => messageRecord(row, ctx.user.id)) };
    },
  }),
  send_message: defineAction({
    access: 'chat_party',
    params: z.object({
      nuvra_id: id,
      content: multilineText(4000).pipe(z.string().min(1, 'must not be empty')),
      client_id: clientId.optional(),
    }),
    handler: async (ctx, { client_id, ...request }) => {
      const { nuvra, user } = ctx;
      const { row, repeat } = await storeOnce(
        client_id,
        request,
        (name) => findMessageByClientId(ctx.db, user.id, name),
        (client) =>
          insertMessage(ctx.db, {
            nuvraId: nuvra.id,
            senderId: user.id,
            content: request.content,
            at: ctx.now(),
            client,
          }),
      );
      // A repeat answers as the first request did and tells nobody again.
      if (!repeat) ctx.push.publish({ kind: 'message_sent', nuvraId: nuvra.id, senderId: user.id });
      return { message: messageRecord({ ...row, sender_callsign: user.callsign }, user.id) };
    },
  }),
};
