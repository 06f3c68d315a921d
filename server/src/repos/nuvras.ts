import {
  expressionBuilder,
  sql,
  type Expression,
  type Insertable,
  type Selectable,
  type SqlBool,
} from 'kysely';
import type { Db } from '../db/connect.js';
import type { Database, NuvrasTable } from '../db/schema.js';
import type { UserRow } from './users.js';

export type NuvraRow = Selectable<NuvrasTable>;
export type NewNuvra = Insertable<NuvrasTable>;

/** What the audience rules need to know about whoever looks. */
export interface Viewer {
  id: string;
  gender: string | null;
  /** A verified veteran or staff: admitted to the "vetcorner" channel. */
  vetcorner: boolean;
}

const nb = expressionBuilder<Database, 'nuvras'>();

/** Open for an answer: active and not yet lapsed. */
export function isOpen(now: string): Expression<SqlBool> {
  return nb.and([nb('nuvras.status', '=', 'active'), nb('nuvras.expires_at', '>', now)]);
}

/** A suspended owner's nuvras are invisible to everyone else. */
function ownerInGoodStanding(): Expression<SqlBool> {
  return nb.exists(
    nb
      .selectFrom('users as owner')
      .select(sql.lit(1).as('one'))
      .whereRef('owner.id', '=', 'nuvras.owner_id')
      .where('owner.suspended', '=', 0),
  );
}

function acceptedBuddyOfOwner(viewerId: string): Expression<SqlBool> {
  return nb.exists(
    nb
      .selectFrom('buddies')
      .select(sql.lit(1).as('one'))
      .where('buddies.status', '=', 'accepted')
      .where((eb) =>
        eb.or([
          eb.and([
            eb('buddies.requester_id', '=', eb.ref('nuvras.owner_id')),
            eb('buddies.addressee_id', '=', viewerId),
          ]),
          eb.and([
            eb('buddies.requester_id', '=', viewerId),
            eb('buddies.addressee_id', '=', eb.ref('nuvras.owner_id')),
          ]),
        ]),
      ),
  );
}

/** The audience rules, for a viewer who is not the owner. Mirrors `audienceAdmits` in the domain. */
export function audienceAdmits(viewer: Viewer): Expression<SqlBool> {
  const rules: Expression<SqlBool>[] = [];
  if (!viewer.vetcorner) rules.push(nb('nuvras.channel', '=', 'open'));
  rules.push(
    viewer.gender
      ? nb.or([
          nb('nuvras.gender_filter', 'is', null),
          nb('nuvras.gender_filter', '=', viewer.gender),
        ])
      : nb('nuvras.gender_filter', 'is', null),
  );
  rules.push(nb.or([nb('nuvras.target_group', '=', 'all'), acceptedBuddyOfOwner(viewer.id)]));
  return nb.and(rules);
}

/** Visible to this viewer now: open, owner in good standing, and their own or admitted. */
export function visibleTo(viewer: Viewer, now: string): Expression<SqlBool> {
  return nb.and([
    isOpen(now),
    ownerInGoodStanding(),
    nb.or([nb('nuvras.owner_id', '=', viewer.id), audienceAdmits(viewer)]),
  ]);
}

export function findNuvra(db: Db, id: string): Promise<NuvraRow | undefined> {
  return db.selectFrom('nuvras').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Every user other than the owner whom the audience rules admit to this nuvra. */
export function listEligibleViewers(db: Db, nuvra: NuvraRow): Promise<UserRow[]> {
  let query = db
    .selectFrom('users')
    .selectAll('users')
    .where('users.id', '!=', nuvra.owner_id)
    .where('users.suspended', '=', 0);
  if (nuvra.channel !== 'open') {
    query = query.where((eb) =>
      eb.or([eb('users.verified', '=', 1), eb('users.role', 'in', ['mod', 'admin'])]),
    );
  }
  if (nuvra.gender_filter !== null) query = query.where('users.gender', '=', nuvra.gender_filter);
  if (nuvra.target_group !== 'all') {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('buddies')
          .select(sql.lit(1).as('one'))
          .where('buddies.status', '=', 'accepted')
          .where((b) =>
            b.or([
              b.and([
                b('buddies.requester_id', '=', nuvra.owner_id),
                b('buddies.addressee_id', '=', b.ref('users.id')),
              ]),
              b.and([
                b('buddies.requester_id', '=', b.ref('users.id')),
                b('buddies.addressee_id', '=', nuvra.owner_id),
              ]),
            ]),
          ),
      ),
    );
  }
  return query.orderBy('users.id').execute();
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
