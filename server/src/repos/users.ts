import { CompiledQuery, sql, type Insertable, type Selectable, type Updateable } from 'kysely';
import { changeTokenSql, isPostgres } from '../db/changeToken.js';
import { callsignKey } from '../domain/callsigns.js';
import { coalescedReads } from '../db/coalesce.js';
import { changeStampOf, type Db } from '../db/connect.js';
import type { UsersTable } from '../db/schema.js';
import { queryTemplate } from '../feed/template.js';
import { isUniqueViolation } from './errors.js';

export type UserRow = Selectable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;

/** Every request looks its user up: the query is compiled once, not on each call. */
const userById = queryTemplate({
  slots: ['id'],
  shapeKey: () => '',
  build: (db, _shape: null, slot) => db.selectFrom('users').selectAll().where('id', '=', slot.id),
});

export async function findUser(db: Db, id: string): Promise<UserRow | undefined> {
  // No stored id holds a NUL, and PostgreSQL refuses one in a text: such an id is just unknown.
  if (id.includes('\u0000')) return undefined;
  if (isPostgres(db) && !db.isTransaction) {
    // Shares the statement of the requests' own user reads; the caller gets a row of its own.
    const { user } = await readTogether(db, id);
    return user && { ...user };
  }
  const [user] = await userById(db, null, { id });
  return user;
}

/**
 * The user, with the database's change token read in the same statement (one round trip where
 * every request needs its user and a feed needs the token). The token's row is always there; an
 * unknown id leaves the user empty.
 */
const SQLITE_USER_WITH_TOKEN =
  `select u.*, t.token as change_token from (${changeTokenSql(false)}) as t ` +
  'left join users as u on u.id = ?';

/**
 * PostgreSQL reads the users of many requests at once, with the token, and sends them as one
 * JSON text: its driver sets up a parser per column on every run, which costs more than the
 * look-up, while every column of users (text or integer) reads back from JSON as the driver
 * would read it. The array keeps the columns in the table's order, as `select *` does.
 */
const POSTGRES_USERS_WITH_TOKEN =
  `select t.token as change_token, (select json_agg(row_to_json(u))::text from users as u ` +
  `where u.id = any($1::text[])) as users_json from (${changeTokenSql(true)}) as t`;

type UserWithToken = { user: UserRow | undefined; changeToken: string };

/**
 * Users as read while the database's change stamp held (SQLite only: see changeStampOf). Any
 * commit, here or by another process, moves the stamp and empties it, so a pulled user or a
 * new secret counts from the very next request; while nothing is written, a user's every
 * request is answered without a statement. The rows are frozen: every request shares them.
 */
interface KnownUsers {
  stamp: string;
  byId: Map<string, UserWithToken>;
}
const knownUsers = new WeakMap<Db, KnownUsers>();
/** Past this many, the map starts afresh rather than grow. */
const MAX_KNOWN_USERS = 20_000;

export async function findUserWithToken(db: Db, id: string): Promise<UserWithToken> {
  // No stored id holds a NUL, and PostgreSQL refuses one in a text: such an id is just unknown.
  const key = id.includes('\u0000') ? '' : id;
  if (isPostgres(db) && !db.isTransaction) return readTogether(db, key);
  const stamp = changeStampOf(db)?.();
  if (stamp === undefined) return readOne(db, key);
  let known = knownUsers.get(db);
  if (!known || known.stamp !== stamp || known.byId.size >= MAX_KNOWN_USERS) {
    known = { stamp, byId: new Map() };
    knownUsers.set(db, known);
  }
  const hit = known.byId.get(key);
  if (hit) return hit;
  const found = await readOne(db, key);
  if (found.user) Object.freeze(found.user);
  // Only while the stamp still holds is what was read the database as it is now.
  if (changeStampOf(db)?.() === stamp && knownUsers.get(db) === known) known.byId.set(key, found);
  return found;
}

async function readOne(db: Db, id: string): Promise<UserWithToken> {
  const result = await db.executeQuery<{ change_token: string } & UserRow>(
    CompiledQuery.raw(SQLITE_USER_WITH_TOKEN, [id]),
  );
  const row = result.rows[0];
  if (!row) throw new Error('the change token query returned no row');
  const { change_token: changeToken, ...user } = row;
  return { user: user.id === null ? undefined : user, changeToken };
}

/** PostgreSQL: the users of every request waiting, with the token, in one statement. */
const readTogether = coalescedReads(async (db, ids) => {
  const result = await db.executeQuery<{ change_token: string; users_json: string | null }>(
    CompiledQuery.raw(POSTGRES_USERS_WITH_TOKEN, [ids]),
  );
  const row = result.rows[0];
  if (!row) throw new Error('the change token query returned no row');
  const users = new Map<string, UserRow>();
  // Requests of one user in the same statement share the row.
  for (const user of JSON.parse(row.users_json ?? '[]') as UserRow[]) {
    users.set(user.id, Object.freeze(user));
  }
  const changeToken = row.change_token;
  return (id: string): UserWithToken => ({ user: users.get(id), changeToken });
});

/** The user whose callsign is the same name as this one, in any spelling of it. */
export function findUserByCallsign(db: Db, callsign: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('callsign_key', '=', callsignKey(callsign))
    .executeTakeFirst();
}

/** Inserts the user; false when the id or the callsign is already taken. */
export async function insertUser(
  db: Db,
  user: Omit<Insertable<UsersTable>, 'callsign_key'>,
): Promise<boolean> {
  const result = await db
    .insertInto('users')
    .values({ ...user, callsign_key: callsignKey(user.callsign) })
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

/** The one free callsign change; "used" once it is spent, "taken" when someone has that name. */
export async function changeCallsign(
  db: Db,
  id: string,
  callsign: string,
): Promise<'changed' | 'used' | 'taken'> {
  try {
    const result = await db
      .updateTable('users')
      .set((eb) => ({
        callsign,
        callsign_key: callsignKey(callsign),
        callsign_changes: eb('callsign_changes', '+', 1),
      }))
      .where('id', '=', id)
      .where('callsign_changes', '<', 1)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1 ? 'changed' : 'used';
  } catch (error) {
    if (isUniqueViolation(error)) return 'taken';
    throw error;
  }
}

/** Claims the account once; "claimed" when it already is, "taken" when the address is in use. */
export async function claimAccount(
  db: Db,
  id: string,
  email: string,
  passwordHash: string,
): Promise<'claimed_now' | 'claimed' | 'taken'> {
  try {
    const result = await db
      .updateTable('users')
      .set({ claim_email: email, claim_password_hash: passwordHash })
      .where('id', '=', id)
      .where('claim_email', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1 ? 'claimed_now' : 'claimed';
  } catch (error) {
    if (isUniqueViolation(error)) return 'taken';
    throw error;
  }
}

export async function markVerified(db: Db, id: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ verified: 1 })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Sets an ordinary role; an administrator's role is never changed this way. */
export async function setRoleUnlessAdmin(db: Db, id: string, role: 'mod' | 'user') {
  const result = await db
    .updateTable('users')
    .set({ role })
    .where('id', '=', id)
    .where('role', '!=', 'admin')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function makeAdmin(db: Db, id: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ role: 'admin' })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Moderators and administrators, administrators first. */
export function listStaff(db: Db) {
  return db
    .selectFrom('users')
    .select(['id', 'callsign', 'role', 'branch'])
    .where('role', 'in', ['admin', 'mod'])
    .orderBy(sql`case when role = 'admin' then 0 else 1 end`)
    .orderBy('callsign')
    .execute();
}

export function listVerified(db: Db) {
  return db
    .selectFrom('users')
    .select(['id', 'callsign', 'role', 'branch'])
    .where('verified', '=', 1)
    .orderBy('callsign')
    .execute();
}

export function findUsers(db: Db, ids: string[]): Promise<UserRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('users').selectAll().where('id', 'in', ids).execute();
}

/** Which of these users may still be reached: they exist and are not suspended. */
export async function inGoodStanding(db: Db, ids: readonly string[]): Promise<Set<string>> {
  const kept = new Set<string>();
  // Bound parameters per statement stay well below either engine's limit.
  for (let at = 0; at < ids.length; at += 500) {
    const rows = await db
      .selectFrom('users')
      .select('id')
      .where('id', 'in', ids.slice(at, at + 500))
      .where('suspended', '=', 0)
      .execute();
    for (const row of rows) kept.add(row.id);
  }
  return kept;
}

const DAY_MS = 86_400_000;

/**
 * Notes that the identity was used, at most once a day per user: the retention job deletes
 * identities nobody has used for a long time, and a write on every request would cost more.
 */
export async function touchLastSeen(db: Db, user: UserRow, now: Date): Promise<void> {
  const seen = user.last_seen_at ?? user.created_at;
  if (now.getTime() - Date.parse(seen) < DAY_MS) return;
  await db
    .updateTable('users')
    .set({ last_seen_at: now.toISOString() })
    .where('id', '=', user.id)
    .execute();
}

/** An administrator back to a plain user (the operator's command; the protocol cannot). */
export async function removeAdmin(db: Db, id: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ role: 'user' })
    .where('id', '=', id)
    .where('role', '=', 'admin')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Gives a pulled user their access back; their flags stay as the moderators left them. */
export async function restoreAccess(db: Db, id: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ suspended: 0 })
    .where('id', '=', id)
    .where('suspended', '=', 1)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
