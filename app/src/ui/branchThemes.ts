import type { Argb } from './colors';
import type { MaterialIconName } from './iconName';

/** The look of one branch: every screen takes its tint, emblem and wording from here. */
export interface BranchTheme {
  readonly primary: Argb;
  readonly accent: Argb;
  readonly surface: Argb;
  readonly background: Argb;
  readonly label: string;
  readonly icon: MaterialIconName;
  readonly buddyWord: string;
}

function theme(
  label: string,
  primary: Argb,
  accent: Argb,
  surface: Argb,
  background: Argb,
  icon: MaterialIconName,
  buddyWord: string,
): BranchTheme {
  return Object.freeze({ primary, accent, surface, background, label, icon, buddyWord });
}

/** The branch table in display order: the picker lists the branches exactly like this. */
export const BRANCH_THEMES: ReadonlyArray<readonly [string, BranchTheme]> = Object.freeze([
  ['army', theme('Army', 0xff4b5320, 0xffc4b454, 0xff1a1e12, 0xff0c0e08, 'star', 'Battle Buddy')],
  ['navy', theme('Navy', 0xff003366, 0xffcfb53b, 0xff0d1520, 0xff080c14, 'anchor', 'Shipmate')],
  [
    'marines',
    theme('Marines', 0xff8b0000, 0xffcfb53b, 0xff1a0d0d, 0xff0e0808, 'public', 'Brother'),
  ],
  [
    'airforce',
    theme('Air Force', 0xff00308f, 0xffb0c4de, 0xff0d1228, 0xff080c18, 'flight', 'Wingman'),
  ],
  [
    'coastguard',
    theme('Coast Guard', 0xffff6600, 0xff003366, 0xff1a1208, 0xff0e0a06, 'sailing', 'Shipmate'),
  ],
  [
    'spaceforce',
    theme(
      'Space Force',
      0xff0b1526,
      0xffc0c0c0,
      0xff0d1020,
      0xff060810,
      'rocket-launch',
      'Guardian',
    ),
  ],
  [
    'family',
    theme(
      'Military Family',
      0xff2e5a4f,
      0xff60a5fa,
      0xff121a1a,
      0xff0a100e,
      'family-restroom',
      'Family',
    ),
  ],
  [
    'supporter',
    theme('Supporter', 0xff6b4c8a, 0xffc9a84c, 0xff1a1520, 0xff0e0a14, 'shield', 'Friend'),
  ],
] as const);

/** Branch keys in table order. */
export const BRANCH_KEYS: ReadonlyArray<string> = Object.freeze(BRANCH_THEMES.map(([key]) => key));

/** Used for a missing key and for any key the table does not know. */
export const FALLBACK_THEME: BranchTheme = theme(
  'Veteran',
  0xff4a5568,
  0xffd4a84b,
  0xff131a2a,
  0xff0a0e17,
  'shield',
  'Battle Buddy',
);

const BY_KEY: ReadonlyMap<string, BranchTheme> = new Map(BRANCH_THEMES);

/** Exact, case-sensitive lookup; anything else gets the fallback theme. */
export function lookupTheme(key: string | null | undefined): BranchTheme {
  return (key != null && BY_KEY.get(key)) || FALLBACK_THEME;
}

/** True only for a key of the branch table (exact match). */
export function isKnownBranch(key: string | null | undefined): boolean {
  return key != null && BY_KEY.has(key);
}
