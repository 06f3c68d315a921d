import { sql, type ExpressionBuilder, type Insertable, type Selectable } from 'kysely';
import { isPostgres } from '../db/changeToken.js';
import { coalescedReads } from '../db/coalesce.js';
import type { Db } from '../db/connect.js';
import type { Database, NuvrasTable } from '../db/schema.js';
import { compiledTemplate, literalLimit, queryTemplate } from '../feed/template.js';
import {
  admittedUsers,
  admitsViewer,
  isOpen,
  isOpenNuvra,
  ownerInGoodStanding,
  type Viewer,
} from '../domain/audience.js';
import type { UserRow } from './users.js';

export type NuvraRow = Selectable<NuvrasTable>;
export type NewNuvra = Insertable<NuvrasTable>;

/** The columns a fire stores, in the order its statement lists them. */
const FIRE_COLUMNS = [
  'id',
  'owner_id',
  'topic',
  'channel',
  'target_group',
  'gender_filter',
  'message',
  'code',
  'status',
  'created_at',
  'expires_at',
  'client_id',
  'client_digest',
] as const satisfies readonly (keyof NewNuvra)[];

/** What a fire stores; every other column starts as the table has it. */
export type FreshNuvra = Pick<NewNuvra, (typeof FIRE_COLUMNS)[number]>;

export async function findNuvra(db: Db, id: string): Promise<NuvraRow | undefined> {
  if (isPostgres(db) && !db.isTransaction) {
    // A text PostgreSQL refuses would fail every caller's statement: no row holds one anyway.
    return id.includes('\u0000') ? undefined : copy(await nuvrasTogether(db, id));
  }
  const [row] = await nuvraById(db, null, { id });
  return row;
}

/** Every access check of a nuvra's action reads it: compiled once, not on each call. */
const nuvraById = queryTemplate({
  slots: ['id'],
  shapeKey: () => '',
  build: (db, _shape: null, slot) => db.selectFrom('nuvras').selectAll().where('id', '=', slot.id),
});

/** Rows read together are shared by their callers until each gets a copy of its own. */
const copy = <R extends object>(row: R | undefined): R | undefined => row && { ...row };

/** Answers each id with its row out of rows read for many (see db/coalesce.ts). */
function byId<R extends { id: string }>(rows: R[]): (id: string) => R | undefined {
  const found = new Map(rows.map((row) => [row.id, row]));
  return (id) => found.get(id);
}

/** PostgreSQL: the nuvras every concurrent caller asks for, in one statement. */
const nuvrasTogether = coalescedReads(async (db, ids) =>
  byId(
    await db
      .selectFrom('nuvras')
      .selectAll()
      .where('id', '=', sql<string>`any(${ids})`)
      .execute(),
  ),
);

/** The nuvra this owner fired under their own name for it, if any. */
export function findNuvraByClientId(db: Db, ownerId: string, clientId: string) {
  return db
    .selectFrom('nuvras')
    .select(['id', 'client_digest'])
    .where('owner_id', '=', ownerId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
}

/** True when the nuvra's owner exists and has not been suspended. */
export async function findNuvraOwnerStanding(db: Db, nuvra: NuvraRow): Promise<boolean> {
  const owner = await db
    .selectFrom('users')
    .select('suspended')
    .where('id', '=', nuvra.owner_id)
    .executeTakeFirst();
  return owner?.suspended === 0;
}

/**
 * Narrows who is asked about: only these ids (the connected ones), or only people with a phone
 * to push to. The query then costs what the reachable audience costs, not what all users do.
 */
export interface ViewerScope {
  among?: readonly string[];
  withPhone?: boolean;
}

/** Bound parameters per statement stay well below either engine's limit. */
const IDS_PER_QUERY = 500;

/**
 * Everyone but the owner who may see this nuvra now; nobody once it is no longer open. A squad
 * nuvra is asked about its owner's buddies only, and phones are found through the index of
 * those who have one: the cost is that of the audience, not of every user.
 */
export async function eligibleViewers(
  db: Db,
  nuvra: NuvraRow,
  now: Date = new Date(),
  scope: ViewerScope = {},
): Promise<UserRow[]> {
  if (!isOpenNuvra(nuvra, now) || !(await findNuvraOwnerStanding(db, nuvra))) return [];
  const query = (ids?: readonly string[]) => {
    let q = db.selectFrom('users').selectAll('users').where(admittedUsers(nuvra));
    if (ids) q = q.where('users.id', 'in', ids);
    if (scope.withPhone) {
      // Gateway device tokens ("ws:…") are reached through the gateway, not FCM.
      q = q
        .where('users.fcm_token', 'is not', null)
        .where(sql<string>`substr(users.fcm_token, 1, 3)`, '!=', 'ws:');
    }
    return q.orderBy('users.id').execute();
  };
  let among = scope.among;
  if (nuvra.target_group !== 'all') {
    const squad = await acceptedBuddiesOf(db, nuvra.owner_id);
    among = among ? among.filter((id) => squad.has(id)) : [...squad];
  }
  if (!among) return query();
  const found: UserRow[] = [];
  for (let at = 0; at < among.length; at += IDS_PER_QUERY) {
    found.push(...(await query(among.slice(at, at + IDS_PER_QUERY))));
  }
  return found.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

async function acceptedBuddiesOf(db: Db, userId: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('buddies')
    .select(['requester_id', 'addressee_id'])
    .where('status', '=', 'accepted')
    .where((eb) => eb.or([eb('requester_id', '=', userId), eb('addressee_id', '=', userId)]))
    .execute();
  return new Set(
    rows.map((row) => (row.requester_id === userId ? row.addressee_id : row.requester_id)),
  );
}

/** A nuvra with both parties' public facts, as the records need them. */
export interface NuvraView extends NuvraRow {
  owner_callsign: string;
  owner_branch: string | null;
  owner_badge_type: string | null;
  owner_avatar_icon: number | null;
  owner_avatar_font: string | null;
  owner_avatar_color: string | null;
  owner_avatar_shape: string | null;
  responder_callsign: string | null;
  responder_branch: string | null;
  responder_badge_type: string | null;
  responder_avatar_icon: number | null;
  responder_avatar_font: string | null;
  responder_avatar_color: string | null;
  responder_avatar_shape: string | null;
}

/** Nuvras joined with both parties' public facts (the owner's always exists). */
export function withParties(db: Db) {
  return db
    .selectFrom('nuvras')
    .innerJoin('users as o', 'o.id', 'nuvras.owner_id')
    .leftJoin('users as r', 'r.id', 'nuvras.responder_id')
    .selectAll('nuvras')
    .select([
      'o.callsign as owner_callsign',
      'o.branch as owner_branch',
      'o.badge_type as owner_badge_type',
      'o.avatar_icon as owner_avatar_icon',
      'o.avatar_font as owner_avatar_font',
      'o.avatar_color as owner_avatar_color',
      'o.avatar_shape as owner_avatar_shape',
      'r.callsign as responder_callsign',
      'r.branch as responder_branch',
      'r.badge_type as responder_badge_type',
      'r.avatar_icon as responder_avatar_icon',
      'r.avatar_font as responder_avatar_font',
      'r.avatar_color as responder_avatar_color',
      'r.avatar_shape as responder_avatar_shape',
    ]);
}

export async function findNuvraView(db: Db, id: string): Promise<NuvraView | undefined> {
  if (isPostgres(db) && !db.isTransaction) {
    return id.includes('\u0000') ? undefined : copy(await viewsTogether(db, id));
  }
  const [view] = await viewById(db, null, { id });
  return view;
}

/** Every fire and answer replies with the nuvra's view. */
const viewById = queryTemplate({
  slots: ['id'],
  shapeKey: () => '',
  build: (db, _shape: null, slot) => withParties(db).where('nuvras.id', '=', slot.id),
});

const viewsTogether = coalescedReads(async (db, ids) =>
  byId(
    await withParties(db)
      .where('nuvras.id', '=', sql<string>`any(${ids})`)
      .execute(),
  ),
);

/** What this user fired or answered, newest first: their archive, or everything else they kept. */
export function listOwn(
  db: Db,
  userId: string,
  options: { archived: boolean; channel?: string; limit: number },
): Promise<NuvraView[]> {
  const archived = options.archived ? 1 : 0;
  let query = withParties(db).where((eb) =>
    eb.or([
      eb.and([
        eb('nuvras.owner_id', '=', userId),
        eb('nuvras.owner_archived', '=', archived),
        eb('nuvras.owner_deleted', '=', 0),
      ]),
      eb.and([
        eb('nuvras.responder_id', '=', userId),
        eb('nuvras.responder_archived', '=', archived),
        eb('nuvras.responder_deleted', '=', 0),
      ]),
    ]),
  );
  if (options.channel) query = query.where('nuvras.channel', '=', options.channel);
  return query
    .orderBy('nuvras.created_at', 'desc')
    .orderBy('nuvras.id', 'desc')
    .limit(literalLimit(options.limit))
    .execute();
}

/**
 * Stores a new nuvra unless its owner already has `cap` open ones. Touching the owner's row first
 * takes a row lock, so two fires of one owner cannot both pass the count. On PostgreSQL the
 * same steps run in the database, in one round trip (migration 013).
 */
export async function insertWithinCap(
  db: Db,
  nuvra: FreshNuvra,
  cap: number,
  now: string,
): Promise<boolean> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ stored: boolean }>`select nuvra_fire_within_cap(${cap}, ${now},
      ${nuvra.id}, ${nuvra.owner_id}, ${nuvra.topic}, ${nuvra.channel}, ${nuvra.target_group},
      ${nuvra.gender_filter ?? null}, ${nuvra.message ?? null}, ${nuvra.code ?? null},
      ${nuvra.status}, ${nuvra.created_at}, ${nuvra.expires_at}, ${nuvra.client_id ?? null},
      ${nuvra.client_digest ?? null}) as stored`.execute(db);
    return rows[0]?.stored === true;
  }
  // A column left out stores null, as none of these has another default.
  const values = Object.fromEntries(FIRE_COLUMNS.map((column) => [column, nuvra[column] ?? null]));
  const statement = fireWithinCap(db, null, { ...values, cap, now } as FireValues);
  const { numAffectedRows } = await db.executeQuery(statement);
  return Number(numAffectedRows ?? 0) === 1;
}

type FireValues = Record<(typeof FIRE_COLUMNS)[number] | 'cap' | 'now', unknown>;

/**
 * SQLite: the count and the insert in one statement. A statement that writes holds the
 * database's write lock from its first step, so no other fire (of this process or another on
 * the file) can come between the count and the row.
 */
const fireWithinCap = compiledTemplate({
  slots: [...FIRE_COLUMNS, 'cap', 'now'],
  shapeKey: () => '',
  build: (db, _shape: null, slot) =>
    db
      .insertInto('nuvras')
      .columns(FIRE_COLUMNS)
      .expression(
        db
          .selectNoFrom(FIRE_COLUMNS.map((column) => sql<unknown>`${slot[column]}`.as(column)))
          .where(
            (eb) =>
              eb
                .selectFrom('nuvras')
                .select(eb.fn.countAll<number>().as('n'))
                .where('nuvras.owner_id', '=', slot.owner_id)
                .where(isOpen(slot.now)),
            '<',
            slot.cap,
          ),
      ),
});

/**
 * The match: one conditional update, so that of many simultaneous responders exactly one finds
 * the nuvra still open and unanswered. The audience rules are part of the same condition.
 */
export async function matchNuvra(
  db: Db,
  id: string,
  responder: Viewer,
  now: string,
): Promise<boolean> {
  const shape = { vetcorner: responder.vetcorner, hasGender: !!responder.gender };
  const { numAffectedRows } = await db.executeQuery(
    matchStatement(db, shape, {
      id,
      responderId: responder.id,
      gender: responder.gender,
      now,
    }),
  );
  return Number(numAffectedRows ?? 0) === 1;
}

/** Every answer runs the match: compiled once per kind of responder. */
const matchStatement = compiledTemplate({
  slots: ['id', 'responderId', 'gender', 'now'],
  shapeKey: (shape: { vetcorner: boolean; hasGender: boolean }) =>
    `${shape.vetcorner}:${shape.hasGender}`,
  build: (db, shape, slot) =>
    db
      .updateTable('nuvras')
      .set({ responder_id: slot.responderId, status: 'matched', matched_at: slot.now })
      .where('nuvras.id', '=', slot.id)
      .where('nuvras.responder_id', 'is', null)
      .where('nuvras.owner_id', '!=', slot.responderId)
      .where(isOpen(slot.now))
      .where(ownerInGoodStanding())
      .where(
        admitsViewer({
          id: slot.responderId,
          gender: shape.hasGender ? slot.gender : null,
          vetcorner: shape.vetcorner,
        }),
      ),
});

/** Withdraws the owner's open nuvra; false when it is not theirs or no longer open. */
export async function cancelOwn(db: Db, id: string, ownerId: string, now: string) {
  const result = await db
    .updateTable('nuvras')
    .set({ status: 'cancelled' })
    .where('nuvras.id', '=', id)
    .where('nuvras.owner_id', '=', ownerId)
    .where(isOpen(now))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function setCode(
  db: Db,
  id: string,
  ownerId: string,
  code: string | null,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('nuvras')
    .set({ code })
    .where('nuvras.id', '=', id)
    .where('nuvras.owner_id', '=', ownerId)
    .where(isOpen(now))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export type ViewChange = 'archive' | 'restore' | 'delete';

const OWNER_SIDE = {
  archive: { owner_archived: 1 },
  restore: { owner_archived: 0 },
  delete: { owner_deleted: 1 },
} as const;
const RESPONDER_SIDE = {
  archive: { responder_archived: 1 },
  restore: { responder_archived: 0 },
  delete: { responder_deleted: 1 },
} as const;

/**
 * Changes one party's own view of a nuvra; the other party's view and the chat stay. An owner who
 * puts away a nuvra that is still open also withdraws it: nobody should answer a call its owner
 * has put away. False when the user is neither party (or has deleted it already).
 */
export async function changeView(
  db: Db,
  id: string,
  userId: string,
  change: ViewChange,
  now: string,
): Promise<boolean> {
  // One whose time ran out was never withdrawn: it stays "expired".
  const withdraw =
    change === 'restore'
      ? {}
      : {
          status: sql<string>`case when status = 'active' and expires_at > ${now}
            then 'cancelled' else status end`,
        };
  const asOwner = await db
    .updateTable('nuvras')
    .set({ ...OWNER_SIDE[change], ...withdraw })
    .where('id', '=', id)
    .where('owner_id', '=', userId)
    .where('owner_deleted', '=', 0)
    .executeTakeFirst();
  if (Number(asOwner.numUpdatedRows) === 1) return true;
  const asResponder = await db
    .updateTable('nuvras')
    .set(RESPONDER_SIDE[change])
    .where('id', '=', id)
    .where('responder_id', '=', userId)
    .where('responder_deleted', '=', 0)
    .executeTakeFirst();
  return Number(asResponder.numUpdatedRows) === 1;
}

function sharedBetween(db: Db, a: string, b: string) {
  return db
    .selectFrom('nuvras')
    .selectAll()
    .where('status', '=', 'matched')
    .where((eb) =>
      eb.or([
        eb.and([eb('owner_id', '=', a), eb('responder_id', '=', b)]),
        eb.and([eb('owner_id', '=', b), eb('responder_id', '=', a)]),
      ]),
    );
}

/** A matched nuvra the two share (that one, when an id is given); the latest otherwise. */
export function findShared(
  db: Db,
  a: string,
  b: string,
  nuvraId?: string,
): Promise<NuvraRow | undefined> {
  let query = sharedBetween(db, a, b);
  if (nuvraId !== undefined) query = query.where('id', '=', nuvraId);
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').executeTakeFirst();
}

/** For each of `others`, the latest matched nuvra they share with `userId` and that it kept. */
export async function latestSharedWith(
  db: Db,
  userId: string,
  others: string[],
): Promise<Map<string, NuvraRow>> {
  const latest = new Map<string, NuvraRow>();
  if (others.length === 0) return latest;
  const rows = await db
    .selectFrom('nuvras')
    .selectAll()
    .where('status', '=', 'matched')
    .where((eb) =>
      eb.or([
        eb.and([
          eb('owner_id', '=', userId),
          eb('owner_deleted', '=', 0),
          eb('responder_id', 'in', others),
        ]),
        eb.and([
          eb('responder_id', '=', userId),
          eb('responder_deleted', '=', 0),
          eb('owner_id', 'in', others),
        ]),
      ]),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  for (const row of rows) {
    const other = row.owner_id === userId ? row.responder_id : row.owner_id;
    if (other && !latest.has(other)) latest.set(other, row);
  }
  return latest;
}

/**
 * Marks up to `limit` nuvras that lapsed unanswered since `since` as told and returns them. The
 * condition is rechecked row by row under the update, so of instances racing for one nuvra only
 * one gets it back. A withdrawn, answered or deleted nuvra never qualifies.
 */
export async function claimLapsedUnanswered(
  db: Db,
  window: { since: string; now: string },
  limit: number,
): Promise<string[]> {
  const due = (eb: ExpressionBuilder<Database, 'nuvras'>) =>
    eb.and([
      eb('nuvras.lapse_notified', '=', 0),
      eb('nuvras.status', '=', 'active'),
      eb('nuvras.responder_id', 'is', null),
      eb('nuvras.owner_deleted', '=', 0),
      eb('nuvras.expires_at', '<=', window.now),
      eb('nuvras.expires_at', '>', window.since),
    ]);
  const rows = await db
    .updateTable('nuvras')
    .set({ lapse_notified: 1 })
    .where((eb) =>
      eb.and([
        due(eb),
        eb(
          'nuvras.id',
          'in',
          db
            .selectFrom('nuvras')
            .select('nuvras.id')
            .where(due)
            .orderBy('nuvras.expires_at')
            .limit(literalLimit(limit)),
        ),
      ]),
    )
    .returning('nuvras.id')
    .execute();
  return rows.map((row) => row.id);
}
