import { parseChangeToken, type ChangeCounts } from '../db/changeToken.js';
import type { Db } from '../db/connect.js';
import type { Viewer } from '../domain/audience.js';
import { metrics } from '../ops/metrics.js';
import type { NuvraView } from '../repos/nuvras.js';
import { shareFeed, shareRows, type Feed } from './sharedRecords.js';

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

/** A kept feed nobody read over this many changes of the list is no longer brought up to date. */
const IDLE_CHANGES = 64;

interface Entry {
  /** The counts this list has caught up with. */
  seen: ChangeCounts;
  /** Every nuvra open at this time is in `rows` (up to the last of them), newest first. */
  readAt: string;
  rows: NuvraView[];
  /** The channel has no open nuvra but those in `rows`. */
  complete: boolean;
  /** No row expires before this (a row may have gone since): nothing to prune until then. */
  earliest: string;
  /** The ids of the rows. */
  ids: Set<string>;
  /** Everyone who owns or answered one of the rows, with how many: their feeds are their own. */
  parties: Map<string, number>;
  /** Owners of squad-only rows, with how many, and who of the readers is a buddy of which. */
  squadOwners: Map<string, number>;
  squadOf: Map<string, Set<string>>;
  /** Feeds already walked, by what else they depend on (see walkKey). */
  walks: Map<string, Walk>;
  /** Changes applied to the list so far. */
  changes: number;
}

/**
 * A walked feed, the same for every viewer of its kind from `since` until a row of it lapses.
 * Each change of the list is applied to it, so that a change it is not touched by leaves it
 * (and the bytes made from it) as it was, and one it is costs only the rows that changed.
 */
interface Walk {
  since: string;
  /** Frozen: handed to every reader as it is, so that what is made from it can be kept too. */
  rows: readonly NuvraView[];
  /** The earliest expiry among the rows. */
  until: string;
  /** The oldest creation among the rows (the feed drops what was fired too long ago). */
  oldest: string;
  /** What its readers get: none of them owns or answered a row of the list. */
  feed: Feed;
  /** Whom it is for: the kind of viewer (none of them owns a row of the list), and their squads. */
  kind: Viewer;
  buddies: ReadonlySet<string>;
  limit: number;
  /** `changes` of the list when it was last read. */
  readAt: number;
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

/** Two lists in feed order as one. */
function merged(a: readonly NuvraView[], b: readonly NuvraView[]): NuvraView[] {
  const out: NuvraView[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(newerFirst(a[i], b[j]) <= 0 ? a[i++] : b[j++]);
  while (i < a.length) out.push(a[i++]);
  while (j < b.length) out.push(b[j++]);
  return out;
}

/** A list in feed order with a few more rows put in their places (a copy). */
function inserted(rows: readonly NuvraView[], more: readonly NuvraView[]): NuvraView[] {
  // A new nuvra is the newest: it goes first without a search.
  if (more.length === 1 && (rows.length === 0 || newerFirst(more[0], rows[0]) < 0)) {
    return [more[0], ...rows];
  }
  if (more.length > 8) return merged(rows, more);
  const out = [...rows];
  for (const row of more) out.splice(after(out, row), 0, row);
  return out;
}

/** The position of the first row of the list (in feed order) that comes after `row`. */
function after(rows: readonly NuvraView[], row: NuvraView): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (newerFirst(rows[mid], row) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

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

/** The bounds of a feed that only gained these rows. */
function narrow(walk: Walk, rows: readonly NuvraView[]): { until: string; oldest: string } {
  let { until, oldest } = walk;
  for (const row of rows) {
    if (row.expires_at < until) until = row.expires_at;
    if (row.created_at < oldest) oldest = row.created_at;
  }
  return { until, oldest };
}

const minus = (time: string, ms: number) => new Date(Date.parse(time) - ms).toISOString();

function count(counts: Map<string, number>, key: string, by: number): void {
  const n = (counts.get(key) ?? 0) + by;
  if (n === 0) counts.delete(key);
  else counts.set(key, n);
}

function countParties(parties: Map<string, number>, row: NuvraView, by: number): void {
  count(parties, row.owner_id, by);
  if (row.responder_id !== null) count(parties, row.responder_id, by);
}

const isSquadOnly = (row: NuvraView) => row.target_group !== 'all';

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
  ): Promise<Feed> {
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
    return { rows: await this.source.direct(db, viewer, channel, now, limit), stranger: false };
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
  #walk(entry: Entry, viewer: Viewer, now: string, limit: number): Feed | null {
    const oldestOpen = this.source.oldestOpen(now);
    const buddies = entry.squadOf.get(viewer.id) ?? NO_BUDDIES;
    const key = entry.parties.has(viewer.id) ? null : walkKey(viewer, limit, buddies);
    const kept = key === null ? undefined : entry.walks.get(key);
    if (kept && holds(kept, now, oldestOpen)) {
      kept.readAt = entry.changes;
      return kept.feed;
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
      const walk: Walk = {
        since: now,
        rows,
        ...bounds(rows),
        feed: { rows, stranger: true },
        // No id: the kind's feed is the same for each of its viewers.
        kind: { id: '', gender: viewer.gender, vetcorner: viewer.vetcorner },
        buddies: new Set(buddies),
        limit,
        readAt: entry.changes,
      };
      shareFeed(rows, walk.until);
      entry.walks.set(key, walk);
      return walk.feed;
    }
    return { rows: feed, stranger: key !== null };
  }

  async #build(db: Db, state: ChannelState, channel: string, now: string, seen: ChangeCounts) {
    // Read after the counts were: the list is at least as new as they say.
    const rows = await this.source.candidates(db, channel, now, this.max);
    shareRows(rows);
    const parties = new Map<string, number>();
    const squadOwners = new Map<string, number>();
    for (const row of rows) {
      countParties(parties, row, 1);
      if (isSquadOnly(row)) count(squadOwners, row.owner_id, 1);
    }
    const links =
      squadOwners.size > 0 ? await this.source.buddyLinks(db, [...squadOwners.keys()]) : [];
    state.entry = {
      seen,
      readAt: now,
      rows,
      complete: rows.length < this.max,
      earliest: bounds(rows).until,
      ids: new Set(rows.map((row) => row.id)),
      parties,
      squadOwners,
      squadOf: squadIndex(squadOwners, links),
      walks: new Map(),
      changes: 0,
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
    added.sort(newerFirst);

    let rows = entry.rows;
    let earliest = entry.earliest;
    const removed: NuvraView[] = [];
    const sweep = () => {
      earliest = '\uffff';
      removed.length = 0;
      rows = entry.rows.filter((row) => {
        const stays = !gone.has(row.id) && row.expires_at > pruneAt;
        if (!stays) removed.push(row);
        else if (row.expires_at < earliest) earliest = row.expires_at;
        return stays;
      });
    };
    if (earliest <= pruneAt) sweep();
    else {
      // A row written anew keeps its place in the order (its time and id stay): it is found
      // there rather than by a pass over the whole list.
      for (const row of changed) {
        if (!entry.ids.has(row.id)) continue;
        const at = after(rows, row) - 1;
        if (at < 0 || rows[at].id !== row.id) {
          sweep();
          break;
        }
        if (rows === entry.rows) rows = [...rows];
        removed.push(...rows.splice(at, 1));
      }
    }
    if (added.length > 0) {
      rows = merged(rows, added);
      for (const row of added) if (row.expires_at < earliest) earliest = row.expires_at;
    }
    let complete = entry.complete;
    let kept = added;
    if (rows.length > this.max) {
      // Rows past the end leave the list, new ones among them never enter it.
      const cut = new Set(rows.slice(this.max));
      kept = added.filter((row) => !cut.has(row));
      for (const row of added) cut.delete(row);
      removed.push(...cut);
      rows = rows.slice(0, this.max);
      complete = false;
    }
    if (rows !== entry.rows) {
      // New squad-only owners' links are read before anything changes.
      const fresh = [
        ...new Set(
          kept
            .filter((r) => isSquadOnly(r) && !entry.squadOwners.has(r.owner_id))
            .map((r) => r.owner_id),
        ),
      ];
      const links = fresh.length > 0 ? await this.source.buddyLinks(db, fresh) : [];
      shareRows(kept);
      this.#reindex(entry, removed, kept, fresh, links);
      Object.assign(entry, { rows, complete, earliest });
      entry.changes++;
      this.#carryWalks(entry, removed, kept, now);
    }
    if (pruneAt > entry.readAt) entry.readAt = pruneAt;
    entry.seen = {
      nuvras: Math.max(entry.seen.nuvras, seen.nuvras),
      standing: entry.seen.standing,
    };
  }

  /**
   * Counts the rows' owners anew and, if the squad-only owners changed, which readers are
   * buddies of which of them: the links of owners already known are kept (a change of links
   * moves the standing count, which reads the list afresh), those of new ones were read now.
   */
  #reindex(
    entry: Entry,
    removed: readonly NuvraView[],
    added: readonly NuvraView[],
    fresh: readonly string[],
    links: readonly [string, string][],
  ): void {
    for (const row of removed) {
      entry.ids.delete(row.id);
      countParties(entry.parties, row, -1);
      if (isSquadOnly(row)) count(entry.squadOwners, row.owner_id, -1);
    }
    for (const row of added) {
      entry.ids.add(row.id);
      countParties(entry.parties, row, 1);
      if (isSquadOnly(row)) count(entry.squadOwners, row.owner_id, 1);
    }
    const lost = removed.some((row) => isSquadOnly(row) && !entry.squadOwners.has(row.owner_id));
    if (fresh.length === 0 && !lost) return;
    const pairs: [string, string][] = [];
    for (const [reader, admitted] of entry.squadOf) {
      for (const owner of admitted) pairs.push([reader, owner]);
    }
    entry.squadOf = squadIndex(entry.squadOwners, [...pairs, ...links]);
  }

  /**
   * Brings each kept feed up to date with a change of the list: the rows that went are taken
   * out, those that came and are for its kind put in, and it is filled up again from the list
   * where it ended. A feed the change does not touch stays the very same. What cannot be made
   * exactly so (the list no longer reaches far enough) is dropped, to be walked anew.
   */
  #carryWalks(
    entry: Entry,
    removed: readonly NuvraView[],
    added: readonly NuvraView[],
    now: string,
  ) {
    const oldestOpen = this.source.oldestOpen(now);
    const end = entry.rows[entry.rows.length - 1];
    /** Whether the list still holds all of such a feed: a walk over it would end the same. */
    const reaches = (rows: readonly NuvraView[], limit: number) =>
      entry.complete ||
      (end !== undefined && rows.length >= limit && newerFirst(rows[rows.length - 1], end) <= 0);
    for (const [key, walk] of entry.walks) {
      if (entry.changes - walk.readAt > IDLE_CHANGES || !holds(walk, now, oldestOpen)) {
        entry.walks.delete(key);
        continue;
      }
      const old = walk.rows;
      const full = old.length >= walk.limit;
      const bottom = old[old.length - 1];
      // A feed holds only rows of the list: what left the list is found by its place.
      let rows: NuvraView[] | null = null;
      // Whether a row that went held one of the bounds: then they are counted anew.
      let bound = false;
      for (const row of removed) {
        const at = after(rows ?? old, row) - 1;
        if (at >= 0 && (rows ?? old)[at] === row) {
          (rows ??= [...old]).splice(at, 1);
          bound ||= row.expires_at === walk.until || row.created_at === walk.oldest;
        }
      }
      const admitted = added.filter(
        (row) =>
          row.expires_at > now &&
          row.created_at >= oldestOpen &&
          // Past the end of a full feed, a row is for the refill below to find.
          (!full || newerFirst(row, bottom) <= 0) &&
          this.source.admits(walk.kind, row, walk.buddies),
      );
      const lost = rows !== null;
      if (!lost && admitted.length === 0) {
        if (!reaches(old, walk.limit)) entry.walks.delete(key);
        continue;
      }
      rows = admitted.length === 0 ? rows! : inserted(rows ?? old, admitted);
      if (rows.length > walk.limit) rows.length = walk.limit;
      const joined = [...admitted];
      if (rows.length < walk.limit && full) {
        for (let i = after(entry.rows, bottom); i < entry.rows.length; i++) {
          if (rows.length >= walk.limit) break;
          const row = entry.rows[i];
          if (row.expires_at <= now || row.created_at < oldestOpen) continue;
          if (this.source.admits(walk.kind, row, walk.buddies)) {
            rows.push(row);
            joined.push(row);
          }
        }
      }
      if (!reaches(rows, walk.limit)) {
        entry.walks.delete(key);
        continue;
      }
      const frozen = Object.freeze(rows);
      // Unless a row that went held a bound, the bounds move by the rows that joined alone (a
      // bound kept from a row cut off the end only ends the feed's life sooner).
      Object.assign(walk, {
        rows: frozen,
        ...(bound ? bounds(frozen) : narrow(walk, joined)),
        feed: { rows: frozen, stranger: true },
      });
      shareFeed(frozen, walk.until, old);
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

/** Whether a kept feed is still the feed at `now`: none of its rows has lapsed. */
const holds = (walk: Walk, now: string, oldestOpen: string) =>
  walk.since <= now && now < walk.until && oldestOpen <= walk.oldest;

/** Which readers are buddies of which squad-only owner, out of accepted links. */
function squadIndex(
  squadOwners: ReadonlyMap<string, number>,
  links: readonly [string, string][],
): Map<string, Set<string>> {
  const squadOf = new Map<string, Set<string>>();
  const admit = (reader: string, owner: string) => {
    if (!squadOwners.has(owner)) return;
    let admitted = squadOf.get(reader);
    if (!admitted) squadOf.set(reader, (admitted = new Set()));
    admitted.add(owner);
  };
  for (const [a, b] of links) {
    admit(a, b);
    admit(b, a);
  }
  return squadOf;
}

/** What a feed depends on besides the list, for a viewer who owns none of its rows. */
function walkKey(viewer: Viewer, limit: number, buddies: ReadonlySet<string>): string {
  const base = `${limit}:${viewer.vetcorner ? 1 : 0}:${viewer.gender || ''}`;
  if (buddies.size === 0) return base;
  // A reader's set of squad owners stays as made until the list's index is made anew.
  let names = buddyNames.get(buddies);
  if (names === undefined) buddyNames.set(buddies, (names = [...buddies].sort().join(',')));
  return `${base}:${names}`;
}

const buddyNames = new WeakMap<ReadonlySet<string>, string>();
