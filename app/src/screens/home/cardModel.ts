import { bool, has, str, type BackendRecord } from '../../api/records';
import { isKnownBranch, lookupTheme } from '../../ui/branchThemes';
import { type Argb } from '../../ui/colors';
import { DEFAULT_PALETTE, type LookPalette } from '../../ui/look';
import { Palette } from '../../ui/tokens';

export type CardTap = 'chat' | 'options' | null;
export type CardFoot = 'respond' | 'manage' | 'chat' | null;

/** The person a card shows: the other party once matched, the owner before. */
export interface CardPerson {
  /** Prefix of the record's keys that describe the person ("" or "other_"). */
  prefix: '' | 'other_';
  name: string;
  /** Branch label, only for a branch of the table. */
  branchLabel: string | null;
  /** That branch's accent, or the secondary text colour when the branch is unknown. */
  accent: Argb;
}

export interface CardModel {
  id: string | null;
  topic: string;
  status: string;
  mine: boolean;
  matched: boolean;
  tap: CardTap;
  foot: CardFoot;
  code: string;
  squadOnly: boolean;
  person: CardPerson | null;
  message: string;
  badge: string | null;
  /** The foot's chat label: the other party's callsign, else "Open Chat". */
  chatLabel: string;
}

/** Everything a nuvra card decides from its record, apart from drawing it. */
export function cardModel(record: BackendRecord): CardModel {
  const status = str(record, 'status', 'active');
  const mine = bool(record, 'is_mine') || bool(record, 'is_mine_sender');
  const matched = status === 'matched';
  const active = status === 'active';
  return {
    id: record.id == null ? null : String(record.id),
    topic: str(record, 'topic', 'other'),
    status,
    mine,
    matched,
    tap: matched ? 'chat' : active && mine ? 'options' : null,
    foot: active ? (mine ? 'manage' : 'respond') : matched ? 'chat' : null,
    code: str(record, 'code'),
    squadOnly: str(record, 'target_group') === 'squad',
    person: !mine || matched ? cardPerson(record, matched ? 'other_' : '') : null,
    message: str(record, 'message'),
    badge: has(record, 'badge_type')
      ? str(record, 'badge_type') || null
      : str(record, 'other_badge_type') || null,
    chatLabel: str(record, 'other_callsign', 'Open Chat'),
  };
}

function cardPerson(record: BackendRecord, prefix: '' | 'other_'): CardPerson {
  const branch = str(record, `${prefix}branch`);
  const known = isKnownBranch(branch);
  return {
    prefix,
    name: str(record, `${prefix}callsign`, 'Unknown'),
    branchLabel: known ? lookupTheme(branch).label : null,
    accent: known ? lookupTheme(branch).accent : Palette.textSecondary,
  };
}

export interface BadgeChip {
  label: string;
  icon: string;
  color: Argb;
  fill: Argb;
}

/** The chips by badge type; the blue and amber come from the look's palette. */
function badgeChips(palette: LookPalette): Record<string, BadgeChip> {
  return {
    supporter: { label: 'Supporter', icon: 'shield', color: 0xffe8a0bf, fill: 0xff2a1a2a },
    military_family: {
      label: 'Mil Family',
      icon: 'family-restroom',
      color: palette.blue,
      fill: 0xff1a1a2a,
    },
    gold_star_family: { label: 'Gold Star', icon: 'star', color: palette.amber, fill: 0xff2a2a1a },
  };
}

const chipsByPalette = new WeakMap<LookPalette, Record<string, BadgeChip>>();

/** The card's badge chip; veterans and unknown types carry none. */
export function badgeChip(
  badge: string | null,
  palette: LookPalette = DEFAULT_PALETTE,
): BadgeChip | null {
  if (badge === null) return null;
  let chips = chipsByPalette.get(palette);
  if (chips === undefined) {
    chips = badgeChips(palette);
    chipsByPalette.set(palette, chips);
  }
  return Object.hasOwn(chips, badge) ? chips[badge] : null;
}
