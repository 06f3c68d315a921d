import { PostgresAdapter } from 'kysely';
import type { Db } from './connect.js';

export const isPostgres = (db: Db): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * One row with one column, "token": a text that differs after anything was committed to the
 * database by anyone, read at the moment of the statement it is part of. On PostgreSQL it is the
 * statement's snapshot (equal texts mean exactly the same committed transactions, on every
 * instance); on SQLite this connection's count of changed rows with the file's data version
 * (which moves when another process commits).
 */
export function changeTokenSql(postgres: boolean): string {
  return postgres
    ? 'select pg_current_snapshot()::text as token'
    : `select total_changes() || ':' || data_version as token from pragma_data_version`;
}
