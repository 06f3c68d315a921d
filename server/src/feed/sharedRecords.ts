import { nuvraRecord, statusOf, type WireRecord } from '../domain/records.js';
import type { NuvraView } from '../repos/nuvras.js';

/**
 * A shared row's record as anyone but its two parties reads it while it is active (null until
 * first asked for), and a shared record's JSON text. Both sit on the objects themselves, under
 * symbols and not enumerable, so that no serialisation, copy or comparison sees them, and a hot
 * feed reads them as plain properties.
 */
const STRANGER_VIEW = Symbol('strangerView');
const JSON_TEXT = Symbol('jsonText');
const JSON_BYTES = Symbol('jsonBytes');

type SharedRow = NuvraView & { [STRANGER_VIEW]?: WireRecord | null };
type SharedRecord = WireRecord & { [JSON_TEXT]?: string; [JSON_BYTES]?: Uint8Array };

const hidden = (value: unknown) => ({ value, writable: true, enumerable: false });

/** Marks rows that many readers will get (never to change again), so that their common record is made once. */
export function shareRows(rows: readonly NuvraView[]): void {
  for (const row of rows) {
    if (!Object.hasOwn(row, STRANGER_VIEW)) Object.defineProperty(row, STRANGER_VIEW, hidden(null));
  }
}

/**
 * A nuvra as this viewer reads it (see nuvraRecord). Anyone but the two parties reads the same
 * record of an active nuvra: for a shared row it is made (and serialised) once.
 */
function recordOf(nuvra: NuvraView, viewerId: string, now: string): WireRecord {
  const shared = (nuvra as SharedRow)[STRANGER_VIEW];
  if (
    shared !== undefined &&
    nuvra.owner_id !== viewerId &&
    nuvra.responder_id !== viewerId &&
    statusOf(nuvra, now) === 'active'
  ) {
    return shared ?? strangerView(nuvra as SharedRow, viewerId, now);
  }
  return nuvraRecord(nuvra, viewerId, now);
}

/** A viewer's feed as the shared list gives it. */
export interface Feed {
  rows: readonly NuvraView[];
  /** The viewer owns and answered none of the rows. */
  stranger: boolean;
}

/** A frozen list of shared rows, all active until `until`, that the feed hands to many readers. */
interface FeedMemo {
  until: string;
  records?: readonly WireRecord[];
}

const sharedFeeds = new WeakMap<readonly NuvraView[], FeedMemo>();

/**
 * Marks a frozen list of shared rows, every one active until `until` (or later), that the feed
 * hands to many readers: the records of those who have no part in it are made once.
 */
export function shareFeed(rows: readonly NuvraView[], until: string): void {
  if (!sharedFeeds.has(rows)) sharedFeeds.set(rows, { until });
}

/**
 * The records of a feed, as nuvraRecord makes them one by one. A shared list is the same list of
 * stranger records for every viewer who has no part in it, until its first row lapses: it is
 * made once and handed out as it is (frozen).
 */
export function feedRecords(feed: Feed, viewerId: string, now: string): readonly WireRecord[] {
  const memo = feed.stranger ? sharedFeeds.get(feed.rows) : undefined;
  if (memo && now < memo.until) {
    memo.records ??= Object.freeze(
      feed.rows.map((row) => (row as SharedRow)[STRANGER_VIEW] ?? strangerView(row, viewerId, now)),
    );
    return memo.records;
  }
  return feed.rows.map((row) => recordOf(row, viewerId, now));
}

function strangerView(row: SharedRow, viewerId: string, now: string): WireRecord {
  const view = nuvraRecord(row, viewerId, now);
  const text = JSON.stringify(view);
  Object.defineProperty(view, JSON_TEXT, hidden(text));
  // A plain view of the bytes: copying from it into a buffer is twice as fast as from a Buffer.
  const bytes = Buffer.from(text);
  Object.defineProperty(
    view,
    JSON_BYTES,
    hidden(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length)),
  );
  row[STRANGER_VIEW] = Object.freeze(view);
  return view;
}

const jsonTextOf = (item: unknown): string | undefined =>
  typeof item === 'object' && item !== null ? (item as SharedRecord)[JSON_TEXT] : undefined;

/**
 * Exactly JSON.stringify(reply), but the records of its lists that were serialised before are
 * written out from that text: a feed of shared records costs a join instead of a serialisation.
 */
export function replyJson(reply: Record<string, unknown>): string {
  if (typeof reply.toJSON === 'function') return JSON.stringify(reply);
  const members: string[] = [];
  for (const key of Object.keys(reply)) {
    const value = reply[key];
    const text = isPlainList(value) ? listJson(value) : JSON.stringify(value);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

/**
 * The reply's bytes: those of replyJson(reply). A reply that is one list of shared records is
 * written out from their bytes, and one that is the same list as a reply before it is sent from
 * the bytes made then: a feed that many readers share is put together once, without serialising.
 */
export function replyBody(reply: Record<string, unknown>): string | Buffer {
  const keys = Object.keys(reply);
  const list = keys.length === 1 ? reply[keys[0]] : undefined;
  const memo = isPlainList(list) && typeof reply.toJSON !== 'function' ? knownList(list) : null;
  if (!memo) return replyJson(reply);
  if (memo.body?.key !== keys[0])
    memo.body = { key: keys[0], bytes: listBody(keys[0], memo.items) };
  return memo.body.bytes;
}

const isPlainList = (value: unknown): value is unknown[] =>
  Array.isArray(value) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';

function listJson(list: unknown[]): string {
  const memo = knownList(list);
  if (memo) return (memo.text ??= `[${memo.items.map(jsonTextOf).join(',')}]`);
  const items: string[] = [];
  for (let i = 0; i < list.length; i++) items.push(itemJson(list[i]) ?? 'null');
  return `[${items.join(',')}]`;
}

const itemJson = (item: unknown): string | undefined => jsonTextOf(item) ?? JSON.stringify(item);

/** `{"key":[…]}` out of the records' own bytes, copied once into a buffer of the right size. */
function listBody(key: string, items: readonly unknown[]): Buffer {
  const head = Buffer.from(`{${JSON.stringify(key)}:[`);
  // The commas between the records, and the closing bracket and brace.
  let size = head.length + Math.max(items.length - 1, 0) + 2;
  for (const item of items) size += (item as SharedRecord)[JSON_BYTES]!.length;
  const out = Buffer.allocUnsafe(size);
  let at = head.copy(out, 0);
  for (let i = 0; i < items.length; i++) {
    if (i > 0) out[at++] = COMMA;
    const bytes = (items[i] as SharedRecord)[JSON_BYTES]!;
    out.set(bytes, at);
    at += bytes.length;
  }
  out[at++] = CLOSE_LIST;
  out[at++] = CLOSE_OBJECT;
  return out;
}

const COMMA = 0x2c;
const CLOSE_LIST = 0x5d;
const CLOSE_OBJECT = 0x7d;

interface ListMemo {
  items: readonly unknown[];
  text?: string;
  body?: { key: string; bytes: Buffer };
}

/** The last list of shared records seen with each first record. */
const listMemos = new WeakMap<object, ListMemo>();
/**
 * Frozen lists (feedRecords hands out the same one to many readers) by themselves: several such
 * lists may start with the same record, and each keeps its own bytes.
 */
const frozenMemos = new WeakMap<readonly unknown[], ListMemo>();

/** The memo of a list made only of shared records (made now if need be); null for any other. */
function knownList(list: unknown[]): ListMemo | null {
  if (jsonTextOf(list[0]) === undefined) return null;
  const frozen = Object.isFrozen(list);
  if (frozen) {
    const kept = frozenMemos.get(list);
    if (kept) return kept;
  }
  const first = list[0] as object;
  const memo = listMemos.get(first);
  if (
    memo &&
    memo.items.length === list.length &&
    memo.items.every((item, i) => item === list[i])
  ) {
    if (frozen) frozenMemos.set(list, memo);
    return memo;
  }
  for (let i = 0; i < list.length; i++) if (jsonTextOf(list[i]) === undefined) return null;
  const made: ListMemo = { items: frozen ? list : [...list] };
  listMemos.set(first, made);
  if (frozen) frozenMemos.set(list, made);
  return made;
}
