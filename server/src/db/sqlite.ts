import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import { SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';

/** Adapts Node's built-in SQLite to the shape Kysely's SqliteDialect expects. */
function wrap(db: DatabaseSync): SqliteDatabase {
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.isTransaction;
    },
    prepare(sqlText: string): SqliteStatement {
      const statement = db.prepare(sqlText);
      const args = (parameters: ReadonlyArray<unknown>) => parameters as SQLInputValue[];
      return {
        reader: statement.columns().length > 0,
        all: (parameters) => statement.all(...args(parameters)),
        run: (parameters) => statement.run(...args(parameters)),
        iterate: (parameters) => statement.iterate(...args(parameters)),
      };
    },
  };
}

export function sqliteDialect(file: string): SqliteDialect {
  const db = new DatabaseSync(file);
  // WAL lets readers go on while a write commits; the busy timeout covers a second process.
  db.exec('PRAGMA journal_mode = WAL; PRAGMA busy_timeout = 5000; PRAGMA foreign_keys = ON;');
  return new SqliteDialect({ database: wrap(db) });
}
