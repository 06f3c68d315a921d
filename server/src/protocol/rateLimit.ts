import { randomInt } from 'node:crypto';
import { countHit, dropWindowsBefore } from '../repos/rateLimits.js';
import { refuse } from './errors.js';
import type { ActionContext, Envelope } from './registry.js';
import { LIMITED_ACTIONS, type LimitedAction } from './rateLimitSettings.js';

/**
 * Counts this request against the caller's window (when a proven `userId` is given) and the
 * address's (unless `perAddress` is false); refuses past either.
 */
export async function enforceRateLimit(
  ctx: ActionContext,
  action: LimitedAction,
  userId: string | null,
  perAddress = true,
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
  if (perAddress && limit.perAddress > 0)
    checks.push([`${action}:address:${ctx.ip}`, limit.perAddress]);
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

const isLimited = (name: string): name is LimitedAction => Object.hasOwn(LIMITED_ACTIONS, name);

/**
 * Counts a request of an action that can be abused by volume; other actions pass at once, with
 * nothing to wait for. Only a proven identity (`userId`) has a window of its own: counting an id
 * someone merely names would let anyone who knows it lock its owner out, and fill the table
 * with made-up ids.
 */
export function countRequest(
  ctx: ActionContext,
  envelope: Envelope,
  userId: string | null,
): Promise<void> | undefined {
  if (!isLimited(envelope.action)) return undefined;
  return enforceRateLimit(ctx, envelope.action, userId);
}
