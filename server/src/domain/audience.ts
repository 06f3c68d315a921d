import { expressionBuilder, sql, type Expression, type Selectable, type SqlBool } from 'kysely';
import type { Database, NuvrasTable, UsersTable } from '../db/schema.js';
import { isStaff } from './roles.js';

/**
 * Who may see a nuvra: the one audience rule of the system.
 *
 * A nuvra is seen while it is open (active and not yet lapsed) and its owner is not suspended.
 * Its owner always sees it; anyone else who is not suspended sees it when all three hold:
 *   - channel: it is on "open", or the viewer may enter Vet Corner (a verified veteran or staff);
 *   - gender: it has no gender filter, or the viewer's gender is the filter;
 *   - squad: it is for everyone ("all"), or the viewer is an accepted buddy of its owner.
 *
 * The rule runs in three forms, side by side below so that they change together: SQL over the
 * nuvras one viewer may see (the feed, the match), SQL over the users who may see one nuvra (push
 * fan-out), and JavaScript over a row already read (the shared feed list, a refused match). The
 * visibility test holds all of them against one table of every kind of viewer and nuvra.
 */

type Nuvra = Selectable<NuvrasTable>;

/** What the audience rule needs to know about whoever looks. */
export interface Viewer {
  id: string;
  gender: string | null;
  /** A verified veteran or staff: admitted to the "vetcorner" channel. */
  vetcorner: boolean;
}

/** The facts of a nuvra the audience rule reads. */
export type AudienceFacts = Pick<Nuvra, 'channel' | 'gender_filter' | 'target_group' | 'owner_id'>;

// ——— JavaScript ———

export const mayEnterVetcorner = (user: Pick<Selectable<UsersTable>, 'role' | 'verified'>) =>
  user.verified === 1 || isStaff(user);

export function viewerOf(user: Selectable<UsersTable>): Viewer {
  return { id: user.id, gender: user.gender, vetcorner: mayEnterVetcorner(user) };
}

export function isOpenNuvra(nuvra: Pick<Nuvra, 'status' | 'expires_at'>, now: Date): boolean {
  return nuvra.status === 'active' && nuvra.expires_at > now.toISOString();
}

/** Whether the audience admits a viewer other than the owner, whose accepted buddies are known. */
export function admits(
  viewer: Viewer,
  nuvra: AudienceFacts,
  buddies: ReadonlySet<string>,
): boolean {
  if (!viewer.vetcorner && nuvra.channel !== 'open') return false;
  if (nuvra.gender_filter !== null && (!viewer.gender || nuvra.gender_filter !== viewer.gender)) {
    return false;
  }
  return nuvra.target_group === 'all' || buddies.has(nuvra.owner_id);
}

/** No condition beyond the channel: everyone who may enter the channel is in the audience. */
export const isForEveryone = (nuvra: AudienceFacts) =>
  nuvra.target_group === 'all' && !nuvra.gender_filter;

// ——— SQL over nuvras, for one viewer ———

const nb = expressionBuilder<Database, 'nuvras'>();

/** Open for an answer: active and not yet lapsed. */
export function isOpen(now: string): Expression<SqlBool> {
  return nb.and([nb('nuvras.status', '=', 'active'), nb('nuvras.expires_at', '>', now)]);
}

/** A suspended owner's nuvras are invisible to everyone else. */
export function ownerInGoodStanding(): Expression<SqlBool> {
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

/** The nuvras whose audience admits this viewer (who is not their owner). */
export function admitsViewer(viewer: Viewer): Expression<SqlBool> {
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

/** Their own, or admitted by the audience. */
export function ownOrAdmitted(viewer: Viewer): Expression<SqlBool> {
  return nb.or([nb('nuvras.owner_id', '=', viewer.id), admitsViewer(viewer)]);
}

// ——— SQL over users, for one nuvra ———

const ub = expressionBuilder<Database, 'users'>();

/** The users other than its owner, not suspended, whom this nuvra's audience admits. */
export function admittedUsers(nuvra: AudienceFacts): Expression<SqlBool> {
  const rules: Expression<SqlBool>[] = [
    ub('users.id', '!=', nuvra.owner_id),
    ub('users.suspended', '=', 0),
  ];
  if (nuvra.channel !== 'open') {
    rules.push(ub.or([ub('users.verified', '=', 1), ub('users.role', 'in', ['mod', 'admin'])]));
  }
  if (nuvra.gender_filter !== null) rules.push(ub('users.gender', '=', nuvra.gender_filter));
  if (nuvra.target_group !== 'all') {
    rules.push(
      ub.exists(
        ub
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
  return ub.and(rules);
}
