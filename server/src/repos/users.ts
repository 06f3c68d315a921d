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
 * every request needs its user and a feed needs the token), and the count of changes to users
 * (see migration 014_user_changes). The token's row is always there; an unknown id leaves the
 * user empty.
 */
const SQLITE_COUNTS_FROM = `from (${changeTokenSql(false)}) as t cross join user_changes as c`;
const SQLITE_USER_WITH_COUNTS =
  `select u.*, t.token as change_token, c.count as user_changes ${SQLITE_COUNTS_FROM} ` +
  'left join users as u on u.id = ?';
/** Just the counts, for when the user was read before and users may not have changed since. */
const SQLITE_COUNTS = `select t.token as change_token, c.count as user_changes ${SQLITE_COUNTS_FROM}`;

/**
 * PostgreSQL reads the users of many requests at once, with the token and the count of changes
 * to users (migration 015_user_changes_postgres). While the count is the one this process last
 * read ($3), only the users it does not keep as read under that count are looked up ($4);
 * otherwise all of them are ($1). A user looked up whose row is still the version this process
 * keeps ($2: "id:version", `xmin`, the transaction that wrote that version of the row) comes back
 * as its id alone, any other as its version and row. A version is digits only, so the last colon
 * parts the two. Rows come as one JSON text: the driver sets up a parser per column on every run,
 * which costs more than the look-up, while every column of users (text or integer) reads back
 * from JSON as the driver would read it, in the table's order, as `select *` gives them.
 */
const POSTGRES_USERS_WITH_TOKEN =
  `select (${changeTokenSql(true)}) as change_token, c.count::text as user_changes, ` +
  `(select json_agg(case when u.id || ':' || u.xmin::text = any($2::text[]) then to_json(u.id) ` +
  `else json_build_array(u.xmin::text, row_to_json(u)) end)::text from users as u ` +
  `where u.id = any(case when c.count::text = $3 then $4::text[] else $1::text[] end)) ` +
  `as users_json from user_changes as c where c.id = 1`;

type UserWithToken = { user: UserRow | undefined; changeToken: string };

interface Counts {
  changeToken: string;
  userChanges: number;
}

/**
 * Users as read while the database's change stamp held (SQLite only: see changeStampOf), with
 * the counts read then. While the stamp holds, a user's every request is answered without a
 * statement. Once anything was committed, here or by another process, the next request reads
 * the counts again: the users stay only if the database counted no change to users since, so a
 * pulled user or a new secret counts from the very next request. The rows are frozen: every
 * request shares them. An id with no user is kept as null.
 */
interface KnownUsers extends Counts {
  stamp: string;
  byId: Map<string, UserRow | null>;
}
const knownUsers = new WeakMap<Db, KnownUsers>();
/** Past this many, the map starts afresh rather than grow. */
const MAX_KNOWN_USERS = 20_000;

export async function findUserWithToken(db: Db, id: string): Promise<UserWithToken> {
  // No stored id holds a NUL, and PostgreSQL refuses one in a text: such an id is just unknown.
  const key = id.includes('\u0000') ? '' : id;
  if (isPostgres(db) && !db.isTransaction) return readTogether(db, key);
  const stampOf = changeStampOf(db);
  if (!stampOf) {
    const { user, changeToken } = await readWithCounts(db, key);
    return { user: user ?? undefined, changeToken };
  }
  const stamp = stampOf();
  const known = knownUsers.get(db);
  const cached = known?.byId.get(key);
  if (known && cached !== undefined) {
    if (known.stamp === stamp) return { user: cached ?? undefined, changeToken: known.changeToken };
    const counts = await readCounts(db);
    if (counts.userChanges === known.userChanges) return settle(db, stamp, key, cached, counts);
  }
  const read = await readWithCounts(db, key);
  return settle(db, stamp, key, read.user, read);
}

/**
 * Keeps what was read, but only while the stamp still holds (what was read is then the database
 * as it is now), and answers the request with it either way: it was read after the request came.
 */
function settle(
  db: Db,
  stamp: string,
  key: string,
  user: UserRow | null,
  counts: Counts,
): UserWithToken {
  if (changeStampOf(db)?.() === stamp) {
    let known = knownUsers.get(db);
    if (!known || known.stamp !== stamp || known.byId.size >= MAX_KNOWN_USERS) {
      // Users read under an earlier stamp still hold if no change to users was counted since.
      const keep =
        known && known.userChanges === counts.userChanges && known.byId.size < MAX_KNOWN_USERS;
      known = { ...counts, stamp, byId: keep && known ? known.byId : new Map() };
      knownUsers.set(db, known);
    }
    known.byId.set(key, user);
  }
  return { user: user ?? undefined, changeToken: counts.changeToken };
}

/**
 * This process wrote the user's last_seen_at, which the count of user changes leaves out: its
 * kept row is dropped so that the next request reads the row as it now is.
 */
function forgetKnownUser(db: Db, id: string): void {
  knownUsers.get(db)?.byId.delete(id);
  keptUsers.get(db)?.byId.delete(id);
}

async function readCounts(db: Db): Promise<Counts> {
  const result = await db.executeQuery<{ change_token: string; user_changes: number }>(
    CompiledQuery.raw(SQLITE_COUNTS),
  );
  const row = result.rows[0];
  if (!row) throw new Error('the change token query returned no row');
  return { changeToken: row.change_token, userChanges: row.user_changes };
}

async function readWithCounts(db: Db, id: string): Promise<Counts & { user: UserRow | null }> {
  const result = await db.executeQuery<{ change_token: string; user_changes: number } & UserRow>(
    CompiledQuery.raw(SQLITE_USER_WITH_COUNTS, [id]),
  );
  const row = result.rows[0];
  if (!row) throw new Error('the change token query returned no row');
  const { change_token: changeToken, user_changes: userChanges, ...user } = row;
  return { user: user.id === null ? null : Object.freeze(user), changeToken, userChanges };
}

/**
 * PostgreSQL: users as this process last read them, each with the version of its row and the
 * count of user changes it was last found current under. A kept row answers a request only when
 * a statement begun after the request read that same count (no user changed anywhere since) or
 * found that same version, so it is never older than the request, whichever instance wrote last.
 * Rows are frozen: every request shares them. Versions are transaction numbers, which come round
 * again after four billion transactions: the kept users are started afresh long before (and past
 * a size).
 */
interface KeptUser {
  version: string;
  row: UserRow;
  userChanges: string;
}
interface KeptUsers {
  since: number;
  /** The count of user changes the last statement read. */
  userChanges: string;
  byId: Map<string, KeptUser>;
}
const keptUsers = new WeakMap<Db, KeptUsers>();
const KEPT_USERS_MS = 10 * 60_000;

function keptUsersOf(db: Db): KeptUsers {
  let kept = keptUsers.get(db);
  const now = Date.now();
  if (!kept || now - kept.since > KEPT_USERS_MS || kept.byId.size >= MAX_KNOWN_USERS) {
    kept = { since: now, userChanges: '', byId: new Map() };
    keptUsers.set(db, kept);
  }
  return kept;
}

/**
 * PostgreSQL: the users of every request waiting, with the token, in one statement. One in
 * flight: with kept rows a statement costs both processes much the same whatever its size, so
 * fewer and larger ones are cheaper, and a caller waits at most for the one in flight and its own.
 */
const READ_LIMITS = { inFlight: 1, keys: 500 };
const readTogether = coalescedReads(async (db, ids) => {
  // What this statement may confirm, as it was when the statement was sent.
  const kept = keptUsersOf(db);
  const sentChanges = kept.userChanges;
  const asked = new Map<string, KeptUser>();
  const unsure: string[] = [];
  for (const id of ids) {
    const user = kept.byId.get(id);
    if (user) asked.set(id, user);
    if (user?.userChanges !== sentChanges) unsure.push(id);
  }
  const versions = [...asked].map(([id, user]) => `${id}:${user.version}`);
  const result = await db.executeQuery<{
    change_token: string;
    user_changes: string;
    users_json: string | null;
  }>(CompiledQuery.raw(POSTGRES_USERS_WITH_TOKEN, [ids, versions, sentChanges, unsure]));
  const row = result.rows[0];
  if (!row) throw new Error('the change token query returned no row');
  const userChanges = row.user_changes;
  const found = JSON.parse(row.users_json ?? '[]') as (string | [string, UserRow])[];
  const users = new Map<string, UserRow>();
  const keep = keptUsersOf(db);
  const confirm = (id: string, version: string, user: UserRow) => {
    users.set(id, user);
    keep.byId.set(id, { version, row: user, userChanges });
  };
  for (const item of found) {
    if (typeof item === 'string') {
      const user = asked.get(item);
      if (!user) throw new Error('the users query confirmed a user it was not asked about');
      confirm(item, user.version, user.row);
    } else {
      // Requests of one user in the same statement share the row.
      const user = Object.freeze(item[1]);
      confirm(user.id, item[0], user);
    }
  }
  for (const id of ids) {
    if (users.has(id)) continue;
    const user = asked.get(id);
    // Not looked up: kept under the very count read now, so no user has changed since.
    if (user && userChanges === sentChanges && user.userChanges === sentChanges) {
      confirm(id, user.version, user.row);
    } else {
      keep.byId.delete(id);
    }
  }
  keep.userChanges = userChanges;
  const changeToken = row.change_token;
  return (id: string): UserWithToken => ({ user: users.get(id), changeToken });
}, READ_LIMITS);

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
  // Another process may have noted it already, unknown to the row this one keeps.
  const dueBy = new Date(now.getTime() - DAY_MS).toISOString();
  await db
    .updateTable('users')
    .set({ last_seen_at: now.toISOString() })
    .where('id', '=', user.id)
    .where((eb) => eb(eb.fn.coalesce('last_seen_at', 'created_at'), '<=', dueBy))
    .execute();
  forgetKnownUser(db, user.id);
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
