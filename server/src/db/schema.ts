import type { Generated } from 'kysely';

/**
 * Tables as Kysely sees them. Flags are stored as integers 0/1 and timestamps as ISO-8601 UTC
 * texts on both engines, so one set of queries and migrations serves SQLite and PostgreSQL.
 */
export interface UsersTable {
  id: string;
  secret_hash: string;
  callsign: string;
  callsign_changes: Generated<number>;
  display_name: string | null;
  branch: string | null;
  fcm_token: string | null;
  gender: string | null;
  badge_type: string | null;
  badge: string | null;
  is_veteran: Generated<number>;
  tours: number | null;
  available: Generated<number>;
  role: Generated<string>;
  verified: Generated<number>;
  suspended: Generated<number>;
  claim_email: string | null;
  claim_password_hash: string | null;
  expertise_tags: Generated<string>;
  avatar_icon: number | null;
  avatar_font: string | null;
  avatar_color: string | null;
  avatar_shape: string | null;
  camo_style: string | null;
  created_at: string;
}

export interface Database {
  users: UsersTable;
}
