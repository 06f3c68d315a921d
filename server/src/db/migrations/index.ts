import type { Migration } from 'kysely/migration';
import * as m001 from './001_users.js';
import * as m002 from './002_nuvras.js';
import * as m003 from './003_feed_order.js';
import * as m004 from './004_canonical_names.js';
import * as m005 from './005_community.js';
import * as m007 from './007_last_seen.js';
import * as m008 from './008_client_ids.js';
import * as m009 from './009_lapse_notices.js';
import * as m010 from './010_feed_changes.js';
import * as m011 from './011_phone_holders.js';
import * as m012 from './012_feed_count_at_commit.js';
import * as m013 from './013_single_trip_writes.js';
import * as m014 from './014_user_changes.js';
import * as m015 from './015_user_changes_postgres.js';

/** Every migration in order; names sort the way they must run. */
export const migrations: Record<string, Migration> = {
  '001_users': m001,
  '002_nuvras': m002,
  '003_feed_order': m003,
  '004_canonical_names': m004,
  '005_community': m005,
  '007_last_seen': m007,
  '008_client_ids': m008,
  '009_lapse_notices': m009,
  '010_feed_changes': m010,
  '011_phone_holders': m011,
  '012_feed_count_at_commit': m012,
  '013_single_trip_writes': m013,
  '014_user_changes': m014,
  '015_user_changes_postgres': m015,
};
