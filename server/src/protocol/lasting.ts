import type { Reply } from './registry.js';

/** A reply's bytes: text, bytes, or pieces of bytes that follow one another. */
export type ReplyBytes = string | Uint8Array | readonly Uint8Array[];

/** How many bytes the reply has. */
export function byteLength(bytes: ReplyBytes): number {
  if (typeof bytes === 'string') return Buffer.byteLength(bytes);
  if (!Array.isArray(bytes)) return (bytes as Uint8Array).length;
  let length = 0;
  for (const piece of bytes as readonly Uint8Array[]) length += piece.length;
  return length;
}

/** The reply as one text or buffer, for whoever cannot take it in pieces. */
export function wholeBytes(bytes: ReplyBytes): string | Buffer {
  if (typeof bytes === 'string' || Buffer.isBuffer(bytes)) return bytes;
  if (Array.isArray(bytes)) return Buffer.concat(bytes as readonly Uint8Array[]);
  const view = bytes as Uint8Array;
  return Buffer.from(view.buffer, view.byteOffset, view.length);
}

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
export function bodyOf(reply: Reply, serialise: (reply: Reply) => ReplyBytes): ReplyBytes {
  const kept = bodies.get(reply);
  if (kept) return kept;
  const made = serialise(reply);
  if (kept === null) {
    const whole = wholeBytes(made);
    bodies.set(reply, typeof whole === 'string' ? Buffer.from(whole) : whole);
  }
  return made;
}

function freezeDeeply<T extends object>(value: T): T {
  for (const item of Object.values(value)) {
    if (typeof item === 'object' && item !== null && !Object.isFrozen(item)) freezeDeeply(item);
  }
  return Object.freeze(value);
}
