import { createHash } from 'node:crypto';
import { z } from 'zod';
import { refuse } from '../protocol/errors.js';
import { isUniqueViolation } from '../repos/errors.js';

/**
 * The caller's own name for one write, made when the person pressed send: sent again after a lost
 * reply, it finds what the first request stored instead of storing it twice.
 */
export const clientId = z
  .string()
  .uuid('must be a UUID')
  .transform((text) => text.toLowerCase());

export const RepeatRefusals = {
  differs: 'This client_id was already used for a different request.',
} as const;

/** A write's name and what it asked for, stored with the record it made. */
export interface ClientName {
  id: string;
  digest: string;
}

/** What a request asked for, as a short text that equal requests share. */
export function requestDigest(params: Record<string, unknown>): string {
  const sorted = Object.keys(params)
    .filter((key) => params[key] !== undefined)
    .sort()
    .map((key) => [key, params[key]]);
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex');
}

/**
 * Stores a write once per caller and client_id: a repeat gets the first write's row back
 * (`repeat`), or a refusal when it asks for something else. A unique index on the caller and name
 * decides a race between repeats, on any instance; the loser then finds the winner's row. `store`
 * answers undefined when a rule refused the write, which may be a racing twin's doing, too.
 */
export async function storeOnce<
  T extends { client_digest: string | null },
  R extends T | undefined,
>(
  id: string | undefined,
  request: Record<string, unknown>,
  earlier: (clientId: string) => Promise<T | undefined>,
  store: (name?: ClientName) => Promise<R>,
): Promise<{ row: T | R; repeat: boolean }> {
  if (id === undefined) return { row: await store(), repeat: false };
  const name = { id, digest: requestDigest(request) };
  const repeated = (row: T) => {
    if (row.client_digest !== name.digest) refuse(RepeatRefusals.differs, 409);
    return { row, repeat: true };
  };
  const found = await earlier(id);
  if (found) return repeated(found);
  let row: R;
  try {
    row = await store(name);
  } catch (error) {
    const winner = isUniqueViolation(error) && (await earlier(id));
    if (!winner) throw error;
    return repeated(winner);
  }
  if (row) return { row, repeat: false };
  const winner = await earlier(id);
  return winner ? repeated(winner) : { row, repeat: false };
}
