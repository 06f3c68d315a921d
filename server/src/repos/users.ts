import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Db } from '../db/connect.js';
import type { UsersTable } from '../db/schema.js';

export type UserRow = Selectable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;

export function findUser(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByCallsign(db: Db, callsign: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('callsign', '=', callsign).executeTakeFirst();
}

/** Inserts the user; false when the id or the callsign is already taken. */
export async function insertUser(db: Db, user: Insertable<UsersTable>): Promise<boolean> {
  const result = await db
    .insertInto('users')
    .values(user)
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function updateUser(db: Db, id: string, changes: UserUpdate): Promise<void> {
  if (Object.keys(changes).length === 0) return;
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

export async function releaseDeviceToken(db: Db, token: string, keeperId: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ fcm_token: null })
    .where('fcm_token', '=', token)
    .where('id', '!=', keeperId)
    .execute();
}
