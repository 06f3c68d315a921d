import { CompiledQuery } from 'kysely';
import { changeTokenSql, isPostgres } from '../db/changeToken.js';
import type { Db } from '../db/connect.js';
import type { Viewer } from '../domain/audience.js';
import type { NuvraView } from '../repos/nuvras.js';
import { shareRows } from './sharedRecords.js';

/**
 * A channel's open nuvras, read once and shared by every reader until the database changes.
 *
 * Whether it changed is told by a token the database itself gives, read in one statement with
 * whatever else a reader needs (its user, or its buddies): on PostgreSQL the current snapshot
 * (equal texts mean exactly the same committed transactions, on every instance), on SQLite this
 * connection's count of changed rows with the file's data version (which moves when another
 * process commits). The list is read after its token, so it is never older than the token says;
 * when a reader's token equals the list's, the list is exactly what the feed query would read at
 * that reader's moment, and the reader's buddies come from that same moment. Anything written
 * anywhere in between makes the tokens differ, and the reader gets the feed query itself.
 */

export interface FeedSource {
  /** The channel's open nuvras at `now` whose owners are in good standing, newest first. */
  candidates(db: Db, channel: string, now: string, max: number): Promise<NuvraView[]>;
  /** The feed query itself. */
  direct(db: Db, viewer: Viewer, channel: string, now: string, limit: number): Promise<NuvraView[]>;
  /** Whether the row, open and by someone else, is in the feed of this viewer. */
  admits(viewer: Viewer, row: NuvraView, buddies: ReadonlySet<string>): boolean;
  /** The feed shows nothing fired before this (given the time of reading). */
  oldestOpen(now: string): string;
}

interface Entry {
  token: string;
  /** Every nuvra open at this time is in `rows` (up to `max`), newest first. */
  readAt: string;
  rows: NuvraView[];
  /** Fewer than the most that were asked for: the channel has no other open nuvra. */
  complete: boolean;
  /** Some row is for its owner's squad only: its readers need their buddies. */
  squad: boolean;
  /** Everyone who owns one of the rows: their feeds are their own. */
  owners: Set<string>;
  /** Feeds already walked, by what else they depend on (see #walkKey). */
  walks: Map<string, Walk>;
}

/** A walked feed, the same for every viewer of its kind from `since` until a row of it lapses. */
interface Walk {
  since: string;
  /** Frozen: handed to every reader as it is, so that what is made from it can be kept too. */
  rows: readonly NuvraView[];
  /** The earliest expiry among the rows. */
  until: string;
  /** The oldest creation among the rows (the feed drops what was fired too long ago). */
  oldest: string;
}

/** Kinds of viewer whose feeds are kept per list; there are only a few. */
const MAX_WALKS = 32;

interface ChannelState {
  entry?: Entry;
  /** The token of the last reader that found no list: a second reader with it builds one. */
  missed?: string;
  building?: { token: string; done: Promise<void> };
}

interface TokenRow {
  token: string;
  other: string | null;
}

/** The token, and in the same statement the viewer's accepted buddies. */
function tokenQuery(postgres: boolean, viewerId: string): CompiledQuery<TokenRow> {
  const token = changeTokenSql(postgres);
  const [a, b, c] = postgres ? ['$1', '$2', '$3'] : ['?', '?', '?'];
  return CompiledQuery.raw(
    `select t.token, b.other from (${token}) as t left join (` +
      `select case when requester_id = ${a} then addressee_id else requester_id end as other ` +
      `from buddies where status = 'accepted' and (requester_id = ${b} or addressee_id = ${c})` +
      `) as b on 1 = 1`,
    [viewerId, viewerId, viewerId],
  );
}

/** What a feed depends on besides the list, for a viewer who has no part in any of its rows. */
const walkKey = (viewer: Viewer, limit: number) =>
  `${limit}:${viewer.vetcorner ? 1 : 0}:${viewer.gender || ''}`;

/** Until when a walked feed holds: the first expiry and the oldest creation among its rows. */
function bounds(rows: readonly NuvraView[]): { until: string; oldest: string } {
  // With no rows at all nothing can drop out: the feed stays empty.
  let until = '\uffff';
  let oldest = '\uffff';
  for (const row of rows) {
    if (row.expires_at < until) until = row.expires_at;
    if (row.created_at < oldest) oldest = row.created_at;
  }
  return { until, oldest };
}

export class FeedCache {
  readonly #states = new WeakMap<Db, Map<string, ChannelState>>();

  constructor(
    private readonly source: FeedSource,
    /** How many of a channel's newest open nuvras one list holds. */
    private readonly max: number,
  ) {}

  /**
   * `seen` is the token the reader read with its user: the reader is served as of that moment,
   * and needs no statement of its own unless it needs its buddies (read with a fresh token).
   */
  async read(
    db: Db,
    viewer: Viewer,
    channel: string,
    now: string,
    limit: number,
    seen: string,
  ): Promise<readonly NuvraView[]> {
    const state = this.#state(db, channel);
    const entry = state.entry;
    // A list read later than `now` may lack nuvras that were still open at `now`.
    const usable = entry !== undefined && entry.readAt <= now;
    const needsBuddies = usable && entry.squad;
    let token = seen;
    let rows: TokenRow[] = [];
    if (needsBuddies) {
      const result = await db.executeQuery(tokenQuery(isPostgres(db), viewer.id));
      rows = result.rows;
      token = rows[0]?.token ?? '';
    }
    if (usable && token === entry.token) {
      const buddies = new Set<string>();
      for (const row of rows) if (row.other !== null) buddies.add(row.other);
      const feed = this.#walk(entry, viewer, now, limit, buddies);
      if (feed) return feed;
    } else if (state.missed === token && state.building?.token !== token) {
      await this.#build(db, state, channel, token, now);
    } else {
      state.missed = token;
    }
    return this.source.direct(db, viewer, channel, now, limit);
  }

  /**
   * The viewer's feed out of the list; null when the list ends before the feed would.
   *
   * A feed that depends only on the viewer's channels and gender (no buddies in play, no row of
   * the viewer's own) is kept: as time passes rows only drop out, so it stays the same until one
   * of its own rows lapses.
   */
  #walk(
    entry: Entry,
    viewer: Viewer,
    now: string,
    limit: number,
    buddies: ReadonlySet<string>,
  ): readonly NuvraView[] | null {
    const oldestOpen = this.source.oldestOpen(now);
    const key = entry.squad || entry.owners.has(viewer.id) ? null : walkKey(viewer, limit);
    const kept = key === null ? undefined : entry.walks.get(key);
    if (kept && kept.since <= now && now < kept.until && oldestOpen <= kept.oldest) {
      return kept.rows;
    }
    const feed: NuvraView[] = [];
    for (const row of entry.rows) {
      if (feed.length >= limit) break;
      if (row.expires_at <= now || row.created_at < oldestOpen) continue;
      if (row.owner_id === viewer.id || this.source.admits(viewer, row, buddies)) feed.push(row);
    }
    if (feed.length < limit && !entry.complete) return null;
    if (key !== null && (entry.walks.size < MAX_WALKS || entry.walks.has(key))) {
      const rows = Object.freeze(feed);
      entry.walks.set(key, { since: now, rows, ...bounds(rows) });
      return rows;
    }
    return feed;
  }

  async #build(db: Db, state: ChannelState, channel: string, token: string, now: string) {
    const done = (async () => {
      const rows = await this.source.candidates(db, channel, now, this.max);
      shareRows(rows);
      state.entry = {
        token,
        readAt: now,
        rows,
        complete: rows.length < this.max,
        squad: rows.some((row) => row.target_group !== 'all'),
        owners: new Set(rows.map((row) => row.owner_id)),
        walks: new Map(),
      };
    })();
    state.building = { token, done };
    try {
      await done;
    } finally {
      if (state.building?.done === done) state.building = undefined;
    }
  }

  #state(db: Db, channel: string): ChannelState {
    let channels = this.#states.get(db);
    if (!channels) this.#states.set(db, (channels = new Map()));
    let state = channels.get(channel);
    if (!state) channels.set(channel, (state = {}));
    return state;
  }
}
