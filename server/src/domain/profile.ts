import type { UserRow } from '../repos/users.js';

/** "jane.doe@example.com" → "j*******@e******.com": enough to recognise, not to read. */
export function maskEmail(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  const dot = domain.lastIndexOf('.');
  const host = dot > 0 ? domain.slice(0, dot) : domain;
  const tld = dot > 0 ? domain.slice(dot) : '';
  const mask = (part: string) => (part ? part[0] + '*'.repeat(Math.max(part.length - 1, 3)) : '');
  return `${mask(local)}@${mask(host)}${tld}`;
}

export function parseTags(stored: string): string[] {
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/** Drops absent values: the app reads every key with its own default, so "absent" beats null. */
export function compact(record: Record<string, unknown>): Record<string, unknown> {
  // A plain loop: this runs for every record of every reply. Keys keep their order.
  const kept: Record<string, unknown> = {};
  for (const key in record) {
    const value = record[key];
    if (value !== null && value !== undefined) kept[key] = value;
  }
  return kept;
}

/** The caller's own profile record, as the app reads it. */
export function profileRecord(user: UserRow): Record<string, unknown> {
  return compact({
    id: user.id,
    callsign: user.callsign,
    display_name: user.display_name ?? '',
    branch: user.branch,
    available: user.available === 1,
    claimed: user.claim_email !== null,
    claim_email_masked: user.claim_email ? maskEmail(user.claim_email) : '',
    badge: user.verified === 1 ? 'verified' : 'unverified',
    badge_type: user.badge_type,
    gender: user.gender,
    tours: user.tours,
    role: user.role,
    verified: user.verified === 1,
    is_admin: user.role === 'admin',
    is_veteran: user.is_veteran === 1,
    expertise_tags: parseTags(user.expertise_tags),
    avatar_icon: user.avatar_icon,
    avatar_font: user.avatar_font,
    avatar_color: user.avatar_color,
    avatar_shape: user.avatar_shape,
    camo_style: user.camo_style,
    callsign_changes_left: Math.max(0, 1 - user.callsign_changes),
  });
}
