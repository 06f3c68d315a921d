/** The fixed vocabularies the app and the backend share on the wire. */

export const TOPICS = [
  'transition',
  'nightmares',
  'va_issues',
  'family',
  'addiction',
  'isolation',
  'mst',
  'career',
  'financial',
  'just_talk',
  'other',
] as const;

/**
 * Not interchangeable with BADGE_TYPES: "supporter" is in both lists, but "family" here is
 * "military_family" there.
 */
export const BRANCH_KEYS = [
  'army',
  'navy',
  'marines',
  'airforce',
  'coastguard',
  'spaceforce',
  'family',
  'supporter',
] as const;

export const BADGE_TYPES = [
  'veteran',
  'active_duty',
  'supporter',
  'military_family',
  'gold_star_family',
] as const;

/**
 * audienceAdmits compares a nuvra's gender_filter with the viewer's gender by strict equality, so
 * a viewer without a gender fails every filter.
 */
export const GENDERS = ['male', 'female', 'nonbinary'] as const;

/**
 * parseTags keeps any stored string without consulting this list, so a tag removed here still
 * shows in profiles that hold it.
 */
export const EXPERTISE_TAGS = [
  'va_nav',
  'financial',
  'career',
  'mst',
  'addiction',
  'mental_health',
  'family',
  'legal',
  'housing',
] as const;

export const CAMO_STYLES = [
  'woodland',
  'digital',
  'desert',
  'tiger',
  'urban',
  'naval',
  'snow',
  'multicam',
  'marpat',
  'nightOps',
  'dazzle',
  'starfield',
] as const;

export const AVATAR_SHAPES = [
  'circle',
  'shield',
  'diamond',
  'hexagon',
  'dog_tag',
  'star_shape',
  'pentagon',
  'octagon',
  'rounded_square',
  'chevron',
  'cross',
  'crest',
] as const;

/**
 * isStaff and isAdmin compare against the literals "mod" and "admin", so renaming a role means
 * changing them too.
 */
export const ROLES = ['user', 'mod', 'admin'] as const;

/**
 * Lifetimes in minutes; the feed test advances its clock by the largest plus one (241) to make
 * every open nuvra lapse.
 */
export const NUVRA_MINUTES = [15, 30, 60, 120, 240] as const;

export const RESOURCE_TYPES = [
  'va_facility',
  'therapist',
  'employer',
  'program',
  'shelter',
  'legal',
  'other',
] as const;
