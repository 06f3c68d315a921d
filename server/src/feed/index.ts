/**
 * The feed, and what makes it fast.
 *
 * `list_nuvras` is the action everyone calls most: every open screen of the app asks for up to
 * 200 nuvras, each joined with its owner's public facts. Done plainly, building the Kysely query,
 * planning it, turning rows into objects, making records and serialising them each cost more than
 * the database's own work. Every speed-up lives here, in four layers, and each gives exactly what
 * the plain way would (same rows, same records, same bytes):
 *
 * 1. Statements (`template.ts`, `rows.ts`). A query is built and compiled once per shape and then
 *    run with fresh values (`queryTemplate`); row limits are written into the SQL so that SQLite
 *    keeps one prepared statement (`literalLimit`). On SQLite a function generated from a
 *    statement's column names turns each row array into an object (`rowBuilder`, used by
 *    db/sqlite.ts for every statement). PostgreSQL keeps its statements prepared per connection
 *    (db/postgres.ts).
 *
 * 2. One list per channel (`cache.ts`, `query.ts`). The channel's newest open nuvras are read once
 *    and shared by every reader while the database's change token stays the same (the token is
 *    read with the caller's user, so a reader costs no statement of its own). Each reader's feed
 *    is walked out of the list with the JavaScript form of the audience rule (domain/audience.ts);
 *    a walk that depends only on the kind of viewer is kept until one of its rows lapses. Whenever
 *    the list cannot answer exactly, the reader gets the feed query itself.
 *
 * 3. Shared records (`sharedRecords.ts`). Rows of a shared list are marked; the record that
 *    anyone but its two parties reads is made once, frozen, with its JSON text kept beside it
 *    under a symbol that no serialisation, copy or comparison sees. A kept walk's list of records
 *    is made once too, and a reply that is the same list as before is sent from the same bytes;
 *    one changed by a few rows is sent in pieces, most of them the earlier reply's own.
 *
 * 4. The door (this file). Actions ask for `listFeed` and `feedRecords`; the HTTP route writes
 *    every reply with `replyBody`. The repositories and the SQLite adapter take the statement
 *    tools of layer 1 from their files directly, since the feed itself reads through them.
 *
 * cache.test.ts holds the shared list to the plain query across writes, instances and time;
 * bench/list-nuvras.ts measures the whole.
 */
export { listFeed } from './query.js';
export { feedRecords, replyBody, type Feed } from './sharedRecords.js';
