import { z } from 'zod';
import { hashSecret, newSecret, secretMatches } from '../auth/secrets.js';
import { randomCallsign } from '../domain/callsigns.js';
import { canonicalId, isUuidV4 } from '../domain/userIds.js';
import { ActionError, Refusals } from '../protocol/errors.js';
import { enforceRateLimit } from '../protocol/rateLimit.js';
import {
  defineAction,
  type ActionContext,
  type ActionTable,
  type Envelope,
} from '../protocol/registry.js';
import { findUser, insertUser } from '../repos/users.js';

async function createUser(ctx: ActionContext, id: string) {
  const secret = newSecret();
  // A callsign collision just draws again; a lost race on the id falls through to "known user".
  for (let attempt = 0; attempt < 20; attempt++) {
    const callsign = randomCallsign();
    const inserted = await insertUser(ctx.db, {
      id,
      secret_hash: hashSecret(secret),
      callsign,
      created_at: ctx.now().toISOString(),
    });
    if (inserted) return { secret, callsign };
    if (await findUser(ctx.db, id)) return null;
  }
  throw new Error('Could not draw a free callsign');
}

/**
 * A new id gets an account and its secret once. A known id must prove its secret: handing out a
 * new one would let anyone who learns an id take over the account.
 */
async function register(ctx: ActionContext, envelope: Envelope) {
  if (!isUuidV4(envelope.user_id)) {
    throw new ActionError('Invalid parameter "user_id": must be a UUID v4 text.');
  }
  const id = canonicalId(envelope.user_id);
  const known = await findUser(ctx.db, id);
  if (!known) {
    const created = await createUser(ctx, id);
    if (created) return created;
  }
  const user = known ?? (await findUser(ctx.db, id));
  const secret = envelope.secret;
  if (!user || typeof secret !== 'string' || !secretMatches(secret, user.secret_hash)) {
    throw new ActionError('This identity is already registered; its secret is required.', 401);
  }
  if (user.suspended === 1) throw new ActionError(Refusals.suspended, 403);
  // The address was counted on the way in; the account only now that its secret is proven.
  await enforceRateLimit(ctx, 'register', user.id, false);
  return { callsign: user.callsign };
}

export const identityActions: ActionTable = {
  register: defineAction({
    access: 'public',
    params: z.object({}),
    handler: (ctx, _params, envelope) => register(ctx, envelope),
  }),
};
