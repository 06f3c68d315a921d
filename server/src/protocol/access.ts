/**
 * Access checks, denied by default. Every action declares what its caller must be (`access` in
 * its definition; the kinds are the keys of Grants in registry.ts), and the dispatcher asks
 * `admit` before the handler runs. A kind without a check below does not compile.
 */
import { isAdmin, isStaff } from '../domain/roles.js';
import { findNuvra, type NuvraRow } from '../repos/nuvras.js';
import type { UserRow } from '../repos/users.js';
import { refuse } from './errors.js';
import type { Access, AuthedContext, NuvraContext } from './registry.js';

export const AccessRefusals = {
  staffOnly: 'Only moderators and administrators can do this.',
  adminOnly: 'Only administrators can do this.',
  // A nuvra or chat that does not exist and one the caller has no part in get the same words.
  noNuvra: 'This nuvra was not found.',
  noChat: 'This chat was not found.',
} as const;

/** A check that needs nothing read answers at once; one that reads answers when it has. */
type Check = (
  ctx: AuthedContext,
  params: { nuvra_id?: string },
) => AuthedContext | Promise<AuthedContext>;

const isParty = (nuvra: NuvraRow, user: UserRow) =>
  nuvra.owner_id === user.id || nuvra.responder_id === user.id;

const byRole =
  (admits: (user: UserRow) => boolean, refusal: string): Check =>
  (ctx) =>
    admits(ctx.user) ? ctx : refuse(refusal, 403);

/** Reads the nuvra the parameters name; admits only a caller the rule lets in. */
const byNuvra =
  (admits: (nuvra: NuvraRow, user: UserRow) => boolean, refusal: string): Check =>
  async (ctx, params) => {
    const nuvra =
      params.nuvra_id === undefined ? undefined : await findNuvra(ctx.db, params.nuvra_id);
    if (!nuvra || !admits(nuvra, ctx.user)) return refuse(refusal, 404);
    const admitted: NuvraContext = { ...ctx, nuvra };
    return admitted;
  };

/** How each kind of access is checked, for a caller whose identity is already proven. */
const CHECKS: Record<Exclude<Access, 'public'>, Check> = {
  identified: (ctx) => ctx,
  staff: byRole(isStaff, AccessRefusals.staffOnly),
  admin: byRole(isAdmin, AccessRefusals.adminOnly),
  nuvra_owner: byNuvra((nuvra, user) => nuvra.owner_id === user.id, AccessRefusals.noNuvra),
  nuvra_party: byNuvra(isParty, AccessRefusals.noNuvra),
  chat_party: byNuvra(
    (nuvra, user) => nuvra.status === 'matched' && isParty(nuvra, user),
    AccessRefusals.noChat,
  ),
};

/** The context the action's access grants this identified caller; refuses anyone else. */
export function admit(
  access: Exclude<Access, 'public'>,
  ctx: AuthedContext,
  params: unknown,
): AuthedContext | Promise<AuthedContext> {
  return CHECKS[access](ctx, params as { nuvra_id?: string });
}
