/*
 * Fixed option lists for the profile settings: badges, genders and areas of expertise, each
 * pairing a stored key with what the user reads. The array order is the display order, and the
 * keys are plain data that must stay stable once profiles hold them.
 */
import type { Argb } from '../../ui/colors';

/**
 * The key 'veteran' is also the literal useProfileChoices compares with to derive `is_veteran`;
 * renaming it in one place alone would make that flag false.
 */
export interface BadgeChoice {
  key: string;
  label: string;
  icon: string;
  color: Argb;
}

/** The badges a user may pick for themself, in the order shown. */
export const BADGE_CHOICES: readonly BadgeChoice[] = [
  { key: 'veteran', label: 'Veteran', icon: 'military_tech', color: 0xffd4a84b },
  { key: 'supporter', label: 'Supporter', icon: 'shield', color: 0xffc9a84c },
  { key: 'military_family', label: 'Mil Family', icon: 'family_restroom', color: 0xff60a5fa },
  { key: 'gold_star_family', label: 'Gold Star', icon: 'star', color: 0xfffbbf24 },
];

/** Gender choices in the order shown; null is "Not set". */
export const GENDER_CHOICES: ReadonlyArray<{ key: string | null; label: string }> = [
  { key: null, label: 'Not set' },
  { key: 'male', label: 'Male' },
  { key: 'female', label: 'Female' },
  { key: 'nonbinary', label: 'Non-binary' },
];

/**
 * Several of these can be chosen together, so keys must be unique: toggling a tag removes it by
 * key.
 */
export const EXPERTISE_CHOICES: ReadonlyArray<{ key: string; label: string; icon: string }> = [
  { key: 'va_nav', label: 'VA Navigation', icon: 'account_balance' },
  { key: 'financial', label: 'Financial', icon: 'attach_money' },
  { key: 'career', label: 'Career', icon: 'work_outline' },
  { key: 'mst', label: 'MST Support', icon: 'shield' },
  { key: 'addiction', label: 'Addiction', icon: 'healing' },
  { key: 'mental_health', label: 'Mental Health', icon: 'psychology' },
  { key: 'family', label: 'Family', icon: 'family_restroom' },
  { key: 'legal', label: 'Legal', icon: 'gavel' },
  { key: 'housing', label: 'Housing', icon: 'home' },
];
