import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import { SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { rowBuilder } from '../feed/rows.js';
import { OWN_CHECKPOINT_PAGES, WalCheckpoints } from './walCheckpoint.js';
import { WalSync } from './walSync.js';

/**
 * Prepared statements kept for reuse. Kysely asks for a fresh statement on every query, and
 * preparing costs about as much as running a small one; the few hundred distinct texts the
 * queries produce fit comfortably, while anything built from unbounded input cannot grow it.
 */
const STATEMENT_CACHE_SIZE = 400;

/** Least recently used first: a Map keeps insertion order, and a hit moves the entry last. */
class StatementCache {
  readonly #entries = new Map<string, SqliteStatement>();

  constructor(
    private readonly db: DatabaseSync,
    private readonly capacity: number,
    private readonly committed: () => void,
  ) {}

  get(sqlText: string): SqliteStatement {
    const cached = this.#entries.get(sqlText);
    if (cached) {
      this.#entries.delete(sqlText);
      this.#entries.set(sqlText, cached);
      return cached;
    }
    const prepared = adapt(this.db, this.db.prepare(sqlText), this.committed);
    this.#entries.set(sqlText, prepared);
    if (this.#entries.size > this.capacity) {
      const oldest = this.#entries.keys().next().value;
      if (oldest !== undefined) this.#entries.delete(oldest);
    }
    return prepared;
  }
}

const args = (parameters: ReadonlyArray<unknown>) => parameters as SQLInputValue[];

/** Statements that write and still return rows, which Kysely therefore runs as readers. */
const RETURNS_ROWS = /\breturning\b/i;

/**
 * Node's statements take their parameters spread rather than as one array. A statement that may
 * have written, run outside a transaction, has just committed (so has a COMMIT): the log sync
 * and the checkpoints are told.
 */
function adapt(db: DatabaseSync, statement: StatementSync, committed: () => void): SqliteStatement {
  const names = statement.columns().map((column) => column.name);
  const build = names.length > 0 ? rowBuilder(names) : null;
  const writes = !build || RETURNS_ROWS.test(statement.sourceSQL);
  const after = <T>(result: T): T => {
    if (writes && !db.isTransaction) committed();
    return result;
  };
  if (!build) {
    return {
      reader: names.length > 0,
      all: (parameters) => after(statement.all(...args(parameters))),
      run: (parameters) => after(statement.run(...args(parameters))),
      iterate: (parameters) => statement.iterate(...args(parameters)),
    };
  }
  statement.setReturnArrays(true);
  return {
    reader: true,
    all: (parameters) =>
      after((statement.all(...args(parameters)) as unknown[] as unknown[][]).map(build)),
    run: (parameters) => after(statement.run(...args(parameters))),
    iterate: function* (parameters) {
      for (const values of statement.iterate(...args(parameters)))
        yield build(values as unknown as unknown[]);
    },
  };
}

/** Adapts Node's built-in SQLite to the shape Kysely's SqliteDialect expects. */
function wrap(db: DatabaseSync, sync: WalSync, checkpoints: WalCheckpoints): SqliteDatabase {
  const committed = () => {
    sync.committed();
    checkpoints.committed();
  };
  const cache = new StatementCache(db, STATEMENT_CACHE_SIZE, committed);
  return {
    close: () => {
      checkpoints.close();
      db.close();
      void sync.close();
    },
    get inTransaction() {
      return db.isTransaction;
    },
    // One connection serves one query at a time (Kysely holds a lock around each), so a cached
    // statement is never in use twice at once.
    prepare: (sqlText) => cache.get(sqlText),
  };
}

/**
 * A text that stays the same exactly as long as nothing was committed to the database: by this
 * connection (its commits are counted as the log sync is told of them) or by any other
 * (SQLite's data_version moves for those, whichever process made them). What was read while it
 * held is what a read now would give.
 */
export type ChangeStamp = () => string;

export function sqliteDialect(file: string): { dialect: SqliteDialect; stamp: ChangeStamp } {
  const db = new DatabaseSync(file);
  // WAL lets readers go on while a write commits; the busy timeout covers a second process.
  // Commits do not sync: WalSync does, off the event loop, before their requests are answered;
  // they checkpoint seldom: WalCheckpoints copies the log on a worker thread.
  db.exec(
    'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA busy_timeout = 5000; ' +
      `PRAGMA foreign_keys = ON; PRAGMA wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES};`,
  );
  const sync = new WalSync(`${file}-wal`);
  const version = db.prepare('PRAGMA data_version');
  version.setReturnArrays(true);
  const stamp = () => `${sync.commits}:${(version.get() as unknown as unknown[])[0]}`;
  const checkpoints = new WalCheckpoints(file);
  return { dialect: new SqliteDialect({ database: wrap(db, sync, checkpoints) }), stamp };
}
