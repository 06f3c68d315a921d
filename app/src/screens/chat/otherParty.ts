import type { BackendRecord as ApiReply } from '../../api/records';
import { type Argb } from '../../ui/colors';
import { Palette } from '../../ui/tokens';

// The "other_" key describes whoever this user is talking to; the plain key describes the owner,
// who is that person when this user answered the nuvra.
function pick(nuvra: ApiReply, key: string): string | null {
  const other = nuvra[`other_${key}`];
  if (typeof other === 'string') return other;
  const plain = nuvra[key];
  return typeof plain === 'string' ? plain : null;
}

export const otherCallsign = (nuvra: ApiReply): string => pick(nuvra, 'callsign') ?? 'Unknown';
export const otherBranch = (nuvra: ApiReply): string | null => pick(nuvra, 'branch');
export const otherBadge = (nuvra: ApiReply): string | null => pick(nuvra, 'badge_type');

const BADGES: Record<string, { icon: string; color: Argb }> = {
  supporter: { icon: 'shield', color: 0xffe8a0bf },
  military_family: { icon: 'family-restroom', color: Palette.blue },
  gold_star_family: { icon: 'star', color: Palette.amber },
};

/** Icon and colour of the badge beside the callsign; any other badge type is military. */
export function badgeLook(badge: string): { icon: string; color: Argb } {
  return BADGES[badge] ?? { icon: 'military-tech', color: Palette.gold };
}

/** The title bar's second line: topic with spaces, a bullet, and the time left. */
export function subtitle(nuvra: ApiReply, expiry: string): string {
  const topic = typeof nuvra.topic === 'string' ? nuvra.topic : 'chat';
  return `${topic.replaceAll('_', ' ')}  •  ${expiry}`;
}
