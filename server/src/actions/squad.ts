/*
 * Lets users ask people they have met to join their squad, answer such requests, end a link and
 * choose what a buddy may see. A relation is one stored row between a requester and an addressee,
 * and the handlers pass the caller's id to the repository so that it acts from that person's side.
 * Writes that find nothing suitable return a falsy result, which becomes a refusal; since refuse
 * throws, pushes and success replies after it are not reached.
 */
import { z } from 'zod';
import { buddyRecord } from '../domain/records.js';
import { refuse } from '../protocol/errors.js';
import { defineAction, type ActionTable, type AuthedContext } from '../protocol/registry.js';
import {
  acceptRequest,
  declineRequest,
  findRelationBetween,
  insertRequest,
  listRelationsOf,
  removeRelation,
  updateSharing,
} from '../repos/buddies.js';
import { findShared, latestSharedWith } from '../repos/nuvras.js';
import { findUsers } from '../repos/users.js';
import { id } from './params.js';

export const SquadRefusals = {
  self: 'You cannot add yourself to your squad.',
  strangers: 'You can only ask someone you have met through a nuvra.',
  alreadyBuddies: 'You are already in each other’s squad.',
  alreadyAsked: 'Your squad request is already waiting for an answer.',
  theyAsked: 'They have already asked to join your squad: answer their request.',
  noRequest: 'There is no pending squad request with that id for you.',
  notInSquad: 'This person is not in your squad.',
  notAccepted: 'You can only choose what to share with an accepted squad member.',
} as const;

/**
 * Explains a failed insertRequest by looking up the relation that stood in its way. Acceptance is
 * tested first because an accepted row keeps its requester, who would otherwise be told that the
 * request is still waiting.
 */
async function whyNoRequest(ctx: AuthedContext, buddyId: string): Promise<never> {
  const existing = await findRelationBetween(ctx.db, ctx.user.id, buddyId);
  if (existing?.status === 'accepted') return refuse(SquadRefusals.alreadyBuddies, 409);
  if (existing?.requester_id === ctx.user.id) return refuse(SquadRefusals.alreadyAsked, 409);
  return refuse(SquadRefusals.theyAsked, 409);
}

async function listBuddies(ctx: AuthedContext) {
  const relations = await listRelationsOf(ctx.db, ctx.user.id);
  // The caller may be on either end of a relation; this picks the other end.
  const otherOf = (r: { requester_id: string; addressee_id: string }) =>
    r.requester_id === ctx.user.id ? r.addressee_id : r.requester_id;
  const ids = relations.map(otherOf);
  const [users, shared] = await Promise.all([
    findUsers(ctx.db, ids),
    latestSharedWith(ctx.db, ctx.user.id, ids),
  ]);
  const byId = new Map(users.map((u) => [u.id, u]));
  // A relation whose other user was not found is left out of the list instead of failing the whole
  // reply.
  const buddies = relations.flatMap((relation) => {
    const buddy = byId.get(otherOf(relation));
    return buddy ? [buddyRecord(relation, ctx.user.id, buddy, shared.get(buddy.id))] : [];
  });
  return { buddies };
}

const flag = z.boolean();

export const squadActions: ActionTable = {
  list_buddies: defineAction({
    access: 'identified',
    params: z.object({}),
    handler: listBuddies,
  }),
  request_buddy: defineAction({
    access: 'identified',
    params: z.object({ buddy_id: id, nuvra_id: id.optional() }),
    handler: async (ctx, params) => {
      if (params.buddy_id === ctx.user.id) refuse(SquadRefusals.self);
      // Only someone met through a matched nuvra: requests to arbitrary ids would let anyone
      // probe for accounts and pester strangers.
      const shared = await findShared(ctx.db, ctx.user.id, params.buddy_id, params.nuvra_id);
      // With no nuvra_id given, any nuvra the two share will do; the one found is what gets stored
      // with the request.
      if (!shared) return refuse(SquadRefusals.strangers, 403);
      const requestId = await insertRequest(ctx.db, {
        requesterId: ctx.user.id,
        addresseeId: params.buddy_id,
        nuvraId: shared.id,
        now: ctx.now().toISOString(),
      });
      // The insert itself decides whether the pair is free, so two requests at the same moment
      // cannot both succeed; the reason is looked up only afterwards.
      if (!requestId) return whyNoRequest(ctx, params.buddy_id);
      // Published once the row is stored, so a refused request notifies nobody.
      ctx.push.publish({ kind: 'buddy_requested', requestId });
      return { ok: true, buddy_request_id: requestId };
    },
  }),
  respond_buddy: defineAction({
    access: 'identified',
    params: z.object({ buddy_request_id: id, accept: flag }),
    handler: async (ctx, params) => {
      const { db, user } = ctx;
      if (params.accept) {
        // The caller's id goes along with the request id, so a request addressed to someone else,
        // or already answered, ends in the same 404 as an unknown one.
        if (!(await acceptRequest(db, params.buddy_request_id, user.id, ctx.now().toISOString()))) {
          refuse(SquadRefusals.noRequest, 404);
        }
        ctx.push.publish({ kind: 'buddy_accepted', requestId: params.buddy_request_id });
        return { ok: true, status: 'accepted' };
      }
      // Declining deletes the pending request, which leaves the pair free to ask again, and
      // publishes nothing.
      if (!(await declineRequest(db, params.buddy_request_id, user.id))) {
        refuse(SquadRefusals.noRequest, 404);
      }
      return { ok: true, status: 'declined' };
    },
  }),
  remove_buddy: defineAction({
    access: 'identified',
    params: z.object({ buddy_id: id }),
    handler: async (ctx, params) => {
      if (!(await removeRelation(ctx.db, ctx.user.id, params.buddy_id))) {
        refuse(SquadRefusals.notInSquad, 404);
      }
      return { ok: true };
    },
  }),
  update_buddy_sharing: defineAction({
    access: 'identified',
    params: z.object({
      buddy_id: id,
      show_branch: flag,
      show_badge: flag,
      show_tours: flag,
      show_verified: flag,
    }),
    // The rest pattern separates the person from the four switches. The schema requires all four,
    // so a call replaces the caller's whole set toward that buddy, and the reply can echo it
    // without reading it back.
    handler: async (ctx, { buddy_id, ...sharing }) => {
      if (!(await updateSharing(ctx.db, ctx.user.id, buddy_id, sharing))) {
        refuse(SquadRefusals.notAccepted, 404);
      }
      return { my_sharing: sharing };
    },
  }),
};
