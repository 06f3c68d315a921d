import type { Reply } from './registry.js';

/**
 * Replies made once and sent many times (a profile, while its row stays the same): frozen all
 * the way down, so that nothing can change them after their bytes are made, and their bytes are
 * made on the first send and sent as they are after that.
 */
const bodies = new WeakMap<Reply, Buffer | null>();

export function lastingReply<R extends Reply>(reply: R): R {
  bodies.set(freezeDeeply(reply), null);
  return reply;
}

/** The reply's bytes: kept ones for a lasting reply, otherwise made by `serialise`. */
export function bodyOf(
  reply: Reply,
  serialise: (reply: Reply) => string | Buffer,
): string | Buffer {
  const kept = bodies.get(reply);
  if (kept) return kept;
  const made = serialise(reply);
  if (kept === null) bodies.set(reply, typeof made === 'string' ? Buffer.from(made) : made);
  return made;
}

function freezeDeeply<T extends object>(value: T): T {
  for (const item of Object.values(value)) {
    if (typeof item === 'object' && item !== null && !Object.isFrozen(item)) freezeDeeply(item);
  }
  return Object.freeze(value);
}
