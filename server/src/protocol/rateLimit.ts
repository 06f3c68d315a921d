import { randomInt } from 'node:crypto';
import { countHit, dropWindowsBefore } from '../repos/rateLimits.js';
import { refuse } from './errors.js';
import type { Action, ActionContext, Envelope, PublicAction, UserAction } from './registry.js';
import { LIMITED_ACTIONS, type LimitedAction } from './rateLimitSettings.js';

/** Counts this request against the caller's and the address's windows; refuses past either. */
export async function enforceRateLimit(
  ctx: ActionContext,
  action: LimitedAction,
  userId: string | null,
): Promise<void> {
  const settings = ctx.config.rateLimits;
  if (!settings.enabled) return;
  const limit = settings.limits[action];
  const windowMs = settings.windowSeconds * 1000;
  const nowMs = ctx.now().getTime();
  const startMs = Math.floor(nowMs / windowMs) * windowMs;
  const windowStart = new Date(startMs).toISOString();

  const checks: Array<[string, number]> = [];
  if (userId !== null && limit.perUser > 0)
    checks.push([`${action}:user:${userId}`, limit.perUser]);
  if (limit.perAddress > 0) checks.push([`${action}:address:${ctx.ip}`, limit.perAddress]);
  for (const [bucket, allowed] of checks) {
    const hits = await countHit(ctx.db, bucket, windowStart);
    if (hits > allowed) {
      const wait = Math.max(1, Math.ceil((startMs + windowMs - nowMs) / 1000));
      refuse(
        `Too many ${LIMITED_ACTIONS[action]} in a short time. Please try again in ${wait} seconds.`,
        429,
      );
    }
  }
  // Old windows are swept now and then rather than on every hit.
  if (randomInt(200) === 0)
    await dropWindowsBefore(ctx.db, new Date(startMs - windowMs).toISOString());
}

/** The id a request names, when it could be one (the handler validates it properly). */
const namedIdentity = (envelope: Envelope): string | null =>
  typeof envelope.user_id === 'string' && envelope.user_id.length <= 64 ? envelope.user_id : null;

/** The same action, counted against its rate limits before it runs. */
export function rateLimited(name: LimitedAction, action: Action): Action {
  if (action.auth === 'none') {
    const handler = action.handler;
    const limited: PublicAction = {
      ...action,
      handler: async (ctx, params, envelope) => {
        // Before an identity is proven, the id it names is what is counted: retries on one
        // account (a guessed secret, say) meet the per-user limit whatever address they come from.
        await enforceRateLimit(ctx, name, namedIdentity(envelope));
        return handler(ctx, params, envelope);
      },
    };
    return limited;
  }
  const handler = action.handler;
  const limited: UserAction = {
    ...action,
    handler: async (ctx, params) => {
      await enforceRateLimit(ctx, name, ctx.user.id);
      return handler(ctx, params);
    },
  };
  return limited;
}
