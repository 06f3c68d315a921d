import { nuvraRecord, statusOf, type WireRecord } from '../domain/records.js';
import type { ReplyBytes } from '../protocol/lasting.js';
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
  /** The feed this one was made from whose records were made, until this one's are. */
  from?: FeedMemo;
}

const sharedFeeds = new WeakMap<readonly NuvraView[], FeedMemo>();

/**
 * Marks a frozen list of shared rows, every one active until `until` (or later), that the feed
 * hands to many readers: the records of those who have no part in it are made once. A list
 * made from an earlier one by a few changes names it, so that its reply's bytes can be copied
 * from the earlier reply's in a few runs.
 */
export function shareFeed(
  rows: readonly NuvraView[],
  until: string,
  from?: readonly NuvraView[],
): void {
  if (sharedFeeds.has(rows)) return;
  const earlier = from && sharedFeeds.get(from);
  // Only ever one step back: a feed nobody read passes on the one before it.
  sharedFeeds.set(rows, { until, from: earlier?.records ? earlier : earlier?.from });
}

/**
 * The records of a feed, as nuvraRecord makes them one by one. A shared list is the same list of
 * stranger records for every viewer who has no part in it, until its first row lapses: it is
 * made once and handed out as it is (frozen).
 */
export function feedRecords(feed: Feed, viewerId: string, now: string): readonly WireRecord[] {
  const memo = feed.stranger ? sharedFeeds.get(feed.rows) : undefined;
  if (memo && now < memo.until) {
    if (!memo.records) {
      memo.records = Object.freeze(
        feed.rows.map(
          (row) => (row as SharedRow)[STRANGER_VIEW] ?? strangerView(row, viewerId, now),
        ),
      );
      if (memo.from?.records) madeFrom.set(memo.records, memo.from.records);
      memo.from = undefined;
    }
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
 * A feed changed by a few rows is given in pieces, most of them the earlier reply's own.
 */
export function replyBody(reply: Record<string, unknown>): ReplyBytes {
  const keys = Object.keys(reply);
  const list = keys.length === 1 ? reply[keys[0]] : undefined;
  const memo = isPlainList(list) && typeof reply.toJSON !== 'function' ? knownList(list) : null;
  if (!memo) return replyJson(reply);
  if (memo.body?.key !== keys[0]) {
    const earlier = frozenMemos.get(madeFrom.get(memo.items) ?? NO_LIST);
    madeFrom.delete(memo.items);
    memo.body =
      earlier?.body?.key === keys[0]
        ? bodyFrom(earlier.items, earlier.body, memo.items)
        : listBody(keys[0], memo.items);
  }
  const { pieces } = memo.body;
  return pieces.length === 1 ? pieces[0] : pieces;
}

/** Records lists of feeds made from earlier feeds, by those feeds' records lists. */
const madeFrom = new WeakMap<readonly unknown[], readonly unknown[]>();
const NO_LIST: readonly unknown[] = [];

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

const bytesOf = (item: unknown) => (item as SharedRecord)[JSON_BYTES]!;

/** The size of `{"key":[…]}` with these records: theirs, the commas between, and the ends. */
function bodySize(head: number, items: readonly unknown[]): number {
  let size = head + Math.max(items.length - 1, 0) + 2;
  for (const item of items) size += bytesOf(item).length;
  return size;
}

/** `{"key":[…]}` out of the records' own bytes, copied once into a buffer of the right size. */
function listBody(key: string, items: readonly unknown[]): Body {
  const head = Buffer.from(`{${JSON.stringify(key)}:[`);
  const out = Buffer.allocUnsafe(bodySize(head.length, items));
  const starts = new Int32Array(items.length);
  let at = head.copy(out, 0);
  for (let i = 0; i < items.length; i++) {
    if (i > 0) out[at++] = COMMA;
    const bytes = bytesOf(items[i]);
    starts[i] = at;
    out.set(bytes, at);
    at += bytes.length;
  }
  out[at++] = CLOSE_LIST;
  out[at] = CLOSE_OBJECT;
  return { key, pieces: [out], ends: [out.length], length: out.length, starts };
}

/** Whether record `a` comes before `b` in a feed (newest first). */
const before = (a: unknown, b: unknown) => {
  const x = a as WireRecord;
  const y = b as WireRecord;
  return x.created_at === y.created_at
    ? (x.id as string) > (y.id as string)
    : (x.created_at as string) > (y.created_at as string);
};

/**
 * The same bytes as listBody, taken from an earlier body wherever a run of its records goes on
 * here: a feed changed by a few rows is a few pieces of the earlier body's bytes and the new
 * records', nothing copied. Only the very same record objects are taken from it, so whatever
 * the earlier list was, the bytes are these records'.
 */
function bodyFrom(prior: readonly unknown[], earlier: Body, items: readonly unknown[]): Body {
  const out = new PieceList(earlier);
  const starts = new Int32Array(items.length);
  out.take(0, Buffer.byteLength(`{${JSON.stringify(earlier.key)}:[`));
  let j = 0;
  for (let i = 0; i < items.length;) {
    // Earlier records that went, or were written anew, before this one are passed over.
    while (j < prior.length && prior[j] !== items[i] && !before(items[i], prior[j])) j++;
    if (j < prior.length && prior[j] === items[i]) {
      let last = j;
      while (i + (last - j) + 1 < items.length && prior[last + 1] === items[i + (last - j) + 1]) {
        last++;
      }
      let from = earlier.starts[j];
      const to = earlier.starts[last] + bytesOf(prior[last]).length;
      if (i > 0) {
        // The comma before an earlier record that was not the first is taken with it.
        if (j > 0) from--;
        else out.add(COMMA_BYTES);
      }
      // Where the earlier body's bytes land here.
      const shift = out.length - from;
      for (let k = j; k <= last; k++) starts[i + k - j] = earlier.starts[k] + shift;
      out.take(from, to);
      i += last - j + 1;
      j = last + 1;
    } else {
      if (i > 0) out.add(COMMA_BYTES);
      starts[i] = out.length;
      out.add(bytesOf(items[i]));
      i++;
    }
  }
  out.take(earlier.length - 2, earlier.length);
  return out.body(earlier.key, starts);
}

/**
 * Past this many pieces a body is made whole (one copy): writing a piece costs a little, and a
 * feed changed again and again would otherwise end up in very many of them.
 */
const MAX_PIECES = 24;

/** A body being put together out of an earlier body's ranges and other bytes, in order. */
class PieceList {
  readonly pieces: Uint8Array[] = [];
  /** Bytes so far, the range not yet cut into pieces included. */
  length = 0;
  // A range of the earlier body not yet cut into pieces: the next adjoining range joins it.
  #from = -1;
  #to = -1;

  constructor(private readonly earlier: Body) {}

  /** The earlier body's bytes from `from` up to `to`. */
  take(from: number, to: number): void {
    if (from === this.#to) {
      this.length += to - this.#to;
      this.#to = to;
      return;
    }
    this.#cut();
    this.#from = from;
    this.#to = to;
    this.length += to - from;
  }

  add(bytes: Uint8Array): void {
    this.#cut();
    this.pieces.push(bytes);
    this.length += bytes.length;
  }

  body(key: string, starts: Int32Array): Body {
    this.#cut();
    if (this.pieces.length > MAX_PIECES) {
      const whole = Buffer.concat(this.pieces, this.length);
      return { key, pieces: [whole], ends: [whole.length], length: whole.length, starts };
    }
    const ends: number[] = [];
    let at = 0;
    for (const piece of this.pieces) ends.push((at += piece.length));
    return { key, pieces: this.pieces, ends, length: this.length, starts };
  }

  /** The pending range, as pieces of the earlier body's own. */
  #cut(): void {
    let from = this.#from;
    const to = this.#to;
    if (from < 0) return;
    this.#from = this.#to = -1;
    const { pieces, ends } = this.earlier;
    let k = firstEndingAfter(ends, from);
    while (from < to) {
      const start = k === 0 ? 0 : ends[k - 1];
      const end = Math.min(to, ends[k]);
      this.pieces.push(pieces[k].subarray(from - start, end - start));
      from = end;
      k++;
    }
  }
}

/** The first piece that ends after the offset. */
function firstEndingAfter(ends: readonly number[], offset: number): number {
  let lo = 0;
  let hi = ends.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ends[mid] > offset) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

const COMMA_BYTES = Uint8Array.of(0x2c);

const COMMA = 0x2c;
const CLOSE_LIST = 0x5d;
const CLOSE_OBJECT = 0x7d;

interface Body {
  key: string;
  /** The bytes, one piece after another (one piece for a body made whole). */
  pieces: readonly Uint8Array[];
  /** Where each piece ends, from the body's start. */
  ends: readonly number[];
  length: number;
  /** Where each record's bytes start. */
  starts: Int32Array;
}

interface ListMemo {
  items: readonly unknown[];
  text?: string;
  body?: Body;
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
