import { randomUUID } from 'node:crypto';
import type { Db } from '../db/connect.js';

export interface FlagView {
  id: string;
  target_id: string;
  target_callsign: string;
  target_branch: string | null;
  reporter_callsign: string;
  reason: string;
  created_at: string;
}

/** Files a flag; a repeat while the same reporter's flag on that person is pending is absorbed. */
export async function insertFlag(
  db: Db,
  flag: { reporterId: string; targetId: string; reason: string; now: string },
): Promise<boolean> {
  const result = await db
    .insertInto('flags')
    .values({
      id: randomUUID(),
      reporter_id: flag.reporterId,
      target_id: flag.targetId,
      reason: flag.reason,
      status: 'pending',
      created_at: flag.now,
    })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Pending flags, oldest first, so moderators work through them in the order they came. */
export function listPendingFlags(db: Db): Promise<FlagView[]> {
  return db
    .selectFrom('flags')
    .innerJoin('users as t', 't.id', 'flags.target_id')
    .innerJoin('users as r', 'r.id', 'flags.reporter_id')
    .select([
      'flags.id',
      'flags.target_id',
      't.callsign as target_callsign',
      't.branch as target_branch',
      'r.callsign as reporter_callsign',
      'flags.reason',
      'flags.created_at',
    ])
    .where('flags.status', '=', 'pending')
    .orderBy('flags.created_at')
    .orderBy('flags.id')
    .execute();
}

export type Resolution = 'dismiss' | 'pull';
/** Who reported the flags it closed (a pull closes every pending one on its target), and whom a pull suspended. */
export type ResolveOutcome =
  | { reporters: string[]; suspended: string | null }
  | 'not_pending'
  | 'own_flag'
  | 'target_is_admin'
  | 'target_is_mod';

class OwnFlag extends Error {}

class Protected extends Error {
  constructor(readonly outcome: 'target_is_admin' | 'target_is_mod') {
    super(outcome);
  }
}

/**
 * Closes a pending flag. "pull" also suspends its target and closes every other pending flag on
 * them. Nobody resolves a flag about themselves; an administrator's access cannot be pulled this
 * way, and a moderator's only by an administrator. All of it commits together or not at all.
 */
export async function resolveFlag(
  db: Db,
  change: { id: string; resolution: Resolution; by: string; byAdmin: boolean; now: string },
): Promise<ResolveOutcome> {
  const status = change.resolution === 'pull' ? 'pulled' : 'dismissed';
  const protectedRoles = change.byAdmin ? ['admin'] : ['admin', 'mod'];
  try {
    return await db.transaction().execute(async (trx) => {
      const closed = await trx
        .updateTable('flags')
        .set({ status, resolved_at: change.now, resolved_by: change.by })
        .where('id', '=', change.id)
        .where('status', '=', 'pending')
        .returning(['target_id', 'reporter_id'])
        .executeTakeFirst();
      if (!closed) return 'not_pending';
      if (closed.target_id === change.by) throw new OwnFlag();
      if (change.resolution === 'dismiss')
        return { reporters: [closed.reporter_id], suspended: null };
      const suspended = await trx
        .updateTable('users')
        .set({ suspended: 1 })
        .where('id', '=', closed.target_id)
        .where('role', 'not in', protectedRoles)
        .returning('role')
        .executeTakeFirst();
      if (!suspended) {
        const target = await trx
          .selectFrom('users')
          .select('role')
          .where('id', '=', closed.target_id)
          .executeTakeFirst();
        throw new Protected(target?.role === 'mod' ? 'target_is_mod' : 'target_is_admin');
      }
      const others = await trx
        .updateTable('flags')
        .set({ status, resolved_at: change.now, resolved_by: change.by })
        .where('target_id', '=', closed.target_id)
        .where('status', '=', 'pending')
        .returning('reporter_id')
        .execute();
      return {
        reporters: [closed.reporter_id, ...others.map((flag) => flag.reporter_id)],
        suspended: closed.target_id,
      };
    });
  } catch (error) {
    if (error instanceof Protected) return error.outcome;
    if (error instanceof OwnFlag) return 'own_flag';
    throw error;
  }
}
