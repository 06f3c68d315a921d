import type { FastifyBaseLogger } from 'fastify';
import { verifyIdentityWithToken } from '../auth/identity.js';
import { touchLastSeen } from '../repos/users.js';
import { admit } from './access.js';
import { MAX_NESTING, nestsDeeperThan, nulPath } from './bodyWalk.js';
import { ActionError, Refusals } from './errors.js';
import { countRequest } from './rateLimit.js';
import {
  parseParams,
  type ActionContext,
  type AuthedContext,
  type ActionTable,
  type Envelope,
  type Reply,
} from './registry.js';

export interface Outcome {
  /** The declared action's name, "unknown" for any other name, "none" when none was read. */
  action: string;
  status: number;
  reply: Reply;
}

/** Parses the raw body text into an envelope, or explains why it is not one. */
export function parseEnvelope(raw: string): Envelope {
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    throw new ActionError('The request body must be one JSON object.');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ActionError('The request body must be one JSON object.');
  }
  if (nestsDeeperThan(body, MAX_NESTING)) {
    throw new ActionError(`The request body must not nest deeper than ${MAX_NESTING} levels.`);
  }
  // PostgreSQL cannot store NUL in text, and no field of the protocol has a use for it. JSON can
  // only carry one as the escape \u0000, so a body without that text needs no walk.
  const nul = raw.includes('\\u0000') ? nulPath(body) : null;
  if (nul) {
    const name = nul.length ? nul.join('.') : 'body';
    throw new ActionError(`Invalid parameter "${name}": text must not contain NUL characters.`);
  }
  const action = (body as Record<string, unknown>).action;
  if (typeof action !== 'string' || action === '') {
    throw new ActionError('The request must name an "action" as text.');
  }
  return body as Envelope;
}

/**
 * The one road of every action: its caller's identity, its parameters, its rate limit, its
 * access, and only then its handler. An action admits nobody its declaration does not name.
 */
async function run(actions: ActionTable, ctx: ActionContext, envelope: Envelope): Promise<Reply> {
  const action = Object.hasOwn(actions, envelope.action) ? actions[envelope.action] : undefined;
  if (!action) throw new ActionError(`Unknown action: ${envelope.action}`);
  if (action.access === 'public') {
    const params = parseParams(action.params, envelope);
    const counting = countRequest(ctx, envelope, null);
    if (counting) await counting;
    return action.handler(ctx, params, envelope);
  }
  const identified = await verifyIdentityWithToken(ctx.db, envelope.user_id, envelope.secret);
  const caller: AuthedContext = { ...ctx, ...identified };
  await touchLastSeen(ctx.db, identified.user, ctx.now());
  const params = parseParams(action.params, envelope);
  const counting = countRequest(caller, envelope, caller.user.id);
  if (counting) await counting;
  const admitted = admit(action.access, caller, params);
  return action.handler(admitted instanceof Promise ? await admitted : admitted, params, envelope);
}

/** One request in, one JSON object out, whatever happens on the way. */
export async function dispatch(
  actions: ActionTable,
  ctx: ActionContext,
  raw: string,
  log: FastifyBaseLogger,
): Promise<Outcome> {
  // Only a declared name may leave here as `action` (figures and logs): never a caller's text.
  let action = 'none';
  try {
    const envelope = parseEnvelope(raw);
    action = Object.hasOwn(actions, envelope.action) ? envelope.action : 'unknown';
    return { action, status: 200, reply: await run(actions, ctx, envelope) };
  } catch (error) {
    if (error instanceof ActionError)
      return { action, status: error.status, reply: { error: error.message } };
    log.error({ err: error, action }, 'action failed');
    return { action, status: 500, reply: { error: Refusals.internal } };
  }
}
