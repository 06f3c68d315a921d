import { z } from 'zod';
import { flagRecord, staffRecord, verifiedRecord } from '../domain/records.js';
import { isAdmin, isStaff } from '../domain/visibility.js';
import { refuse } from '../protocol/errors.js';
import {
  userAction,
  type ActionTable,
  type AuthedContext,
  type Reply,
} from '../protocol/registry.js';
import { insertFlag, listPendingFlags, resolveFlag } from '../repos/flags.js';
import { findShared } from '../repos/nuvras.js';
import {
  findUser,
  listStaff,
  listVerified,
  markVerified,
  setRoleUnlessAdmin,
} from '../repos/users.js';
import { id, typedText } from './params.js';

export const ModerationRefusals = {
  staffOnly: 'Only moderators and administrators can do this.',
  adminOnly: 'Only administrators can do this.',
  noUser: 'There is no user with that id.',
  adminRole: 'An administrator’s role cannot be changed.',
  adminPull: 'An administrator’s access cannot be pulled.',
  noFlag: 'There is no pending flag with that id.',
  flagSelf: 'You cannot flag yourself.',
  flagStranger: 'You can only flag someone you have met through a nuvra.',
} as const;

type Handler<P> = (ctx: AuthedContext, params: P) => Promise<Reply>;

/** Checks the caller's role before anything else happens; a refusal changes nothing. */
function staffOnly<P>(handler: Handler<P>): Handler<P> {
  return (ctx, params) =>
    isStaff(ctx.user) ? handler(ctx, params) : refuse(ModerationRefusals.staffOnly, 403);
}

function adminOnly<P>(handler: Handler<P>): Handler<P> {
  return (ctx, params) =>
    isAdmin(ctx.user) ? handler(ctx, params) : refuse(ModerationRefusals.adminOnly, 403);
}

export const moderationActions: ActionTable = {
  vouch_vet: userAction({
    params: z.object({ target_id: id }),
    handler: staffOnly(async (ctx, params) => {
      if (!(await markVerified(ctx.db, params.target_id))) refuse(ModerationRefusals.noUser, 404);
      return { ok: true };
    }),
  }),
  flag_user: userAction({
    params: z.object({ target_id: id, reason: typedText(500).default('') }),
    handler: async (ctx, params) => {
      if (params.target_id === ctx.user.id) refuse(ModerationRefusals.flagSelf);
      if (!(await findShared(ctx.db, ctx.user.id, params.target_id))) {
        refuse(ModerationRefusals.flagStranger, 403);
      }
      // A repeat while the first is pending is absorbed: the reporter sees the same success.
      await insertFlag(ctx.db, {
        reporterId: ctx.user.id,
        targetId: params.target_id,
        reason: params.reason,
        now: ctx.now().toISOString(),
      });
      return { ok: true };
    },
  }),
  set_role: userAction({
    params: z.object({ target_id: id, role: z.enum(['mod', 'user']) }),
    handler: adminOnly(async (ctx, params) => {
      if (await setRoleUnlessAdmin(ctx.db, params.target_id, params.role)) return { ok: true };
      const target = await findUser(ctx.db, params.target_id);
      return refuse(target ? ModerationRefusals.adminRole : ModerationRefusals.noUser, 409);
    }),
  }),
  list_flags: userAction({
    params: z.object({}),
    handler: staffOnly(async (ctx) => ({
      flags: (await listPendingFlags(ctx.db)).map(flagRecord),
    })),
  }),
  resolve_flag: userAction({
    params: z.object({ flag_id: id, resolution: z.enum(['pull', 'dismiss']) }),
    handler: staffOnly(async (ctx, params) => {
      const outcome = await resolveFlag(ctx.db, {
        id: params.flag_id,
        resolution: params.resolution,
        by: ctx.user.id,
        now: ctx.now().toISOString(),
      });
      if (outcome === 'not_pending') refuse(ModerationRefusals.noFlag, 404);
      if (outcome === 'target_is_admin') refuse(ModerationRefusals.adminPull, 409);
      if (typeof outcome === 'object')
        ctx.push.publish({ kind: 'user_suspended', userId: outcome.suspended });
      return { ok: true };
    }),
  }),
  list_staff: userAction({
    params: z.object({}),
    handler: adminOnly(async (ctx) => ({ staff: (await listStaff(ctx.db)).map(staffRecord) })),
  }),
  list_verified: userAction({
    params: z.object({}),
    handler: staffOnly(async (ctx) => ({
      vets: (await listVerified(ctx.db)).map(verifiedRecord),
    })),
  }),
};
