import { bool, int, str, type BackendRecord } from '../../api/records';
import { isKnownBranch, lookupTheme, type BranchTheme } from '../../ui/branchThemes';
import type { Argb } from '../../ui/colors';
import { Palette } from '../../ui/tokens';

/** Slots on one squad page: a fixed 3 × 3 grid. */
export const SLOTS_PER_PAGE = 9;

/** Pages of the squad pager: always at least one, so an empty squad still offers its slots. */
export function pageCount(squadSize: number): number {
  return Math.max(1, Math.ceil(squadSize / SLOTS_PER_PAGE));
}

/** The nine cells of page `page`: the squad record at 9 × page + cell, or null for an empty slot. */
export function pageSlots(
  squad: ReadonlyArray<BackendRecord>,
  page: number,
): Array<BackendRecord | null> {
  return Array.from({ length: SLOTS_PER_PAGE }, (_, c) => squad[page * SLOTS_PER_PAGE + c] ?? null);
}

/**
 * The buddy's branch accent, or the viewer's own when the branch is absent or unknown. `inLook`
 * gives a branch's colours in the current look (`look.branchFor`); `own` is already in it.
 */
export function buddyColor(
  record: BackendRecord,
  own: BranchTheme,
  inLook: (theme: BranchTheme) => BranchTheme = (theme) => theme,
): Argb {
  const branch = str(record, 'branch', '');
  return isKnownBranch(branch) ? inLook(lookupTheme(branch)).accent : own.accent;
}

/** The branch's label, or null when the record carries no branch the table knows. */
export function branchLabel(record: BackendRecord): string | null {
  const branch = str(record, 'branch', '');
  return isKnownBranch(branch) ? lookupTheme(branch).label : null;
}

/**
 * The camouflage seed of a callsign: 32-bit FNV-1a over its UTF-16 code units. Integer
 * arithmetic only (Math.imul), so every JavaScript engine, on phones and in browsers, gives one
 * buddy the same pattern.
 */
export function callsignSeed(callsign: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < callsign.length; i++) {
    hash ^= callsign.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** A topic key as read aloud: every "_" a space. */
export const topicText = (topic: string): string => topic.replace(/_/g, ' ');

/** The tour chip of the detail sheet ("1 tour", "4 tours"), or null for none. */
export function toursChip(record: BackendRecord): string | null {
  const tours = int(record, 'tours', 0);
  if (tours <= 0) return null;
  return `${tours} tour${tours >= 2 ? 's' : ''}`;
}

/** The short tour tag of a card ("3T"), or null for none. */
export function toursTag(record: BackendRecord): string | null {
  const tours = int(record, 'tours', 0);
  return tours > 0 ? `${tours}T` : null;
}

export interface BadgeLook {
  icon: string;
  color: Argb;
}

const SLOT_BADGES: Record<string, BadgeLook> = {
  supporter: { icon: 'shield', color: 0xffe8a0bf },
  military_family: { icon: 'family_restroom', color: Palette.blue },
  gold_star_family: { icon: 'star', color: Palette.amber },
};

/** The corner badge of a squad slot; a veteran (the usual case) and a missing type get none. */
export function slotBadge(record: BackendRecord): BadgeLook | null {
  const badge = record.badge_type;
  if (typeof badge !== 'string' || badge === 'veteran') return null;
  return SLOT_BADGES[badge] ?? { icon: 'shield', color: Palette.textSecondary };
}

const CHIP_ICONS: Record<string, string> = {
  supporter: 'shield',
  military_family: 'family_restroom',
  gold_star_family: 'star',
};

/** The badge chip of the detail sheet, shown for every badge type, "veteran" included. */
export function badgeChip(record: BackendRecord): { text: string; icon: string } | null {
  const badge = record.badge_type;
  if (typeof badge !== 'string') return null;
  return { text: topicText(badge), icon: CHIP_ICONS[badge] ?? 'military_tech' };
}

export const isVerified = (record: BackendRecord): boolean => bool(record, 'verified');

/**
 * People to offer in the add sheet: each other party of the user's nuvras once, with the first
 * of their nuvra records, leaving out anyone who already has a squad record of any status.
 */
export function addCandidates(
  nuvras: ReadonlyArray<BackendRecord>,
  buddies: ReadonlyArray<BackendRecord>,
): BackendRecord[] {
  const taken = new Set(buddies.map((b) => b.buddy_user_id).filter((id) => typeof id === 'string'));
  const candidates: BackendRecord[] = [];
  for (const nuvra of nuvras) {
    const other = nuvra.other_user_id;
    if (typeof other !== 'string' || other === '' || taken.has(other)) continue;
    taken.add(other);
    candidates.push(nuvra);
  }
  return candidates;
}

/** ISO-8601 text of a moment in local time with its UTC offset ("2026-12-20T15:04:05.000+01:00"). */
export function localIsoText(moment: Date): string {
  const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');
  const offset = -moment.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}` +
    `T${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}` +
    `.${pad(moment.getMilliseconds(), 3)}${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

const DAY_MS = 86_400_000;

/**
 * The nuvra record the last-comms box opens the chat with: a live conversation with about a day
 * left. Null when the record names no nuvra to open.
 */
export function lastCommsChat(record: BackendRecord, now: Date): BackendRecord | null {
  const nuvraId = record.nuvra_id;
  if (typeof nuvraId !== 'string' || nuvraId === '') return null;
  return {
    id: nuvraId,
    topic: record.nuvra_topic,
    other_callsign: str(record, 'callsign', 'Unknown'),
    other_branch: record.branch,
    other_badge_type: record.badge_type,
    other_user_id: record.buddy_user_id,
    expires_at: localIsoText(new Date(now.getTime() + DAY_MS)),
  };
}
