import type { Db } from '../db/connect.js';
import { admits, isOpen, ownOrAdmitted, type Viewer } from '../domain/audience.js';
import { NUVRA_MINUTES } from '../domain/vocabulary.js';
import { withParties } from '../repos/nuvras.js';
import { FeedCache, type FeedSource } from './cache.js';
import type { Feed } from './sharedRecords.js';
import { literalLimit, queryTemplate } from './template.js';

/** Every nuvra expires at most this long after it was fired (its longest allowed duration). */
const LONGEST_LIFE_MS = Math.max(...NUVRA_MINUTES) * 60_000;

interface FeedShape {
  vetcorner: boolean;
  hasGender: boolean;
  limit: number;
}

/**
 * The open nuvras of a channel whose owners are in good standing, newest first. The inner join
 * finds the owner's row, so its standing needs no second look-up. Nothing fired longer ago than
 * the longest duration can still be open: that bound lets the feed index walk only the recent
 * nuvras, however many expired ones the table keeps.
 */
function openInChannel(db: Db, slot: { channel: never; now: never; oldestOpen: never }) {
  return withParties(db)
    .where('nuvras.status', '=', 'active')
    .where('nuvras.channel', '=', slot.channel)
    .where('nuvras.created_at', '>=', slot.oldestOpen)
    .where(isOpen(slot.now))
    .where('o.suspended', '=', 0)
    .orderBy('nuvras.created_at', 'desc')
    .orderBy('nuvras.id', 'desc');
}

/** The feed query, compiled once per shape: building it costs more than running it. */
const feedQuery = queryTemplate({
  slots: ['channel', 'viewerId', 'gender', 'now', 'oldestOpen'],
  shapeKey: (shape: FeedShape) => `${shape.vetcorner}:${shape.hasGender}:${shape.limit}`,
  build: (db, shape, slot) => {
    const viewer = {
      id: slot.viewerId,
      gender: shape.hasGender ? slot.gender : null,
      vetcorner: shape.vetcorner,
    };
    return openInChannel(db, slot).where(ownOrAdmitted(viewer)).limit(literalLimit(shape.limit));
  },
});

const candidatesQuery = queryTemplate({
  slots: ['channel', 'now', 'oldestOpen'],
  shapeKey: (max: number) => String(max),
  build: (db, max: number, slot) => openInChannel(db, slot).limit(literalLimit(max)),
});

/** The channel's nuvras written since a nuvras count, whatever became of them. */
const changedQuery = queryTemplate({
  slots: ['channel', 'since'],
  shapeKey: () => '',
  build: (db, _shape: null, slot) =>
    withParties(db)
      .select('o.suspended as owner_suspended')
      .where('nuvras.feed_seq', '>', slot.since)
      .where('nuvras.channel', '=', slot.channel),
});

/** Bound parameters per statement stay well below either engine's limit. */
const IDS_PER_QUERY = 250;

async function buddyLinks(db: Db, userIds: readonly string[]): Promise<[string, string][]> {
  const links: [string, string][] = [];
  for (let at = 0; at < userIds.length; at += IDS_PER_QUERY) {
    const ids = userIds.slice(at, at + IDS_PER_QUERY);
    const rows = await db
      .selectFrom('buddies')
      .select(['requester_id', 'addressee_id'])
      .where('status', '=', 'accepted')
      .where((eb) => eb.or([eb('requester_id', 'in', ids), eb('addressee_id', 'in', ids)]))
      .execute();
    for (const row of rows) links.push([row.requester_id, row.addressee_id]);
  }
  return links;
}

const oldestOpen = (now: string) => new Date(Date.parse(now) - LONGEST_LIFE_MS).toISOString();

/** How many of a channel's newest open nuvras the shared feed list holds. */
const FEED_CANDIDATES = 1000;

/** The feed's statements and rule, as the shared list reads and applies them. */
export const feedSource: FeedSource = {
  candidates: (db, channel, now, max) =>
    candidatesQuery(db, max, { channel, now, oldestOpen: oldestOpen(now) }),
  changedSince: (db, channel, since) => changedQuery(db, null, { channel, since }),
  buddyLinks,
  direct: (db, viewer, channel, now, limit) =>
    feedQuery(
      db,
      { vetcorner: viewer.vetcorner, hasGender: Boolean(viewer.gender), limit },
      { channel, viewerId: viewer.id, gender: viewer.gender, now, oldestOpen: oldestOpen(now) },
    ),
  admits,
  oldestOpen,
};

const feedCache = new FeedCache(feedSource, FEED_CANDIDATES);

/**
 * The open nuvras of a channel that this viewer may see (own ones, and others' that the
 * audience rule admits them to), newest first. Readers share one list of the channel's open
 * nuvras, kept up to date by what the database says changed.
 */
export function listFeed(
  db: Db,
  viewer: Viewer,
  channel: string,
  now: string,
  limit: number,
  /** The database's change token read with the caller's user (see FeedCache.read). */
  seen: string,
): Promise<Feed> {
  return feedCache.read(db, viewer, channel, now, limit, seen);
}
