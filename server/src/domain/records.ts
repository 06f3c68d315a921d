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

/** What a nuvra's record is made of: the row's own facts and both parties' public ones. */
export type NuvraFacts = Pick<
  NuvraView,
  | 'id'
  | 'owner_id'
  | 'responder_id'
  | 'topic'
  | 'channel'
  | 'target_group'
  | 'gender_filter'
  | 'message'
  | 'code'
  | 'status'
  | 'created_at'
  | 'expires_at'
  | `owner_${PartyFact}`
  | `responder_${PartyFact}`
>;

type PartyFact =
  | 'callsign'
  | 'branch'
  | 'badge_type'
  | 'avatar_icon'
  | 'avatar_font'
  | 'avatar_color'
  | 'avatar_shape';

/**
 * A nuvra as this viewer reads it. "callsign" and its neighbours describe the owner; "other_*"
 * the other party of a matched nuvra, seen from the viewer, and only for its two parties.
 */
export function nuvraRecord(nuvra: NuvraFacts, viewerId: string, now: string): WireRecord {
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
