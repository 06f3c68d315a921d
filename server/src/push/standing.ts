import type { Db } from '../db/connect.js';
import { inGoodStanding } from '../repos/users.js';

/**
 * Which of a topic push's users are in good standing, read from the database as it stands when
 * asked, without reading every user again for every push. The database counts standing changes
 * itself (feed_changes.standing, moved by triggers whenever a user is suspended, reinstated or
 * deleted, whichever instance or process wrote it), so users found in good standing stay so
 * while the count holds: only users not read since are looked up, and a moved count reads
 * everyone afresh. Reading the count is one small statement; reading ten thousand users took
 * 50 to 140 ms of a loaded server's event loop per push.
 */
export class StandingCheck {
  /** The count the kept users were read after, and those of them in good standing. */
  private kept: { count: string; good: ReadonlySet<string> } | null = null;

  constructor(private readonly db: Db) {}

  async among(ids: readonly string[]): Promise<Set<string>> {
    // The count first: a change committed after this read moves it for the next push, and one
    // committed before is seen by the users read below.
    const count = await standingCount(this.db);
    const kept = this.kept?.count === count ? this.kept.good : null;
    const unread = kept ? ids.filter((id) => !kept.has(id)) : ids;
    const found = unread.length > 0 ? await inGoodStanding(this.db, unread) : new Set<string>();
    // Kept for the users of this push only, so that users long gone do not pile up.
    const good = new Set<string>();
    for (const id of ids) if (kept?.has(id) || found.has(id)) good.add(id);
    this.kept = { count, good };
    return good;
  }
}

async function standingCount(db: Db): Promise<string> {
  const row = await db.selectFrom('feed_changes').select('standing').executeTakeFirstOrThrow();
  // PostgreSQL's bigint comes as text, SQLite's integer as a number: compare them as text.
  return String(row.standing);
}
