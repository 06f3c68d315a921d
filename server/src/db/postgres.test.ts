import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/harness.js';
import type { Db } from './connect.js';

type Probe = { a: number; b?: string | null; c?: number | null };
const readProbe = async (db: Db) => (await sql<Probe>`select * from probe`.execute(db)).rows;

/** Another instance changing the schema under this one, on a connection of its own. */
async function elsewhere(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

describe.skipIf(!inject('postgresUrl'))('named prepared statements [postgres]', () => {
  let backend: TestBackend;
  let url: string;
  beforeAll(async () => {
    backend = await startTestBackend('postgres');
    url = backend.config.databaseUrl ?? '';
  });
  afterAll(() => backend.close());

  it('prepares each query once per connection under a name', async () => {
    const { db } = backend;
    await sql`create table probe (a integer)`.execute(db);
    await sql`insert into probe values (1)`.execute(db);
    const prepared = await db.transaction().execute(async (trx) => {
      await readProbe(trx);
      await readProbe(trx);
      const rows = await sql<{
        statement: string;
      }>`select statement from pg_prepared_statements`.execute(trx);
      return rows.rows.map((r) => r.statement).filter((s) => s.includes('from probe'));
    });
    expect(prepared).toEqual(['select * from probe']);
  });

  it('answers with the new columns after another instance added one', async () => {
    const { db } = backend;
    expect(await readProbe(db)).toEqual([{ a: 1 }]);
    await elsewhere(url, 'alter table probe add column b text');
    expect(await readProbe(db)).toEqual([{ a: 1, b: null }]);
    expect(await readProbe(db)).toEqual([{ a: 1, b: null }]);
  });

  it('fails only the transaction that met a stale plan, then works on a fresh connection', async () => {
    const { db } = backend;
    await db.transaction().execute((trx) => readProbe(trx));
    await elsewhere(url, 'alter table probe add column c integer');
    await expect(db.transaction().execute((trx) => readProbe(trx))).rejects.toThrow(/cached plan/);
    const again = await db.transaction().execute((trx) => readProbe(trx));
    expect(again).toEqual([{ a: 1, b: null, c: null }]);
  });
});
