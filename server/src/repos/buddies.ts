import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../db/connect.js';
import type { BuddiesTable } from '../db/schema.js';

export type BuddyRow = Selectable<BuddiesTable>;

/** The four facts a user may share with one buddy, as stored per side of a link. */
export interface Sharing {
  show_branch: boolean;
  show_badge: boolean;
  show_tours: boolean;
  show_verified: boolean;
}

/** The pair in sorted order, as the unique index sees it. */
export function pairOf(a: string, b: string): { pair_low: string; pair_high: string } {
  return a < b ? { pair_low: a, pair_high: b } : { pair_low: b, pair_high: a };
}

export function findBuddyRelation(db: Db, id: string): Promise<BuddyRow | undefined> {
  return db.selectFrom('buddies').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findRelationBetween(db: Db, a: string, b: string): Promise<BuddyRow | undefined> {
  const pair = pairOf(a, b);
  return db
    .selectFrom('buddies')
    .selectAll()
    .where('pair_low', '=', pair.pair_low)
    .where('pair_high', '=', pair.pair_high)
    .executeTakeFirst();
}

export async function areBuddies(db: Db, a: string, b: string): Promise<boolean> {
  const relation = await findRelationBetween(db, a, b);
  return relation?.status === 'accepted';
}

/** Inserts a pending request; null when the pair already has a link (the unique index decides). */
export async function insertRequest(
  db: Db,
  request: { requesterId: string; addresseeId: string; nuvraId: string | null; now: string },
): Promise<string | null> {
  const id = randomUUID();
  const result = await db
    .insertInto('buddies')
    .values({
      id,
      requester_id: request.requesterId,
      addressee_id: request.addresseeId,
      ...pairOf(request.requesterId, request.addresseeId),
      status: 'pending',
      nuvra_id: request.nuvraId,
      created_at: request.now,
    })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1 ? id : null;
}

/** Accepts a pending request addressed to this user; false when there is none. */
export async function acceptRequest(
  db: Db,
  id: string,
  addresseeId: string,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('buddies')
    .set({ status: 'accepted', accepted_at: now })
    .where('id', '=', id)
    .where('addressee_id', '=', addresseeId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function declineRequest(db: Db, id: string, addresseeId: string): Promise<boolean> {
  const result = await db
    .deleteFrom('buddies')
    .where('id', '=', id)
    .where('addressee_id', '=', addresseeId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** Ends the link between the two, whichever side asks and whatever its state. */
export async function removeRelation(db: Db, a: string, b: string): Promise<boolean> {
  const pair = pairOf(a, b);
  const result = await db
    .deleteFrom('buddies')
    .where('pair_low', '=', pair.pair_low)
    .where('pair_high', '=', pair.pair_high)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

const flag = (on: boolean) => (on ? 1 : 0);

/** Stores this user's own switches on an accepted link; false when there is no such link. */
export async function updateSharing(
  db: Db,
  userId: string,
  buddyId: string,
  sharing: Sharing,
): Promise<boolean> {
  const base = db
    .updateTable('buddies')
    .where('status', '=', 'accepted')
    .where('pair_low', '=', pairOf(userId, buddyId).pair_low)
    .where('pair_high', '=', pairOf(userId, buddyId).pair_high);
  const asRequester = await base
    .set({
      requester_show_branch: flag(sharing.show_branch),
      requester_show_badge: flag(sharing.show_badge),
      requester_show_tours: flag(sharing.show_tours),
      requester_show_verified: flag(sharing.show_verified),
    })
    .where('requester_id', '=', userId)
    .executeTakeFirst();
  if (Number(asRequester.numUpdatedRows) === 1) return true;
  const asAddressee = await base
    .set({
      addressee_show_branch: flag(sharing.show_branch),
      addressee_show_badge: flag(sharing.show_badge),
      addressee_show_tours: flag(sharing.show_tours),
      addressee_show_verified: flag(sharing.show_verified),
    })
    .where('addressee_id', '=', userId)
    .executeTakeFirst();
  return Number(asAddressee.numUpdatedRows) === 1;
}

/** Every link of this user, oldest first, so the squad keeps its order between loads. */
export function listRelationsOf(db: Db, userId: string): Promise<BuddyRow[]> {
  return db
    .selectFrom('buddies')
    .selectAll()
    .where((eb) => eb.or([eb('requester_id', '=', userId), eb('addressee_id', '=', userId)]))
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** What one side of a link shares with the other. */
export function sharingOf(row: BuddyRow, userId: string): Sharing {
  const mine = row.requester_id === userId;
  return {
    show_branch: (mine ? row.requester_show_branch : row.addressee_show_branch) === 1,
    show_badge: (mine ? row.requester_show_badge : row.addressee_show_badge) === 1,
    show_tours: (mine ? row.requester_show_tours : row.addressee_show_tours) === 1,
    show_verified: (mine ? row.requester_show_verified : row.addressee_show_verified) === 1,
  };
}
