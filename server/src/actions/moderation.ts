/*
 * Defines the staff actions for verifying veterans, handling flags and changing roles, plus the
 * action by which users file flags. Each entry declares who may call it and the shape of its
 * parameters; the handler then delegates the change to a repository call and turns a failed result
 * into a refusal. Handlers rely on refuse never returning, since the code after it assumes the
 * check passed. Push events are published only after the stored change has succeeded.
 */
import { z } from 'zod';
import { flagRecord, staffRecord, verifiedRecord } from '../domain/records.js';
import { isAdmin } from '../domain/roles.js';
import { refuse } from '../protocol/errors.js';
import { defineAction, type ActionTable } from '../protocol/registry.js';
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

/**
 * The tests compare these texts character for character, including the curly apostrophes, so a
 * rewording has to be made in both places.
 */
export const ModerationRefusals = {
  noUser: 'There is no user with that id.',
  adminRole: 'An administrator’s role cannot be changed.',
  adminPull: 'An administrator’s access cannot be pulled.',
  modPull: 'Only an administrator can pull a moderator’s access.',
  ownFlag: 'A flag about you is resolved by another moderator.',
  noFlag: 'There is no pending flag with that id.',
  flagSelf: 'You cannot flag yourself.',
  flagStranger: 'You can only flag someone you have met through a nuvra.',
} as const;

export const moderationActions: ActionTable = {
  vouch_vet: defineAction({
    access: 'staff',
    params: z.object({ target_id: id }),
    handler: async (ctx, params) => {
      // A falsy result is taken to mean that no user has this id, so no separate lookup is made.
      if (!(await markVerified(ctx.db, params.target_id))) refuse(ModerationRefusals.noUser, 404);
      return { ok: true };
    },
  }),
  flag_user: defineAction({
    access: 'identified',
    params: z.object({ target_id: id, reason: typedText(500).default('') }),
    handler: async (ctx, params) => {
      // Checked before the shared-nuvra lookup, so flagging oneself gets its own message rather
      // than the one about strangers.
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
  set_role: defineAction({
    access: 'admin',
    params: z.object({ target_id: id, role: z.enum(['mod', 'user']) }),
    handler: async (ctx, params) => {
      // The change is attempted first and the user is read only when it fails, purely to choose
      // the message. Checking the role beforehand would leave a gap in which it could change.
      if (await setRoleUnlessAdmin(ctx.db, params.target_id, params.role)) return { ok: true };
      const target = await findUser(ctx.db, params.target_id);
      return refuse(target ? ModerationRefusals.adminRole : ModerationRefusals.noUser, 409);
    },
  }),
  list_flags: defineAction({
    access: 'staff',
    params: z.object({}),
    handler: async (ctx) => ({
      flags: (await listPendingFlags(ctx.db)).map(flagRecord),
    }),
  }),
  resolve_flag: defineAction({
    access: 'staff',
    params: z.object({ flag_id: id, resolution: z.enum(['pull', 'dismiss']) }),
    handler: async (ctx, params) => {
      // The result is either a string naming the refusal or an object with the suspended user, if
      // any, and the reporters to notify. All four strings must be ruled out before the object's
      // fields are read.
      const outcome = await resolveFlag(ctx.db, {
        id: params.flag_id,
        resolution: params.resolution,
        by: ctx.user.id,
        byAdmin: isAdmin(ctx.user),
        now: ctx.now().toISOString(),
      });
      if (outcome === 'not_pending') return refuse(ModerationRefusals.noFlag, 404);
      if (outcome === 'own_flag') return refuse(ModerationRefusals.ownFlag, 403);
      if (outcome === 'target_is_admin') return refuse(ModerationRefusals.adminPull, 409);
      if (outcome === 'target_is_mod') return refuse(ModerationRefusals.modPull, 403);
      // Set when a pull took effect; a dismissal skips this event. The tests expect it ahead of
      // flags_resolved.
      if (outcome.suspended)
        ctx.push.publish({ kind: 'user_suspended', userId: outcome.suspended });
      // Sent for both resolutions, and the payload carries no hint of which one it was.
      ctx.push.publish({ kind: 'flags_resolved', reporterIds: outcome.reporters });
      return { ok: true };
    },
  }),
  list_staff: defineAction({
    access: 'admin',
    params: z.object({}),
    handler: async (ctx) => ({ staff: (await listStaff(ctx.db)).map(staffRecord) }),
  }),
  list_verified: defineAction({
    access: 'staff',
    params: z.object({}),
    handler: async (ctx) => ({
      vets: (await listVerified(ctx.db)).map(verifiedRecord),
    }),
  }),
};
