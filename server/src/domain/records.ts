import type { BuddyRow } from '../repos/buddies.js';
import { sharingOf } from '../repos/buddies.js';
import type { FlagView } from '../repos/flags.js';
import type { MessageView } from '../repos/messages.js';
import type { NuvraRow, NuvraView } from '../repos/nuvras.js';
import type { ResourceView } from '../repos/resources.js';
import type { TributeRow } from '../repos/tributes.js';
import type { UserRow } from '../repos/users.js';
import { compact } from './profile.js';

export type WireRecord = Record<string, unknown>;

/** An active nuvra whose time has run out is "expired"; every other status is as stored. */
export function statusOf(nuvra: Pick<NuvraRow, 'status' | 'expires_at'>, now: string): string {
  return nuvra.status === 'active' && nuvra.expires_at <= now ? 'expired' : nuvra.status;
}

/**
 * A shared row's record as anyone but its two parties reads it while it is active (null until
 * first asked for), and a shared record's JSON text. Both sit on the objects themselves, under
 * symbols and not enumerable, so that no serialisation, copy or comparison sees them, and a hot
 * feed reads them as plain properties.
 */
const STRANGER_VIEW = Symbol('strangerView');
const JSON_TEXT = Symbol('jsonText');

type SharedRow = NuvraView & { [STRANGER_VIEW]?: WireRecord | null };
type SharedRecord = WireRecord & { [JSON_TEXT]?: string };

const hidden = (value: unknown) => ({ value, writable: true, enumerable: false });

/** Marks rows that many readers will get (never to change again), so that their common record is made once. */
export function shareRows(rows: readonly NuvraView[]): void {
  for (const row of rows) {
    if (!Object.hasOwn(row, STRANGER_VIEW)) Object.defineProperty(row, STRANGER_VIEW, hidden(null));
  }
}

/**
 * A nuvra as this viewer reads it. "callsign" and its neighbours describe the owner; "other_*"
 * the other party of a matched nuvra, seen from the viewer, and only for its two parties.
 *
 * Anyone but the two parties reads the same record of an active nuvra: for a shared row it is
 * made (and serialised) once.
 */
export function nuvraRecord(nuvra: NuvraView, viewerId: string, now: string): WireRecord {
  const shared = (nuvra as SharedRow)[STRANGER_VIEW];
  if (
    shared !== undefined &&
    nuvra.owner_id !== viewerId &&
    nuvra.responder_id !== viewerId &&
    statusOf(nuvra, now) === 'active'
  ) {
    return shared ?? strangerView(nuvra as SharedRow, viewerId, now);
  }
  return buildNuvraRecord(nuvra, viewerId, now);
}

/** What a frozen list of shared rows needs for its records to be the same for many readers. */
interface FeedMemo {
  /** Everyone who owns or answered one of the rows: their records are their own. */
  parties: ReadonlySet<string>;
  /** The earliest expiry among the rows: from then on some record reads "expired". */
  until: string;
  records?: readonly WireRecord[];
}

/** By frozen list of rows; null for a list some row of which is not a shared active one. */
const feedMemos = new WeakMap<readonly NuvraView[], FeedMemo | null>();

/**
 * The records of a list of nuvras, as nuvraRecord makes them one by one. A frozen list of shared
 * rows, all active, that a viewer has no part in is the same list of stranger records for every
 * such viewer until its first row lapses: it is made once and handed out as it is (frozen).
 */
export function feedRecords(
  rows: readonly NuvraView[],
  viewerId: string,
  now: string,
): readonly WireRecord[] {
  if (Object.isFrozen(rows)) {
    let memo = feedMemos.get(rows);
    if (memo === undefined) feedMemos.set(rows, (memo = feedMemoOf(rows)));
    if (memo && now < memo.until && !memo.parties.has(viewerId)) {
      memo.records ??= Object.freeze(rows.map((row) => nuvraRecord(row, viewerId, now)));
      return memo.records;
    }
  }
  return rows.map((row) => nuvraRecord(row, viewerId, now));
}

function feedMemoOf(rows: readonly NuvraView[]): FeedMemo | null {
  const parties = new Set<string>();
  // With no rows at all nothing can lapse: the list stays empty.
  let until = '\uffff';
  for (const row of rows) {
    if (!Object.hasOwn(row, STRANGER_VIEW) || row.status !== 'active') return null;
    parties.add(row.owner_id);
    if (row.responder_id !== null) parties.add(row.responder_id);
    if (row.expires_at < until) until = row.expires_at;
  }
  return { parties, until };
}

function strangerView(row: SharedRow, viewerId: string, now: string): WireRecord {
  const view = buildNuvraRecord(row, viewerId, now);
  Object.defineProperty(view, JSON_TEXT, hidden(JSON.stringify(view)));
  row[STRANGER_VIEW] = Object.freeze(view);
  return view;
}

const jsonTextOf = (item: unknown): string | undefined =>
  typeof item === 'object' && item !== null ? (item as SharedRecord)[JSON_TEXT] : undefined;

/**
 * Exactly JSON.stringify(reply), but the records of its lists that were serialised before are
 * written out from that text: a feed of shared records costs a join instead of a serialisation.
 */
export function replyJson(reply: Record<string, unknown>): string {
  if (typeof reply.toJSON === 'function') return JSON.stringify(reply);
  const members: string[] = [];
  for (const key of Object.keys(reply)) {
    const value = reply[key];
    const text = isPlainList(value) ? listJson(value) : JSON.stringify(value);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

/**
 * The reply's bytes: those of replyJson(reply). A reply that is one list of shared records, the
 * same ones as a reply before it, is sent from the bytes made then: a feed that many readers share
 * is serialised once.
 */
export function replyBody(reply: Record<string, unknown>): string | Buffer {
  const keys = Object.keys(reply);
  const list = keys.length === 1 ? reply[keys[0]] : undefined;
  const memo = isPlainList(list) && typeof reply.toJSON !== 'function' ? knownList(list) : null;
  if (!memo) return replyJson(reply);
  if (memo.body?.key !== keys[0]) {
    memo.body = { key: keys[0], bytes: Buffer.from(`{${JSON.stringify(keys[0])}:${memo.text}}`) };
  }
  return memo.body.bytes;
}

const isPlainList = (value: unknown): value is unknown[] =>
  Array.isArray(value) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';

function listJson(list: unknown[]): string {
  const memo = knownList(list);
  if (memo) return memo.text;
  const items: string[] = [];
  for (let i = 0; i < list.length; i++) items.push(itemJson(list[i]) ?? 'null');
  return `[${items.join(',')}]`;
}

const itemJson = (item: unknown): string | undefined => jsonTextOf(item) ?? JSON.stringify(item);

interface ListMemo {
  items: readonly unknown[];
  text: string;
  body?: { key: string; bytes: Buffer };
}

/** The last list of shared records seen with each first record, with its JSON text. */
const listMemos = new WeakMap<object, ListMemo>();
/**
 * Frozen lists (feedRecords hands out the same one to many readers) by themselves: several such
 * lists may start with the same record, and each keeps its own text.
 */
const frozenMemos = new WeakMap<readonly unknown[], ListMemo>();

/** The memo of a list made only of shared records (made now if need be); null for any other. */
function knownList(list: unknown[]): ListMemo | null {
  if (jsonTextOf(list[0]) === undefined) return null;
  const frozen = Object.isFrozen(list);
  if (frozen) {
    const kept = frozenMemos.get(list);
    if (kept) return kept;
  }
  const first = list[0] as object;
  const memo = listMemos.get(first);
  if (
    memo &&
    memo.items.length === list.length &&
    memo.items.every((item, i) => item === list[i])
  ) {
    if (frozen) frozenMemos.set(list, memo);
    return memo;
  }
  const texts: string[] = [];
  for (let i = 0; i < list.length; i++) {
    const text = jsonTextOf(list[i]);
    if (text === undefined) return null;
    texts.push(text);
  }
  const made = { items: [...list], text: `[${texts.join(',')}]` };
  listMemos.set(first, made);
  if (frozen) frozenMemos.set(list, made);
  return made;
}

function buildNuvraRecord(nuvra: NuvraView, viewerId: string, now: string): WireRecord {
  const mine = nuvra.owner_id === viewerId;
  const record: WireRecord = {
    id: nuvra.id,
    topic: nuvra.topic,
    status: statusOf(nuvra, now),
    is_mine: mine,
    is_mine_sender: mine,
  };
  if (nuvra.code !== null) record.code = nuvra.code;
  record.target_group = nuvra.target_group;
  record.channel = nuvra.channel;
  if (nuvra.gender_filter !== null) record.gender_filter = nuvra.gender_filter;
  record.expires_at = nuvra.expires_at;
  record.created_at = nuvra.created_at;
  if (nuvra.message !== null) record.message = nuvra.message;
  record.callsign = nuvra.owner_callsign;
  if (nuvra.owner_branch !== null) record.branch = nuvra.owner_branch;
  if (nuvra.owner_badge_type !== null) record.badge_type = nuvra.owner_badge_type;
  if (nuvra.owner_avatar_icon !== null) record.avatar_icon = nuvra.owner_avatar_icon;
  if (nuvra.owner_avatar_font !== null) record.avatar_font = nuvra.owner_avatar_font;
  if (nuvra.owner_avatar_color !== null) record.avatar_color = nuvra.owner_avatar_color;
  if (nuvra.owner_avatar_shape !== null) record.avatar_shape = nuvra.owner_avatar_shape;
  if (nuvra.responder_id === null || !(mine || nuvra.responder_id === viewerId)) return record;
  if (mine) {
    record.other_user_id = nuvra.responder_id;
    putParty(record, {
      callsign: nuvra.responder_callsign,
      branch: nuvra.responder_branch,
      badge_type: nuvra.responder_badge_type,
      avatar_icon: nuvra.responder_avatar_icon,
      avatar_font: nuvra.responder_avatar_font,
      avatar_color: nuvra.responder_avatar_color,
      avatar_shape: nuvra.responder_avatar_shape,
    });
  } else {
    record.other_user_id = nuvra.owner_id;
    putParty(record, {
      callsign: nuvra.owner_callsign,
      branch: nuvra.owner_branch,
      badge_type: nuvra.owner_badge_type,
      avatar_icon: nuvra.owner_avatar_icon,
      avatar_font: nuvra.owner_avatar_font,
      avatar_color: nuvra.owner_avatar_color,
      avatar_shape: nuvra.owner_avatar_shape,
    });
  }
  return record;
}

interface PartyFacts {
  callsign: string | null;
  branch: string | null;
  badge_type: string | null;
  avatar_icon: number | null;
  avatar_font: string | null;
  avatar_color: string | null;
  avatar_shape: string | null;
}

/** The other party's public facts as "other_*" keys; absent facts stay absent. */
function putParty(record: WireRecord, party: PartyFacts): void {
  if (party.callsign !== null) record.other_callsign = party.callsign;
  if (party.branch !== null) record.other_branch = party.branch;
  if (party.badge_type !== null) record.other_badge_type = party.badge_type;
  if (party.avatar_icon !== null) record.other_avatar_icon = party.avatar_icon;
  if (party.avatar_font !== null) record.other_avatar_font = party.avatar_font;
  if (party.avatar_color !== null) record.other_avatar_color = party.avatar_color;
  if (party.avatar_shape !== null) record.other_avatar_shape = party.avatar_shape;
}

export function messageRecord(message: MessageView, viewerId: string): WireRecord {
  return {
    id: message.id,
    content: message.content,
    is_mine: message.sender_id === viewerId,
    callsign: message.sender_callsign,
    created_at: message.created_at,
  };
}

/**
 * One squad link as this user sees it. Callsign, avatar and camouflage always show; branch, badge
 * type, tours and verified only when the buddy has switched them on toward this user, and only
 * once the link is accepted (a pending request shares nothing yet).
 */
export function buddyRecord(
  relation: BuddyRow,
  viewerId: string,
  buddy: UserRow,
  shared: NuvraRow | undefined,
): WireRecord {
  const accepted = relation.status === 'accepted';
  const theirs = sharingOf(relation, buddy.id);
  return compact({
    id: relation.id,
    buddy_user_id: buddy.id,
    status: relation.status,
    is_requester: relation.requester_id === viewerId,
    callsign: buddy.callsign,
    avatar_icon: buddy.avatar_icon,
    avatar_font: buddy.avatar_font,
    avatar_color: buddy.avatar_color,
    avatar_shape: buddy.avatar_shape,
    camo_style: buddy.camo_style,
    branch: accepted && theirs.show_branch ? buddy.branch : undefined,
    badge_type: accepted && theirs.show_badge ? buddy.badge_type : undefined,
    tours: accepted && theirs.show_tours ? buddy.tours : undefined,
    verified: accepted && theirs.show_verified ? buddy.verified === 1 : undefined,
    nuvra_id: shared?.id,
    nuvra_topic: shared?.topic,
    nuvra_code: shared?.code,
    my_sharing: sharingOf(relation, viewerId),
  });
}

export function flagRecord(flag: FlagView): WireRecord {
  return compact({
    id: flag.id,
    target_callsign: flag.target_callsign,
    target_branch: flag.target_branch,
    reporter_callsign: flag.reporter_callsign,
    reason: flag.reason,
    created_at: flag.created_at,
  });
}

type PublicFacts = { id: string; callsign: string; role: string; branch: string | null };

export function staffRecord(user: PublicFacts): WireRecord {
  return compact({ id: user.id, callsign: user.callsign, role: user.role, branch: user.branch });
}

export function verifiedRecord(user: PublicFacts): WireRecord {
  return compact({ callsign: user.callsign, branch: user.branch, role: user.role });
}

/** Where a stored photo is fetched: the backend's public address and the photo's name. */
export const photoUrl = (base: string, name: string): string => `${base}/photos/${name}`;

export function tributeRecord(tribute: TributeRow, photoBase: string): WireRecord {
  return compact({
    id: tribute.id,
    name: tribute.name,
    rank: tribute.rank,
    branch: tribute.branch,
    unit: tribute.unit,
    date_of_death: tribute.date_of_death,
    photo_url: tribute.photo_name === null ? null : photoUrl(photoBase, tribute.photo_name),
    charity_name: tribute.charity_name,
    charity_url: tribute.charity_url,
    message: tribute.message,
    created_at: tribute.created_at,
  });
}

/** "avg_score" is absent until someone has rated the resource. */
export function resourceRecord(resource: ResourceView): WireRecord {
  return compact({ ...resource });
}
