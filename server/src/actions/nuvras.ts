/*
 * Lets an authenticated user fire, list, answer, edit, cancel and archive nuvras. The handlers
 * read the clock from ctx.now() and leave each change to a repository call, whose falsy result
 * becomes a 404 or 409 refusal. Firing runs through storeOnce so that a request named by its
 * client can be repeated, and answering looks for a reason only after the match itself has failed.
 * Pushes go out after the store has succeeded, and not for repeats. Records are built with the
 * caller's own id.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { nuvraRecord, type NuvraFacts } from '../domain/records.js';
import { feedRecords, listFeed } from '../feed/index.js';
import { admits, mayEnterVetcorner, viewerOf } from '../domain/audience.js';
import { NUVRA_MINUTES, TOPICS } from '../domain/vocabulary.js';
import { AccessRefusals } from '../protocol/access.js';
import { refuse } from '../protocol/errors.js';
import { areBuddies } from '../repos/buddies.js';
import { defineAction, type ActionTable, type AuthedContext } from '../protocol/registry.js';
import {
  cancelOwn,
  changeView,
  findNuvra,
  findNuvraOwnerStanding,
  findNuvraByClientId,
  findNuvraView,
  insertWithinCap,
  listOwn,
  matchNuvra,
  setCode,
  type NuvraRow,
  type ViewChange,
} from '../repos/nuvras.js';
import type { UserRow } from '../repos/users.js';
import { brevityCode, id, multilineText } from './params.js';
import { clientId, storeOnce, type ClientName } from './repeats.js';

/** The feed shows the newest open nuvras; older ones still reach people by push. */
export const FEED_LIMIT = 200;
/**
 * Applies to my_nuvras and list_archived separately, so a caller can get up to 200 rows from each.
 */
const OWN_LIMIT = 200;

export const NuvraRefusals = {
  notFound: AccessRefusals.noNuvra,
  notOpen: 'This nuvra is no longer open.',
  taken: 'Someone already has the watch.',
  own: 'You cannot answer your own nuvra.',
  vetcornerOnly: 'Only verified veterans can fire a nuvra into Vets Only.',
} as const;

const channel = z.enum(['open', 'vetcorner']);
const nuvraId = z.object({ nuvra_id: id });

/**
 * Omitted target_group and channel are filled in as 'all' and 'open' during parsing, so storeOnce
 * receives the same content whether a client spells the defaults out or leaves them off.
 */
const createParams = z.object({
  topic: z.enum(TOPICS),
  expires_minutes: z
    .number()
    .int()
    .refine((m) => (NUVRA_MINUTES as readonly number[]).includes(m), {
      message: `must be one of ${NUVRA_MINUTES.join(', ')}`,
    }),
  message: multilineText(280).optional(),
  code: brevityCode.optional(),
  target_group: z.enum(['all', 'squad']).default('all'),
  gender_filter: z.enum(['female', 'male']).optional(),
  channel: channel.default('open'),
  client_id: clientId.optional(),
});

/**
 * Reads the nuvra afresh so the reply includes the change just made; a missing row is passed on as
 * a falsy value, not refused.
 */
async function viewOf(ctx: AuthedContext, nuvraIdValue: string) {
  const view = await findNuvraView(ctx.db, nuvraIdValue);
  return view && nuvraRecord(view, ctx.user.id, ctx.now().toISOString());
}

/**
 * client_id is split off so that params holds only the content of the request, and storeOnce gets
 * the name and the content apart.
 */
async function createNuvra(
  ctx: AuthedContext,
  { client_id, ...params }: z.infer<typeof createParams>,
) {
  const { db, user, config } = ctx;
  // Set only once the insert has succeeded, which lets the reply be built without reading the row
  // back.
  let fired: NuvraFacts | undefined;
  const fire = async (client?: ClientName) => {
    if (params.channel === 'vetcorner' && !mayEnterVetcorner(user)) {
      refuse(NuvraRefusals.vetcornerOnly, 403);
    }
    // One clock reading serves created_at, expires_at and the cap check, so the lifetime is exact:
    // 30 minutes would put expires_at 30 * 60,000 = 1,800,000 ms after created_at.
    const now = ctx.now();
    const id = randomUUID();
    // Text is trimmed during parsing, so a message of spaces arrives as "" and the || stores it as
    // null, as it does an empty code.
    const nuvra = {
      id,
      owner_id: user.id,
      topic: params.topic,
      channel: params.channel,
      target_group: params.target_group,
      gender_filter: params.gender_filter ?? null,
      message: params.message || null,
      code: params.code || null,
      status: 'active',
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + params.expires_minutes * 60_000).toISOString(),
    };
    const stored = await insertWithinCap(
      db,
      { ...nuvra, client_id: client?.id ?? null, client_digest: client?.digest ?? null },
      config.maxOpenNuvras,
      now.toISOString(),
    );
    // No row means the cap was reached; undefined travels back through storeOnce and becomes the
    // 409 below.
    if (!stored) return undefined;
    fired = { ...nuvra, ...ownerFacts(user), ...NO_RESPONDER };
    return { id, client_digest: client?.digest ?? null };
  };
  const { row, repeat } = await storeOnce(
    client_id,
    params,
    (name) => findNuvraByClientId(db, user.id, name),
    fire,
  );
  if (!row) {
    return refuse(
      `You already have ${config.maxOpenNuvras} open nuvras. Cancel one or wait for one to end.`,
      409,
    );
  }
  // A repeat answers with the nuvra the first request fired, as it stands now; a fresh one is
  // what was just stored, with its owner's facts as this request read them.
  if (repeat || !fired) return { nuvra: await viewOf(ctx, row.id) };
  // A repeat has already returned above, so retrying a request does not push the same nuvra twice.
  ctx.push.publish({ kind: 'nuvra_fired', nuvraId: row.id });
  return { nuvra: nuvraRecord(fired, user.id, ctx.now().toISOString()) };
}

/** The owner's public facts as a nuvra's record shows them. */
const ownerFacts = (user: UserRow) => ({
  owner_callsign: user.callsign,
  owner_branch: user.branch,
  owner_badge_type: user.badge_type,
  owner_avatar_icon: user.avatar_icon,
  owner_avatar_font: user.avatar_font,
  owner_avatar_color: user.avatar_color,
  owner_avatar_shape: user.avatar_shape,
});

/** An unanswered nuvra has no responder to show. */
const NO_RESPONDER = {
  responder_id: null,
  responder_callsign: null,
  responder_branch: null,
  responder_badge_type: null,
  responder_avatar_icon: null,
  responder_avatar_font: null,
  responder_avatar_color: null,
  responder_avatar_shape: null,
} as const;

/** The caller's accepted buddies, as far as the nuvra's audience asks about them. */
async function buddiesAsked(ctx: AuthedContext, nuvra: NuvraRow): Promise<ReadonlySet<string>> {
  // An audience of 'all' does not depend on friendship, so the query is skipped.
  if (nuvra.target_group === 'all') return new Set();
  return new Set((await areBuddies(ctx.db, nuvra.owner_id, ctx.user.id)) ? [nuvra.owner_id] : []);
}

/** Explains a match that did not happen, without telling strangers that the nuvra exists. */
async function whyNoMatch(ctx: AuthedContext, id: string): Promise<never> {
  const nuvra = await findNuvra(ctx.db, id);
  if (!nuvra || !(await findNuvraOwnerStanding(ctx.db, nuvra))) {
    return refuse(NuvraRefusals.notFound, 404);
  }
  // Owners may know their own nuvra exists, so this answer can come before the audience test.
  if (nuvra.owner_id === ctx.user.id) return refuse(NuvraRefusals.own, 409);
  const buddies = await buddiesAsked(ctx, nuvra);
  // Must precede the status checks: otherwise someone outside the audience would get "taken" for a
  // matched nuvra and learn that it exists.
  if (!admits(viewerOf(ctx.user), nuvra, buddies)) return refuse(NuvraRefusals.notFound, 404);
  if (nuvra.status === 'matched') return refuse(NuvraRefusals.taken, 409);
  return refuse(NuvraRefusals.notOpen, 409);
}

/**
 * Tries the match first and diagnoses afterwards, leaving rivals who answer together to be settled
 * by matchNuvra, not by an earlier read.
 */
async function respond(ctx: AuthedContext, id: string) {
  const now = ctx.now().toISOString();
  const matched = await matchNuvra(ctx.db, id, viewerOf(ctx.user), now);
  if (!matched) {
    // A second tap by the one who already has the watch is not a failure.
    const nuvra = await findNuvra(ctx.db, id);
    // whyNoMatch never returns normally, so only the present responder gets past this check. A
    // missing nuvra fails the first comparison, before responder_id is touched.
    if (nuvra?.status !== 'matched' || nuvra.responder_id !== ctx.user.id)
      await whyNoMatch(ctx, id);
    return { nuvra: await viewOf(ctx, id) };
  }
  ctx.push.publish({ kind: 'nuvra_matched', nuvraId: id });
  return { nuvra: await viewOf(ctx, id) };
}

/**
 * Builds the archive, restore and delete actions, which differ only in the change handed to
 * changeView.
 */
const viewChange = (change: ViewChange) =>
  defineAction({
    access: 'nuvra_party',
    params: nuvraId,
    handler: async (ctx, { nuvra_id }) => {
      if (!(await changeView(ctx.db, nuvra_id, ctx.user.id, change, ctx.now().toISOString()))) {
        refuse(NuvraRefusals.notFound, 404);
      }
      return { ok: true };
    },
  });

export const nuvraActions: ActionTable = {
  create_nuvra: defineAction({
    access: 'identified',
    params: createParams,
    handler: createNuvra,
  }),
  list_nuvras: defineAction({
    access: 'identified',
    params: z.object({ channel: channel.default('open') }),
    handler: async (ctx, params) => {
      const now = ctx.now().toISOString();
      const viewer = viewerOf(ctx.user);
      const feed = await listFeed(ctx.db, viewer, params.channel, now, FEED_LIMIT, ctx.changeToken);
      return { nuvras: feedRecords(feed, ctx.user.id, now) };
    },
  }),
  my_nuvras: defineAction({
    access: 'identified',
    params: z.object({ channel: channel.optional() }),
    // Unlike list_nuvras, channel has no default here: leaving it out passes undefined to listOwn,
    // not 'open'.
    handler: async (ctx, params) => {
      const now = ctx.now().toISOString();
      const rows = await listOwn(ctx.db, ctx.user.id, {
        archived: false,
        channel: params.channel,
        limit: OWN_LIMIT,
      });
      return { nuvras: rows.map((row) => nuvraRecord(row, ctx.user.id, now)) };
    },
  }),
  list_archived: defineAction({
    access: 'identified',
    params: z.object({}),
    handler: async (ctx) => {
      const now = ctx.now().toISOString();
      const rows = await listOwn(ctx.db, ctx.user.id, { archived: true, limit: OWN_LIMIT });
      return { nuvras: rows.map((row) => nuvraRecord(row, ctx.user.id, now)) };
    },
  }),
  respond_to_nuvra: defineAction({
    access: 'identified',
    params: nuvraId,
    handler: (ctx, { nuvra_id }) => respond(ctx, nuvra_id),
  }),
  cancel_nuvra: defineAction({
    access: 'nuvra_owner',
    params: nuvraId,
    handler: async (ctx, { nuvra_id }) => {
      const now = ctx.now().toISOString();
      if (!(await cancelOwn(ctx.db, nuvra_id, ctx.user.id, now)))
        refuse(NuvraRefusals.notOpen, 409);
      return { ok: true };
    },
  }),
  update_nuvra: defineAction({
    access: 'nuvra_owner',
    params: z.object({ nuvra_id: id, code: brevityCode }),
    handler: async (ctx, { nuvra_id, code }) => {
      const now = ctx.now().toISOString();
      // An empty code passes brevityCode and turns into null here, which is how an owner removes
      // one; " ab1 " would be stored as "AB1".
      if (!(await setCode(ctx.db, nuvra_id, ctx.user.id, code || null, now))) {
        refuse(NuvraRefusals.notOpen, 409);
      }
      return { nuvra: await viewOf(ctx, nuvra_id) };
    },
  }),
  archive_nuvra: viewChange('archive'),
  restore_nuvra: viewChange('restore'),
  delete_nuvra: viewChange('delete'),
};
