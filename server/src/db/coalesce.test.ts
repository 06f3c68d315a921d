/*
 * Runs user and nuvra lookups on each engine while other callers read the same rows. Each case
 * pairs a write with the read that must show it, and a value built from the round number tells a
 * fresh answer from a stale one. The last test turns to the returned objects: overlapping callers
 * must not share one.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startWorld, type World } from '../actions/world.testkit.js';
import { findNuvra, findNuvraView } from '../repos/nuvras.js';
import { findUser, updateUser } from '../repos/users.js';
import { describeEachEngine } from '../testing/harness.js';
import type { Db } from './connect.js';

/**
 * Reads that concurrent callers may share (on PostgreSQL): each must still see every commit
 * made before it was called, however many reads of the same rows are under way.
 */
describeEachEngine('reads shared by concurrent callers', (engine) => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld(engine);
  });
  afterAll(async () => {
    await world.close();
  });

  type Case = {
    name: string;
    /** Sets the state of round `round`; read back as `expected`. */
    write: (db: Db, ids: Ids, round: number) => Promise<void>;
    read: (db: Db, ids: Ids) => Promise<unknown>;
    expected: (round: number) => unknown;
  };
  type Ids = { owner: string; nuvra: string };

  const cases: Case[] = [
    {
      name: 'a user by id',
      write: (db, ids, round) => updateUser(db, ids.owner, { tours: round }),
      read: async (db, ids) => (await findUser(db, ids.owner))?.tours,
      expected: (round) => round,
    },
    {
      name: 'a nuvra by id',
      write: (db, ids, round) => setCode(db, ids.nuvra, `R${round}`),
      read: async (db, ids) => (await findNuvra(db, ids.nuvra))?.code,
      expected: (round) => `R${round}`,
    },
    {
      name: 'a nuvra with its parties',
      // The callsign lives in the owner's users row, so this case changes a different table from
      // the one the view is looked up in.
      write: (db, ids, round) => updateUser(db, ids.owner, { callsign: `Owner${round}` }),
      read: async (db, ids) => (await findNuvraView(db, ids.nuvra))?.owner_callsign,
      expected: (round) => `Owner${round}`,
    },
  ];

  // Declared after `cases`, which works because the write closures call it only once a test runs.
  const setCode = async (db: Db, id: string, code: string) => {
    await db.updateTable('nuvras').set({ code }).where('id', '=', id).execute();
  };

  it.each(cases)('$name: sees the commit made just before it', async (c) => {
    const db = world.backend.db;
    const owner = await world.user();
    const ids = { owner: owner.userId, nuvra: await world.fire(owner) };
    // Other callers keep reads of the very same rows in flight the whole time.
    let reading = true;
    // Each loop awaits its read before starting another, so at most sixteen background reads are
    // under way at a time.
    const readers = Array.from({ length: 16 }, async () => {
      while (reading) await c.read(db, ids);
    });
    try {
      for (let round = 1; round <= 100; round++) {
        await c.write(db, ids, round);
        // In round 7 a read that joined an older statement could return 6 or "R6", which fails
        // here.
        expect(await c.read(db, ids), `round ${round}`).toEqual(c.expected(round));
      }
    } finally {
      // The flag must drop before the wait, or the loops never end; `finally` stops them after a
      // failed round too.
      reading = false;
      await Promise.all(readers);
    }
  });

  it('gives each caller a row of its own, and nothing for an id no row can hold', async () => {
    const db = world.backend.db;
    const owner = await world.user();
    const nuvra = await world.fire(owner);
    const [a, b] = await Promise.all([findNuvra(db, nuvra), findNuvra(db, nuvra)]);
    expect(a).toEqual(b);
    expect(a).not.toBe(b);
    const [u, v] = await Promise.all([findUser(db, owner.userId), findUser(db, owner.userId)]);
    expect(u).not.toBe(v);
    // Changing one caller's row must not show in the other's, as it would if both held the same
    // object.
    u!.tours = 99;
    expect(v?.tours).not.toBe(99);
    // PostgreSQL text cannot hold a NUL character. Asking for such ids beside a real one checks
    // that they come back empty without failing the neighbour's read.
    const reads = await Promise.all([
      findNuvra(db, 'with\u0000nul'),
      findNuvraView(db, 'with\u0000nul'),
      findNuvra(db, nuvra),
    ]);
    expect(reads.map((r) => r?.id)).toEqual([undefined, undefined, nuvra]);
  });
});
