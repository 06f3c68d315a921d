import type { Generated } from 'kysely';

/**
 * Tables as Kysely sees them. Flags are stored as integers 0/1 and timestamps as ISO-8601 UTC
 * texts on both engines, so one set of queries and migrations serves SQLite and PostgreSQL.
 */
export interface UsersTable {
  id: string;
  secret_hash: string;
  callsign: string;
  /** callsignKey(callsign): what makes two callsigns the same name; unique. */
  callsign_key: string;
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
  /** When the identity last proved itself, to the day; null means not since it was made. */
  last_seen_at: Generated<string | null>;
}

export interface NuvrasTable {
  id: string;
  owner_id: string;
  responder_id: string | null;
  topic: string;
  channel: string;
  target_group: string;
  gender_filter: string | null;
  message: string | null;
  code: string | null;
  /** "active", "matched" or "cancelled"; an active nuvra past expires_at is simply expired. */
  status: string;
  created_at: string;
  expires_at: string;
  matched_at: string | null;
  owner_archived: Generated<number>;
  owner_deleted: Generated<number>;
  responder_archived: Generated<number>;
  responder_deleted: Generated<number>;
  /** The sender's own name for the request that stored it; see migration 008. */
  client_id: Generated<string | null>;
  client_digest: Generated<string | null>;
  /** 1 once its owner has been told it lapsed unanswered (or it lapsed before that existed). */
  lapse_notified: Generated<number>;
  /** The feed change count that last wrote this row (set by the database; see feed_changes). */
  feed_seq: Generated<number | string>;
}

/** One row: counts of what the feed depends on, moved by triggers (010_feed_changes). */
export interface FeedChangesTable {
  id: number;
  nuvras: number | string;
  standing: number | string;
}

export interface MessagesTable {
  id: string;
  nuvra_id: string;
  sender_id: string;
  content: string;
  created_at: string;
  /** The sender's own name for the request that stored it; see migration 008. */
  client_id: Generated<string | null>;
  client_digest: Generated<string | null>;
}

export interface BuddiesTable {
  id: string;
  requester_id: string;
  addressee_id: string;
  pair_low: string;
  pair_high: string;
  /** "pending" or "accepted"; a declined or removed link is deleted. */
  status: string;
  nuvra_id: string | null;
  requester_show_branch: Generated<number>;
  requester_show_badge: Generated<number>;
  requester_show_tours: Generated<number>;
  requester_show_verified: Generated<number>;
  addressee_show_branch: Generated<number>;
  addressee_show_badge: Generated<number>;
  addressee_show_tours: Generated<number>;
  addressee_show_verified: Generated<number>;
  created_at: string;
  accepted_at: string | null;
}

export interface FlagsTable {
  id: string;
  reporter_id: string;
  target_id: string;
  reason: string;
  /** "pending", "dismissed" or "pulled". */
  status: string;
  created_at: string;
  resolved_at: string | null;
  resolved_by: string | null;
}

export interface RateLimitsTable {
  bucket: string;
  window_start: string;
  hits: number;
}

export interface TributesTable {
  id: string;
  name: string;
  rank: string | null;
  branch: string | null;
  unit: string | null;
  /** A calendar date, YYYY-MM-DD. */
  date_of_death: string | null;
  /** The stored photo's name in the photo storage; its address is made when read. */
  photo_name: string | null;
  charity_name: string | null;
  charity_url: string | null;
  message: string | null;
  created_by: string;
  created_at: string;
}

export interface ResourcesTable {
  id: string;
  name: string;
  resource_type: string;
  location: string | null;
  description: string | null;
  phone: string | null;
  url: string | null;
  created_at: string;
  updated_at: string;
}

export interface ResourceRatingsTable {
  resource_id: string;
  user_id: string;
  /** 1 to 5. */
  score: number;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  nuvras: NuvrasTable;
  messages: MessagesTable;
  buddies: BuddiesTable;
  flags: FlagsTable;
  rate_limits: RateLimitsTable;
  tributes: TributesTable;
  resources: ResourcesTable;
  resource_ratings: ResourceRatingsTable;
  feed_changes: FeedChangesTable;
}
