import type { Db } from '../db/connect.js';
import { ActionError, Refusals } from '../protocol/errors.js';
import { findUser, type UserRow } from '../repos/users.js';
import { secretMatches } from './secrets.js';

/**
 * The one identity check of every channel (HTTP actions and the push gateway). The same refusal
 * for an unknown id and a wrong secret, so nothing tells which ids exist.
 */
export async function verifyIdentity(db: Db, id: unknown, secret: unknown): Promise<UserRow> {
  if (typeof id !== 'string' || typeof secret !== 'string' || id.length > 64) {
    throw new ActionError(Refusals.notAuthenticated, 401);
  }
  const user = await findUser(db, id);
  if (!user || !secretMatches(secret, user.secret_hash)) {
    throw new ActionError(Refusals.notAuthenticated, 401);
  }
  if (user.suspended === 1) throw new ActionError(Refusals.suspended, 403);
  return user;
}
