import { parseChangeToken, type ChangeCounts } from '../db/changeToken.js';
import type { Db } from '../db/connect.js';
import type { Viewer } from '../domain/audience.js';
import { metrics } from '../ops/metrics.js';
import type { NuvraView } from '../repos/nuvras.js';
import { shareRows } from './sharedRecords.js';

/**
 * A channel's open nuvras, kept per instance and shared by every reader, brought up to date by
 * what the database says changed.
 *
 * The database counts what the feed depends on (migration 010_feed_changes): every write of
 * nuvras moves one count and stamps the rows it wrote with it; a deleted nuvra, an owner's
 * public facts or standing, or a buddy link moves the other. Each reader reads both counts with
 * its user, in the same statement. A list that has seen the reader's counts is at least as new
 * as the reader's moment and serves it; one behind on nuvras reads only the rows stamped since
 * and applies them; one behind on standing is read afresh. Chat messages and every other write
 * move neither count, and leave the list as it is. Since the counts live in the database, a
 * write on another instance (or another process on the same SQLite file) shows in the very next
 * read here too.
 */

/** A row as the change query reads it: any status, with whether its owner was suspended. */
export type ChangedRow = NuvraView & { owner_suspended: number };

export interface FeedSource {
  /** The channel's open nuvras at `now` whose owners are in good standing, newest first. */
  candidates(db: Db, channel: string, now: string, max: number): Promise<NuvraView[]>;
  /** The channel's nuvras written after the nuvras count was `since`, whatever their status. */
  changedSince(db: Db, channel: string, since: number): Promise<ChangedRow[]>;
  /** The accepted links of these users, as pairs. */
  buddyLinks(db: Db, userIds: readonly string[]): Promise<[string, string][]>;
  /** The feed query itself. */
  direct(db: Db, viewer: Viewer, channel: string, now: string, limit: number): Promise<NuvraView[]>;
  /** Whether the row, open and by someone else, is in the feed of this viewer. */
  admits(viewer: Viewer, row: NuvraView, buddies: ReadonlySet<string>): boolean;
  /** The feed shows nothing fired before this (given the time of reading). */
  oldestOpen(now: string): string;
}

/** Lapsed rows are dropped once they are this far past: readers a little behind still fit. */
const PRUNE_AFTER_MS = 60_000;

/** Kinds of viewer whose feeds are kept per list. */
const MAX_WALKS = 256;

interface Entry {
  /** The counts this list has caught up with. */
  seen: ChangeCounts;
  /** Every nuvra open at this time is in `rows` (up to the last of them), newest first. */
  readAt: string;
  rows: NuvraView[];
  /** The channel has no open nuvra but those in `rows`. */
  complete: boolean;
  /** Owners of squad-only rows, and who of the readers is a buddy of which of them. */
  squadOwners: Set<string>;
  squadOf: Map<string, Set<string>>;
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

interface ChannelState {
  entry?: Entry;
  /** The one read or update of the list in flight; others wait for it rather than repeat it. */
  pending?: Promise<void>;
}

const NO_BUDDIES: ReadonlySet<string> = new Set();

/** Newest first, as the feed query orders. */
const newerFirst = (a: NuvraView, b: NuvraView) =>
  a.created_at === b.created_at
    ? a.id < b.id
      ? 1
      : a.id > b.id
        ? -1
        : 0
    : a.created_at < b.created_at
      ? 1
      : -1;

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

const minus = (time: string, ms: number) => new Date(Date.parse(time) - ms).toISOString();

export class FeedCache {
  readonly #states = new WeakMap<Db, Map<string, ChannelState>>();

  constructor(
    private readonly source: FeedSource,
    /** How many of a channel's newest open nuvras one list holds. */
    private readonly max: number,
  ) {}

  /** `token` is the change token the reader read with its user (see db/changeToken.ts). */
  async read(
    db: Db,
    viewer: Viewer,
    channel: string,
    now: string,
    limit: number,
    token: string,
  ): Promise<readonly NuvraView[]> {
    const seen = parseChangeToken(token);
    if (seen) {
      const state = this.#state(db, channel);
      const caughtUp = await this.#catchUp(db, state, channel, now, seen);
      const entry = caughtUp.entry;
      // A list read later than `now` may lack nuvras that were still open at `now`.
      if (entry && entry.readAt <= now) {
        const feed = this.#walk(entry, viewer, now, limit);
        if (feed) {
          metrics.feedList(caughtUp.how);
          return feed;
        }
      }
    }
    metrics.feedList('query');
    return this.source.direct(db, viewer, channel, now, limit);
  }

  /** The list once it has seen `seen`; each step is taken by one reader while others wait. */
  async #catchUp(
    db: Db,
    state: ChannelState,
    channel: string,
    now: string,
    seen: ChangeCounts,
  ): Promise<{ entry?: Entry; how: 'kept' | 'patched' | 'read' }> {
    let how: 'kept' | 'patched' | 'read' = 'kept';
    for (;;) {
      const entry = state.entry;
      if (entry && entry.seen.standing >= seen.standing && entry.seen.nuvras >= seen.nuvras) {
        return { entry, how };
      }
      if (state.pending) {
        // A failed step leaves the list behind: this reader tries again.
        await state.pending.catch(() => undefined);
        continue;
      }
      const patch = entry !== undefined && entry.seen.standing >= seen.standing;
      if (how !== 'read') how = patch ? 'patched' : 'read';
      const work = patch
        ? this.#apply(db, entry, channel, now, seen)
        : this.#build(db, state, channel, now, seen);
      const pending = work.finally(() => {
        if (state.pending === pending) state.pending = undefined;
      });
      state.pending = pending;
      await pending;
      // A list that no longer holds every open nuvra and has lost half its rows is read afresh,
      // or most feeds would end early and fall back to the feed query.
      const updated = state.entry;
      if (updated && !updated.complete && updated.rows.length < this.max / 2)
        state.entry = undefined;
    }
  }

  /**
   * The viewer's feed out of the list; null when the list ends before the feed would.
   *
   * A feed that depends only on the viewer's channels, gender and which squad owners count them
   * as a buddy (no row of the viewer's own) is kept: as time passes rows only drop out, so it
   * stays the same until one of its own rows lapses or the list changes.
   */
  #walk(entry: Entry, viewer: Viewer, now: string, limit: number): readonly NuvraView[] | null {
    const oldestOpen = this.source.oldestOpen(now);
    const buddies = entry.squadOf.get(viewer.id) ?? NO_BUDDIES;
    const key = entry.owners.has(viewer.id) ? null : walkKey(viewer, limit, buddies);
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

  async #build(db: Db, state: ChannelState, channel: string, now: string, seen: ChangeCounts) {
    // Read after the counts were: the list is at least as new as they say.
    const rows = await this.source.candidates(db, channel, now, this.max);
    shareRows(rows);
    const index = await this.#index(db, rows);
    state.entry = {
      seen,
      readAt: now,
      rows,
      complete: rows.length < this.max,
      walks: new Map(),
      ...index,
    };
  }

  /**
   * Applies the rows written since the list's nuvras count, read in one small query. The entry
   * changes all at once, after the last read: readers meanwhile walk it as it was.
   */
  async #apply(db: Db, entry: Entry, channel: string, now: string, seen: ChangeCounts) {
    const changed = await this.source.changedSince(db, channel, entry.seen.nuvras);
    const gone = new Set(changed.map((row) => row.id));
    const last = entry.rows[entry.rows.length - 1];
    const pruneAt = minus(now, PRUNE_AFTER_MS);
    const added: NuvraView[] = [];
    for (const { owner_suspended: suspended, ...row } of changed) {
      if (row.status !== 'active' || suspended !== 0 || row.expires_at <= pruneAt) continue;
      // Past the end of a list that does not hold every open nuvra: it was never in it.
      if (!entry.complete && last && newerFirst(row, last) > 0) continue;
      added.push(row);
    }
    shareRows(added);
    let rows = entry.rows.filter((row) => !gone.has(row.id) && row.expires_at > pruneAt);
    if (added.length > 0) rows = [...rows, ...added].sort(newerFirst);
    let complete = entry.complete;
    if (rows.length > this.max) {
      rows = rows.slice(0, this.max);
      complete = false;
    }
    const same = rows.length === entry.rows.length && rows.every((row, i) => row === entry.rows[i]);
    if (!same) {
      const index = await this.#index(db, rows, entry);
      Object.assign(entry, { rows, complete, walks: new Map(), ...index });
    }
    if (pruneAt > entry.readAt) entry.readAt = pruneAt;
    entry.seen = {
      nuvras: Math.max(entry.seen.nuvras, seen.nuvras),
      standing: entry.seen.standing,
    };
  }

  /**
   * The owners of the rows, and which readers are buddies of which squad-only owner: the links
   * of owners already known are kept (a change of links moves the standing count, which reads
   * the list afresh), those of new ones are read now.
   */
  async #index(
    db: Db,
    rows: readonly NuvraView[],
    before?: Pick<Entry, 'squadOwners' | 'squadOf'>,
  ): Promise<Pick<Entry, 'owners' | 'squadOwners' | 'squadOf'>> {
    const owners = new Set(rows.map((row) => row.owner_id));
    const squadOwners = new Set(
      rows.filter((row) => row.target_group !== 'all').map((row) => row.owner_id),
    );
    const known = before?.squadOwners ?? new Set<string>();
    const fresh = [...squadOwners].filter((owner) => !known.has(owner));
    if (before && fresh.length === 0 && squadOwners.size === known.size) {
      return { owners, squadOwners, squadOf: before.squadOf };
    }
    const links = fresh.length > 0 ? await this.source.buddyLinks(db, fresh) : [];
    const squadOf = new Map<string, Set<string>>();
    const admit = (reader: string, owner: string) => {
      if (!squadOwners.has(owner)) return;
      let admitted = squadOf.get(reader);
      if (!admitted) squadOf.set(reader, (admitted = new Set()));
      admitted.add(owner);
    };
    for (const [reader, admitted] of before?.squadOf ?? []) {
      for (const owner of admitted) admit(reader, owner);
    }
    for (const [a, b] of links) {
      admit(a, b);
      admit(b, a);
    }
    return { owners, squadOwners, squadOf };
  }

  #state(db: Db, channel: string): ChannelState {
    let channels = this.#states.get(db);
    if (!channels) this.#states.set(db, (channels = new Map()));
    let state = channels.get(channel);
    if (!state) channels.set(channel, (state = {}));
    return state;
  }
}

/** What a feed depends on besides the list, for a viewer who owns none of its rows. */
function walkKey(viewer: Viewer, limit: number, buddies: ReadonlySet<string>): string {
  const base = `${limit}:${viewer.vetcorner ? 1 : 0}:${viewer.gender || ''}`;
  return buddies.size === 0 ? base : `${base}:${[...buddies].sort().join(',')}`;
}
