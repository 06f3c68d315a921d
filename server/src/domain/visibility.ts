import type { Db } from '../db/connect.js';
import { areBuddies } from '../repos/buddies.js';
import {
  findNuvraOwnerStanding,
  listEligibleViewers,
  type NuvraRow,
  type Viewer,
} from '../repos/nuvras.js';
import type { UserRow } from '../repos/users.js';

/** Staff see everything staff-only; verified veterans and staff share the "vetcorner" channel. */
export const isStaff = (user: Pick<UserRow, 'role'>) =>
  user.role === 'mod' || user.role === 'admin';
export const isAdmin = (user: Pick<UserRow, 'role'>) => user.role === 'admin';
export const mayEnterVetcorner = (user: Pick<UserRow, 'role' | 'verified'>) =>
  user.verified === 1 || isStaff(user);

export function viewerOf(user: UserRow): Viewer {
  return { id: user.id, gender: user.gender, vetcorner: mayEnterVetcorner(user) };
}

export function isOpenNuvra(nuvra: NuvraRow, now: Date): boolean {
  return nuvra.status === 'active' && nuvra.expires_at > now.toISOString();
}

/**
 * Whether the nuvra's audience admits someone other than its owner: the channel, the gender
 * filter and the squad limit must all let them in. The same rules run as SQL in the repository.
 */
export async function audienceAdmits(db: Db, viewer: UserRow, nuvra: NuvraRow): Promise<boolean> {
  if (nuvra.channel !== 'open' && !mayEnterVetcorner(viewer)) return false;
  if (nuvra.gender_filter !== null && viewer.gender !== nuvra.gender_filter) return false;
  if (nuvra.target_group !== 'all') return areBuddies(db, nuvra.owner_id, viewer.id);
  return true;
}

/** May this user see the nuvra on a feed (or be told of it) right now? */
export async function canSee(
  db: Db,
  viewer: UserRow,
  nuvra: NuvraRow,
  now: Date = new Date(),
): Promise<boolean> {
  if (viewer.suspended === 1 || !isOpenNuvra(nuvra, now)) return false;
  if (!(await findNuvraOwnerStanding(db, nuvra))) return false;
  if (viewer.id === nuvra.owner_id) return true;
  return audienceAdmits(db, viewer, nuvra);
}

/** Everyone but the owner who may see this nuvra now; empty once it is no longer open. */
export async function eligibleViewers(
  db: Db,
  nuvra: NuvraRow,
  now: Date = new Date(),
): Promise<UserRow[]> {
  if (!isOpenNuvra(nuvra, now) || !(await findNuvraOwnerStanding(db, nuvra))) return [];
  return listEligibleViewers(db, nuvra);
}
