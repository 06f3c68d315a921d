import { bool, str, type BackendRecord } from '../../api/records';
import { type Argb } from '../../ui/colors';
import { Palette } from '../../ui/tokens';

/** The dog-tag badges a user can wear, in display order. */
export const DOG_TAG_BADGES = [
  { key: 'veteran', label: 'Veteran', icon: 'military_tech', color: 0xffd4a84b },
  { key: 'supporter', label: 'Supporter', icon: 'shield', color: 0xffc9a84c },
  { key: 'military_family', label: 'Family', icon: 'family_restroom', color: 0xff60a5fa },
  { key: 'gold_star_family', label: 'Gold Star', icon: 'star', color: 0xfffbbf24 },
] as const;

/** Gender chips in display order; null is "Not set" and clears the value. */
export const GENDERS: ReadonlyArray<{ value: string | null; label: string }> = [
  { value: null, label: 'Not set' },
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
  { value: 'nonbinary', label: 'NB' },
];

/** What a user can help others with, in display order. */
export const HELP_TOPICS = [
  { key: 'va_nav', label: 'VA Navigation', icon: 'account_balance' },
  { key: 'financial', label: 'Financial', icon: 'attach_money' },
  { key: 'career', label: 'Career', icon: 'work_outline' },
  { key: 'mst', label: 'MST Support', icon: 'shield' },
  { key: 'addiction', label: 'Addiction', icon: 'healing' },
  { key: 'mental_health', label: 'Mental Health', icon: 'psychology' },
  { key: 'family', label: 'Family', icon: 'family_restroom' },
  { key: 'legal', label: 'Legal', icon: 'gavel' },
  { key: 'housing', label: 'Housing', icon: 'home' },
] as const;

const VERIFICATION_LABELS: Readonly<Record<string, string>> = {
  unverified: 'Unverified',
  veteran: 'Veteran',
  active_duty: 'Active Duty',
  family: 'Military Family',
  supporter: 'Supporter',
};

/** The palette colours a role badge is drawn in. */
type RoleColors = { readonly blue: Argb; readonly green: Argb; readonly textSecondary: Argb };

/** The role badge under the identity: staff roles first, then verification, then "badge". */
export function roleBadge(
  profile: BackendRecord | null,
  palette: RoleColors = Palette,
): { label: string; color: Argb } {
  const role = str(profile, 'role');
  if (role === 'admin') return { label: 'Admin', color: palette.blue };
  if (role === 'mod') return { label: 'Moderator', color: palette.green };
  if (bool(profile, 'verified')) return { label: 'Verified', color: palette.green };
  const badge = str(profile, 'badge', 'unverified');
  const label = Object.hasOwn(VERIFICATION_LABELS, badge) ? VERIFICATION_LABELS[badge] : badge;
  const color =
    badge === 'veteran' || badge === 'active_duty'
      ? palette.green
      : badge === 'family'
        ? palette.blue
        : palette.textSecondary;
  return { label, color };
}

/** The first rule the claim form breaks, in the order the user reads them; null when none. */
export function claimProblem(email: string, password: string, confirmation: string): string | null {
  if (email.trim() === '' || !email.includes('@')) return 'Enter a valid email';
  if (password.length < 6) return 'Password must be at least 6 characters';
  if (confirmation !== password) return 'Passwords do not match';
  return null;
}

export const MAX_TOURS = 20;

/** The tour count after one step, held within 0 to 20; null when the step changes nothing. */
export function steppedTours(current: number, delta: number): number | null {
  const next = Math.min(MAX_TOURS, Math.max(0, current + delta));
  return next === current ? null : next;
}

/** Tapping the chip that is worn takes the badge off; any other chip puts that one on. */
export function badgeAfterTap(current: unknown, tapped: string): string | null {
  return current === tapped ? null : tapped;
}

/** The topics with `key` removed when present, else appended. */
export function toggledTopic(tags: readonly string[], key: string): string[] {
  return tags.includes(key) ? tags.filter((t) => t !== key) : [...tags, key];
}

/** "Server resp keys: …" names what came back when a saved avatar did not come back whole. */
export function replyKeysText(profile: unknown): string {
  const isMap = typeof profile === 'object' && profile !== null && !Array.isArray(profile);
  const keys = isMap
    ? Object.keys(profile)
    : [
        `not a map: ${profile === null ? 'null' : Array.isArray(profile) ? 'array' : typeof profile}`,
      ];
  return `Server resp keys: [${keys.join(', ')}]`;
}
