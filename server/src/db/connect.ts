import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect, type Dialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';
import { namedStatementPool } from './postgres.js';
import { sqliteDialect, type ChangeStamp } from './sqlite.js';

export type Db = Kysely<Database>;

export interface DbTarget {
  /** A postgres:// URL, or null for the embedded SQLite file in `dataDir`. */
  databaseUrl: string | null;
  dataDir: string;
}

export type Engine = 'sqlite' | 'postgres';

export function engineOf(target: DbTarget): Engine {
  return target.databaseUrl ? 'postgres' : 'sqlite';
}

/**
 * Opens the database and brings its schema up to date before anyone uses it (tests of a
 * migration stop at the one before it with `upTo`).
 */
export async function openDatabase(target: DbTarget, upTo?: string): Promise<Db> {
  const { dialect, stamp } = dialectFor(target);
  const db = new Kysely<Database>({ dialect });
  if (stamp) stamps.set(db, stamp);
  await migrate(db, upTo);
  return db;
}

const stamps = new WeakMap<Db, ChangeStamp>();

/**
 * The database's change stamp (see db/sqlite.ts), where this engine has one that costs no round
 * trip: SQLite. PostgreSQL's other instances write without this one knowing at once, so there
 * every read asks the database.
 */
export const changeStampOf = (db: Db): ChangeStamp | undefined => stamps.get(db);

/**
 * Connections per instance. A write holds one for several round trips (a transaction, its
 * reply's read, its push), and with fewer than the clients in flight reads queue behind them;
 * two instances still stay well under PostgreSQL's default of 100 connections.
 */
const POOL_SIZE = 40;

function dialectFor(target: DbTarget): { dialect: Dialect; stamp?: ChangeStamp } {
  if (target.databaseUrl) {
    const pool = new pg.Pool({ connectionString: target.databaseUrl, max: POOL_SIZE });
    return { dialect: new PostgresDialect({ pool: namedStatementPool(pool) }) };
  }
  fs.mkdirSync(target.dataDir, { recursive: true });
  return sqliteDialect(path.join(target.dataDir, 'nuvra.sqlite'));
}

export async function migrate(db: Db, upTo?: string): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest());
  if (error) throw error;
}
