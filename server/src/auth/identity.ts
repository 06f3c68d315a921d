import type { Db } from '../db/connect.js';
import { canonicalId } from '../domain/userIds.js';
import { ActionError, Refusals } from '../protocol/errors.js';
import { findUser, findUserWithToken, type UserRow } from '../repos/users.js';
import { secretMatches } from './secrets.js';

/**
 * The one identity check of every channel (HTTP actions and the push gateway). The same refusal
 * for an unknown id and a wrong secret, so nothing tells which ids exist.
 */
export async function verifyIdentity(db: Db, id: unknown, secret: unknown): Promise<UserRow> {
  return admitted(await findUser(db, claimedId(id, secret)), secret as string);
}

/** verifyIdentity, with the database's change token read together with the user. */
export async function verifyIdentityWithToken(
  db: Db,
  id: unknown,
  secret: unknown,
): Promise<{ user: UserRow; changeToken: string }> {
  const found = await findUserWithToken(db, claimedId(id, secret));
  return { user: admitted(found.user, secret as string), changeToken: found.changeToken };
}

function claimedId(id: unknown, secret: unknown): string {
  if (typeof id !== 'string' || typeof secret !== 'string' || id.length > 64) {
    throw new ActionError(Refusals.notAuthenticated, 401);
  }
  return canonicalId(id);
}

function admitted(user: UserRow | undefined, secret: string): UserRow {
  if (!user || !secretMatches(secret, user.secret_hash)) {
    throw new ActionError(Refusals.notAuthenticated, 401);
  }
  if (user.suspended === 1) throw new ActionError(Refusals.suspended, 403);
  return user;
}
