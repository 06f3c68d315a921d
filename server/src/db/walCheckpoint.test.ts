import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { setTimeout as sleep, setImmediate as turn } from 'node:timers/promises';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './connect.js';
import { OWN_CHECKPOINT_PAGES } from './walCheckpoint.js';

/**
 * The serving connection leaves most of the checkpoints' work to a worker thread: the log must
 * still be copied into the database file as commits go on, stay bounded, and nothing committed
 * may be lost or hidden on the way, from this connection or a fresh one.
 */
describe('write-ahead log checkpoints', () => {
  let dir: string;
  let db: Db | undefined;
  afterEach(async () => {
    await db?.destroy();
    db = undefined;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Fewer pages than the serving connection's own checkpoints wait for. */
  const COMMITS = 1200;
  const PAGE = 4096;

  it('keep the log short under steady commits and lose none of them', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-wal-'));
    const file = path.join(dir, 'nuvra.sqlite');
    db = await openDatabase({ databaseUrl: null, dataDir: dir });
    await sql`create table wal_probe (n integer primary key, padding text not null)`.execute(db);
    // A page of its own per row, so that each commit adds a few pages of log.
    const padding = 'x'.repeat(PAGE);
    let largestLog = 0;
    for (let n = 1; n <= COMMITS; n++) {
      await sql`insert into wal_probe (n, padding) values (${n}, ${padding})`.execute(db);
      // Requests come between commits: the worker's answers are read between them too.
      if (n % 16 === 0) {
        await turn();
        largestLog = Math.max(largestLog, fs.statSync(`${file}-wal`).size);
      }
    }
    // Only the worker can copy rows into the file: the serving connection's own checkpoint
    // waits for more pages than these commits wrote. It runs beside the commits, so it may
    // still be at it.
    expect(COMMITS * 2).toBeLessThan(OWN_CHECKPOINT_PAGES);
    const copied = () => fs.statSync(file).size > (COMMITS / 2) * PAGE;
    for (const deadline = Date.now() + 10_000; !copied() && Date.now() < deadline;) {
      await sleep(20);
    }
    expect(copied()).toBe(true);
    expect(largestLog).toBeLessThan((OWN_CHECKPOINT_PAGES + 100) * PAGE);

    const count = sql<{ n: number }>`select count(*) as n from wal_probe`;
    expect((await count.execute(db)).rows[0]!.n).toBe(COMMITS);
    const other = new DatabaseSync(file, { readOnly: true });
    try {
      expect(other.prepare('select count(*) as n from wal_probe').get()).toEqual({ n: COMMITS });
    } finally {
      other.close();
    }
    await db.destroy();
    db = undefined;
    const reopened = new DatabaseSync(file);
    try {
      expect(reopened.prepare('select max(n) as n from wal_probe').get()).toEqual({ n: COMMITS });
    } finally {
      reopened.close();
    }
  });

  it('are done with the files once the database is closed', async () => {
    // Whoever closes the database may remove its folder at once (as tests and tools do), and a
    // worker opening the file after that would make it anew.
    for (let round = 0; round < 6; round++) {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-wal-'));
      db = await openDatabase({ databaseUrl: null, dataDir: dir });
      await sql`create table wal_probe (n integer primary key, padding text not null)`.execute(db);
      for (let n = 1; n <= 200; n++) {
        await sql`insert into wal_probe (n, padding) values (${n}, ${'x'.repeat(PAGE)})`.execute(
          db,
        );
        if (n % 16 === 0) await turn();
      }
      await db.destroy();
      db = undefined;
      fs.rmSync(dir, { recursive: true });
      expect(fs.existsSync(dir)).toBe(false);
    }
  });
});
