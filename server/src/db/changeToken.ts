import { PostgresAdapter } from 'kysely';
import type { Db } from './connect.js';

export const isPostgres = (db: Db): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * One row with one column, "token": the database's counts of what the feed depends on, as
 * "nuvras:standing" (see migration 010_feed_changes), read at the moment of the statement it is
 * part of. Both counts only grow, on every instance alike; writes the feed does not show (chat
 * messages, for one) leave them as they are.
 */
export function changeTokenSql(postgres: boolean): string {
  return postgres
    ? `select nuvras::text || ':' || standing::text as token from feed_changes`
    : `select nuvras || ':' || standing as token from feed_changes`;
}

export interface ChangeCounts {
  nuvras: number;
  standing: number;
}

/** The two counts of a change token; null for anything else. */
export function parseChangeToken(token: string): ChangeCounts | null {
  const at = token.indexOf(':');
  const nuvras = Number(token.slice(0, at));
  const standing = Number(token.slice(at + 1));
  return at > 0 && Number.isSafeInteger(nuvras) && Number.isSafeInteger(standing)
    ? { nuvras, standing }
    : null;
}
