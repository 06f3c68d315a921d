import type { BackendRecord as ApiReply } from '../../api/records';
import { squadLists } from '../people/squadLists';

export interface BuddyStatus {
  inSquad: boolean;
  requestSent: boolean;
  hasIncoming: boolean;
  incomingRequestId: string | null;
}

export const NO_BUDDY_STATUS: BuddyStatus = {
  inSquad: false,
  requestSent: false,
  hasIncoming: false,
  incomingRequestId: null,
};

/** The squad relation between this user and `otherUserId`, from a `list_buddies` reply's records. */
export function buddyStatus(buddies: ReadonlyArray<ApiReply>, otherUserId: string): BuddyStatus {
  const { squad, incoming, sent } = squadLists(
    buddies.filter((b) => b.buddy_user_id === otherUserId),
  );
  const first = incoming[0];
  return {
    inSquad: squad.length > 0,
    requestSent: sent.length > 0,
    hasIncoming: incoming.length > 0,
    incomingRequestId: first === undefined || first.id == null ? null : String(first.id),
  };
}

export type SquadIndicator = 'in_squad' | 'incoming' | 'sent' | 'add';

/** The one squad indicator of the title bar, by precedence. */
export function squadIndicator(s: BuddyStatus): SquadIndicator {
  if (s.inSquad) return 'in_squad';
  if (s.hasIncoming) return 'incoming';
  if (s.requestSent) return 'sent';
  return 'add';
}

export type MenuEntry = 'crisis' | 'flag' | 'vouch' | 'promote';

/**
 * The overflow menu for this user's role: the crisis line first for everyone, then moderators
 * vouch and only administrators promote.
 */
export function menuEntries(role: string | null): MenuEntry[] {
  const entries: MenuEntry[] = ['crisis', 'flag'];
  if (role === 'mod' || role === 'admin') entries.push('vouch');
  if (role === 'admin') entries.push('promote');
  return entries;
}
