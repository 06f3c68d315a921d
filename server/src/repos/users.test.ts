/*
 * Checks that a user read together with its change token is as fresh as the database, although
 * rows are kept in memory from one read to the next. The tests write either through the program's
 * own calls or through a second raw connection to the same database, then compare what
 * findUserWithToken answers before and after. The first two suites run on each engine, the last
 * two on SQLite or PostgreSQL alone, where object identity shows whether a kept row was reused.
 * The tests of a suite share one world, so each registers its own users and leaves those of the
 * others alone.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../actions/world.testkit.js';
import { hashSecret } from '../auth/secrets.js';
import type { Engine } from '../db/connect.js';
import { Refusals } from '../protocol/errors.js';
import { availableEngines, describeEachEngine, type TestBackend } from '../testing/harness.js';
import { findUser, findUserWithToken, touchLastSeen, updateUser, type UserRow } from './users.js';

/** Every request reads its user this way: it must be exactly the row findUser reads. */
describeEachEngine('user with the change token', (engine) => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld(engine);
  });
  afterAll(async () => {
    await world.close();
  });

  // One user is left as registered and the other has its optional columns filled, so nulls and
  // values are both compared.
  it('reads the same user as findUser, every column and type, and an unknown id as none', async () => {
    const db = world.backend.db;
    const sparse = await world.user();
    const full = await world.user({ gender: 'female', verified: true });
    await updateUser(db, full.userId, {
      display_name: 'Doc "Rivers" \\ 🦅',
      branch: 'navy',
      fcm_token: 'device-1',
      badge_type: 'veteran',
      badge: 'combat',
      tours: 3,
      claim_email: 'doc@example.org',
      claim_password_hash: 'hash',
      expertise_tags: '["listening"]',
      avatar_icon: 0xe491,
      avatar_font: 'MaterialIcons',
      avatar_color: 'FF4ADE80',
      avatar_shape: 'circle',
      camo_style: 'marpat',
    });
    for (const user of [sparse, full]) {
      const read = await findUserWithToken(db, user.userId);
      const expected = await findUser(db, user.userId);
      // Without this, two reads that both found nobody would compare as equal and the test would
      // pass.
      expect(expected).toBeDefined();
      expect(read.user).toStrictEqual(expected);
      // toStrictEqual ignores the order of keys, so the column order is compared on its own.
      expect(Object.keys(read.user ?? {})).toEqual(Object.keys(expected ?? {}));
    }
    // The second id holds a NUL character, which PostgreSQL refuses in text. It has to be answered
    // as an unknown user, with a token, and not as a failed query.
    for (const id of [randomUUID(), 'with\u0000nul']) {
      const read = await findUserWithToken(db, id);
      expect(read.user).toBeUndefined();
      expect(read.changeToken).not.toBe('');
    }
  });

  it('gives a token that moves with what the feed shows, and with nothing else', async () => {
    const db = world.backend.db;
    const owner = await world.user();
    const tokenNow = async () => (await findUserWithToken(db, owner.userId)).changeToken;
    // The boolean says whether the token must differ after the step. The steps build on each
    // other: the branch is set to navy in the third, so the fourth writes a value already there
    // and must leave the token as it was.
    const steps: [string, () => Promise<unknown>, boolean][] = [
      ['a fact the feed does not show', () => updateUser(db, owner.userId, { tours: 7 }), false],
      ['a nuvra fired', () => world.fire(owner), true],
      ['the owner’s public facts', () => updateUser(db, owner.userId, { branch: 'navy' }), true],
      ['the same facts again', () => updateUser(db, owner.userId, { branch: 'navy' }), false],
      ['the owner pulled', () => world.suspend(owner), true],
    ];
    for (const [what, step, moves] of steps) {
      const before = await tokenNow();
      await step();
      expect((await tokenNow()) !== before, what).toBe(moves);
    }
    // Proves that the first step really stored its value, so the token stayed still because the
    // fact is not shown, not because the write was lost.
    expect((await findUserWithToken(db, owner.userId)).user?.tours).toBe(7);
  });

  it('sees every commit made before it began, while reads of other requests are under way', async () => {
    const db = world.backend.db;
    const [changing, other] = [await world.user(), await world.user()];
    // Other requests of both users keep reads in flight the whole time, as on a busy instance.
    let reading = true;
    // Odd k reads the user being changed and even k the other one, eight loops each. Each loop
    // starts its next read as soon as the last is answered.
    const readers = Array.from({ length: 16 }, async (_, k) => {
      const id = (k % 2 ? changing : other).userId;
      while (reading) await findUserWithToken(db, id);
    });
    try {
      // Every round writes values that differ from the round before: round 1 stores 1 and navy,
      // round 2 stores 2 and army. An answer left over from an earlier round therefore fails on
      // both fields.
      for (let round = 1; round <= 40; round++) {
        const before = await findUserWithToken(db, changing.userId);
        // Its branch is a public fact of the feed: the token moves with it.
        const branch = round % 2 ? 'navy' : 'army';
        await updateUser(db, changing.userId, { tours: round, branch });
        // This read starts after the update has resolved. If it shared the result of a read
        // already under way, it could get the row from before the commit.
        const after = await findUserWithToken(db, changing.userId);
        expect([after.user?.tours, after.user?.branch], `round ${round}`).toEqual([round, branch]);
        expect(after.changeToken, `round ${round}`).not.toBe(before.changeToken);
      }
    } finally {
      // The flag must fall even when an expectation fails, or the sixteen loops would go on
      // reading while the world is closed. Awaiting them also brings up an error from any of them.
      reading = false;
      await Promise.all(readers);
    }
  });
});

/** A second writer of the same database, as another process or instance would be. */
async function otherWriter(backend: TestBackend) {
  if (backend.engine === 'sqlite') {
    const file = new DatabaseSync(path.join(backend.config.dataDir, 'nuvra.sqlite'));
    // SQLite lets one connection write at a time. With the timeout a statement waits up to five
    // seconds for the lock instead of failing at once, which matters while the world is writing
    // too.
    file.exec('PRAGMA busy_timeout = 5000');
    return {
      run: async (text: string) => void file.exec(text),
      get: async (text: string) => file.prepare(text).get() as Record<string, unknown>,
      close: async () => file.close(),
    };
  }
  const client = new pg.Client({ connectionString: backend.config.databaseUrl ?? '' });
  await client.connect();
  return {
    // A query sent as plain text without parameters may hold several statements, as exec allows on
    // SQLite. Some tests rely on that, such as the one sending begin, update and rollback in one
    // string.
    run: async (text: string) => void (await client.query(text)),
    get: async (text: string) => (await client.query(text)).rows[0] as Record<string, unknown>,
    close: () => client.end(),
  };
}

type OtherWriter = Awaited<ReturnType<typeof otherWriter>>;

/** A world, and a second writer of its database. */
async function worldWithOtherWriter(engine: Engine, env?: Record<string, string>) {
  // The world comes first because the second writer connects to the database named in its
  // backend's configuration.
  const world = await startWorld(engine, { env });
  return { world, other: await otherWriter(world.backend) };
}

async function closeBoth(world: World, other: OtherWriter) {
  // The second connection ends first, so it is not left open on a database whose world is already
  // closed.
  await other.close();
  await world.close();
}

/**
 * A visit noted by another process or instance is not a change of the user, so this one's kept
 * row may be a day out of date: its own next visit must still never undo the later one.
 */
async function lastVisitStaysRight(world: World, other: OtherWriter) {
  const db = world.backend.db;
  const user = await world.user();
  const read = async () => (await findUserWithToken(db, user.userId)).user!;
  // Three days ahead puts this visit well past anything noted when the user was registered, so it
  // is due to be stored. 86,400,000 milliseconds are one day.
  const later = new Date(Date.now() + 3 * 86_400_000);
  await touchLastSeen(db, await read(), later);
  expect((await read()).last_seen_at).toBe(later.toISOString());
  // One day and one minute after the visit this process knows of, written past it by the other
  // connection.
  const elsewhere = new Date(later.getTime() + 86_400_000 + 60_000);
  await other.run(
    `update users set last_seen_at = '${elsewhere.toISOString()}' where id = '${user.userId}'`,
  );
  // The kept row still shows the earlier visit, because noting a visit does not count as a change
  // of the user.
  const stale = await read();
  expect(stale.last_seen_at).toBe(later.toISOString());
  // By the stale row this visit comes a day and two minutes after the last one and looks due. By
  // the stored row it comes only one minute after, so the database must keep the other writer's
  // time, and the next read must show that time instead of the stale one.
  await touchLastSeen(db, stale, new Date(elsewhere.getTime() + 60_000));
  expect((await read()).last_seen_at).toBe(elsewhere.toISOString());
}

/** Other users' chats and nuvras keep the database busy with writes that leave users alone. */
async function busyWithOthers(world: World) {
  // Three separate users do the writing, so a test's own users are never touched by this load.
  const [owner, responder, firing] = [await world.user(), await world.user(), await world.user()];
  const chatId = await world.match(owner, responder);
  let writing = true;
  const writers = [
    (async () => {
      for (let i = 0; writing; i++) {
        const reply = await world.call(
          'send_message',
          { nuvra_id: chatId, content: `m${i}` },
          owner,
        );
        // A refused message ends this loop with an error, which reaches the test when it awaits
        // the returned stop function.
        expect(reply.error).toBeUndefined();
      }
    })(),
    (async () => {
      // One user fires without pause, so the limit on open nuvras has to be far above the usual
      // for a suite that runs this.
      while (writing) await world.fire(firing);
    })(),
  ];
  // The caller must call this before the world closes, best in a finally block. It lowers the flag
  // first and then waits for the call each loop still has running.
  return async () => {
    writing = false;
    await Promise.all(writers);
  };
}

describeEachEngine('a user changed by another writer', (engine) => {
  let world: World;
  let other: OtherWriter;
  // The limit on open nuvras is raised for busyWithOthers, whose firing loop would otherwise be
  // refused after a while. The parentheses make the braces a destructuring assignment to the two
  // outer variables.
  beforeAll(
    async () =>
      ({ world, other } = await worldWithOtherWriter(engine, { MAX_OPEN_NUVRAS: '100000' })),
  );
  afterAll(() => closeBoth(world, other));

  it('counts a change of every column of users but the last visit, and only real changes', async () => {
    const user = await world.user();
    // Read over the second connection, so only committed counts are seen. Number evens out drivers
    // that answer a count as text.
    const count = async () => Number((await other.get('select count from user_changes')).count);
    const where = `where id = '${user.userId}'`;
    // The columns come from the database's own catalogue, so one added to users later is tested
    // without a change here. On PostgreSQL the schema is named as well, to leave out a users table
    // of another schema.
    const { list } = await other.get(
      engine === 'sqlite'
        ? `select json_group_array(json_array(name, type)) as list from pragma_table_info('users')`
        : `select json_agg(json_build_array(column_name, data_type)) as list ` +
            `from information_schema.columns ` +
            `where table_name = 'users' and table_schema = current_schema()`,
    );
    // SQLite answers the JSON list as text, while the PostgreSQL driver has already parsed it.
    const columns = (typeof list === 'string' ? JSON.parse(list) : list) as [string, string][];
    // The boolean says whether the count must move. These four come first and must leave it alone;
    // in the last, the rollback has to take back the count along with the row.
    const changes: [string, string, boolean][] = [
      ['the row locked', `update users set id = id ${where}`, false],
      ['the same value again', `update users set tours = tours ${where}`, false],
      ['the last visit', `update users set last_seen_at = 'x' ${where}`, false],
      [
        'in a transaction rolled back',
        `begin; update users set tours = 9 ${where}; rollback`,
        false,
      ],
    ];
    for (const [name, type] of columns) {
      // The last visit is covered above as a change that does not count. The id waits until after
      // the loop, because every statement here finds the row by it.
      if (name === 'last_seen_at' || name === 'id') continue;
      // The new value must differ even from null, and null plus one is still null. With coalesce a
      // null number becomes 1 and a null text becomes 'x', while 3 becomes 4 and 'navy' becomes
      // 'navyx'.
      const bumped = /int/i.test(type)
        ? `coalesce(${name}, 0) + 1`
        : `coalesce(${name}, '') || 'x'`;
      changes.push([name, `update users set ${name} = ${bumped} ${where}`, true]);
    }
    // After this the where clause matches no row, so no later change may use it.
    changes.push(['id', `update users set id = id || 'x' ${where}`, true]);
    changes.push([
      'a user registered',
      `insert into users (id, secret_hash, callsign, callsign_key, created_at) values ('${randomUUID()}', 'h', 'Count1', 'count1', 'now')`,
      true,
    ]);
    changes.push(['a user deleted', `delete from users where callsign = 'Count1'`, true]);
    // Seven entries are written by hand, so more than twenty means at least fourteen columns came
    // from the catalogue. An empty or short list would otherwise let the test pass having checked
    // little.
    expect(changes.length).toBeGreaterThan(20);
    for (const [what, change, counts] of changes) {
      const before = await count();
      await other.run(change);
      // Only whether the count moved is compared, not by how much.
      expect((await count()) !== before, what).toBe(counts);
    }
  });

  it('counts from the very next request, while others write chats and nuvras', async () => {
    const db = world.backend.db;
    const stop = await busyWithOthers(world);
    const newSecret = 'a-secret-set-elsewhere';
    // Each case holds a name, the SQL the other writer runs and the check made right after it,
    // with no wait in between.
    const cases: [string, (id: string) => string, (id: string) => Promise<void>][] = [
      [
        'pulled',
        (id) => `update users set suspended = 1 where id = '${id}'`,
        async (id) => {
          expect((await findUserWithToken(db, id)).user?.suspended).toBe(1);
          const reply = await world.call('get_profile', {}, await asUser(id));
          expect(reply.error).toBe(Refusals.suspended);
        },
      ],
      [
        'a new secret',
        (id) => `update users set secret_hash = '${hashSecret(newSecret)}' where id = '${id}'`,
        async (id) => {
          const reply = await world.call('get_profile', {}, await asUser(id));
          // The old secret must stop working and the new one must start, so a kept row fails the
          // check from either side.
          expect(reply.error).toBe(Refusals.notAuthenticated);
          const renewed = { ...(await asUser(id)), secret: newSecret };
          expect((await world.call('get_profile', {}, renewed)).error).toBeUndefined();
        },
      ],
      [
        'made a moderator',
        (id) => `update users set role = 'mod' where id = '${id}'`,
        async (id) => expect((await findUserWithToken(db, id)).user?.role).toBe('mod'),
      ],
      [
        'verified',
        (id) => `update users set verified = 1 where id = '${id}'`,
        async (id) => expect((await findUserWithToken(db, id)).user?.verified).toBe(1),
      ],
      [
        'deleted',
        (id) => `delete from users where id = '${id}'`,
        async (id) => {
          expect((await findUserWithToken(db, id)).user).toBeUndefined();
          expect((await world.call('get_profile', {}, await asUser(id))).error).toBe(
            Refusals.notAuthenticated,
          );
        },
      ],
    ];
    // The checks receive only an id, so the login details of each user are kept here for asUser.
    // It rejects for an id never stored, which points to a mistake in the test rather than a
    // refusal by the program.
    const secrets = new Map<string, { userId: string; secret: string; callsign: string }>();
    const asUser = async (id: string) => secrets.get(id) ?? Promise.reject(new Error(id));
    try {
      for (const [what, change, check] of cases) {
        const user = await world.user();
        secrets.set(user.userId, user);
        // Its requests have been answered before, so this process knows the user.
        for (let i = 0; i < 3; i++) {
          expect((await world.call('get_profile', {}, user)).error, what).toBeUndefined();
        }
        await other.run(change(user.userId));
        await check(user.userId);
      }
      // An id asked for before it was taken is found once another writer registers it.
      const id = randomUUID();
      // Asking first gives the process a chance to remember that the id is unknown. The read after
      // the insert must not answer from such a memory.
      expect((await findUserWithToken(db, id)).user).toBeUndefined();
      await other.run(
        `insert into users (id, secret_hash, callsign, callsign_key, created_at) values ` +
          `('${id}', '${hashSecret('s')}', 'Late1', 'late1', '${new Date().toISOString()}')`,
      );
      expect((await findUserWithToken(db, id)).user?.callsign).toBe('Late1');
    } finally {
      await stop();
    }
  });
});

// The users this process keeps across commits that leave users alone, by their count (SQLite).
describe.runIf(availableEngines().includes('sqlite'))('users kept across commits [sqlite]', () => {
  let world: World;
  let other: OtherWriter;
  beforeAll(async () => ({ world, other } = await worldWithOtherWriter('sqlite')));
  afterAll(() => closeBoth(world, other));

  it('keeps a user, and the token fresh, across writes that leave users alone', async () => {
    const db = world.backend.db;
    const kept = await world.user();
    const [owner, responder] = [await world.user(), await world.user()];
    const chatId = await world.match(owner, responder);
    const first = await findUserWithToken(db, kept.userId);
    // The boolean is about the token alone; the user must stay the same object through every step.
    // The last step hands touchLastSeen a made-up row, created in 2000 and never seen, so that the
    // owner's visit is due and gets written.
    const steps: [string, () => Promise<unknown>, boolean][] = [
      ['nothing written', async () => undefined, false],
      [
        'a chat message',
        () => world.call('send_message', { nuvra_id: chatId, content: 'hi' }, owner),
        false,
      ],
      ['its own nuvra fired', () => world.fire(kept), true],
      [
        'another writer’s chat message',
        () =>
          other.run(
            `insert into messages (id, nuvra_id, sender_id, content, created_at) values ` +
              `('${randomUUID()}', '${chatId}', '${responder.userId}', 'yo', '${new Date().toISOString()}')`,
          ),
        false,
      ],
      [
        'another’s last visit noted',
        () =>
          touchLastSeen(
            db,
            {
              ...first.user!,
              id: owner.userId,
              created_at: '2000-01-01T00:00:00.000Z',
              last_seen_at: null,
            },
            new Date(),
          ),
        false,
      ],
    ];
    for (const [what, step, tokenMoves] of steps) {
      const before = await findUserWithToken(db, kept.userId);
      await step();
      const after = await findUserWithToken(db, kept.userId);
      // The very row read first: no statement read the user again.
      expect(after.user, what).toBe(first.user);
      expect(after.changeToken !== before.changeToken, what).toBe(tokenMoves);
      // Nothing can be kept for an id made up on the spot, and the token is not particular to a
      // user. Its token is therefore the current one, and equality shows that keeping the row did
      // not keep an old token with it.
      expect(after.changeToken, what).toBe((await findUserWithToken(db, randomUUID())).changeToken);
    }
    // The count covers all users together, so a change of the owner also makes the kept user be
    // read again: a new object with equal contents.
    await updateUser(db, owner.userId, { tours: 2 });
    const after = await findUserWithToken(db, kept.userId);
    expect(after.user).not.toBe(first.user);
    expect(after.user).toStrictEqual(first.user);
  });

  it('keeps its copy of the last visit right, whoever noted it', () =>
    lastVisitStaysRight(world, other));
});

// PostgreSQL keeps each row it read, with its version, under the count of user changes.
describe.runIf(availableEngines().includes('postgres'))('users kept [postgres]', () => {
  let world: World;
  let other: OtherWriter;
  beforeAll(async () => ({ world, other } = await worldWithOtherWriter('postgres')));
  afterAll(() => closeBoth(world, other));
  // A function, because the world is set only in beforeAll, after the body of this suite has run.
  const clientConfig = () => ({ connectionString: world.backend.config.databaseUrl ?? '' });

  it('answers from the row it keeps until another writer changes that user', async () => {
    const db = world.backend.db;
    const [user, neighbour] = [await world.user(), await world.user()];
    const read = async () => (await findUserWithToken(db, user.userId)).user;
    let kept = await read();
    // The same object is handed to every reader, so a change made by one would show up in the
    // others.
    expect(Object.isFrozen(kept)).toBe(true);
    const where = `where id = '${user.userId}'`;
    // The third entry is 'kept' when the same object must come back, or else the fields the newly
    // read row must show. The writes run in order on one user, each starting from what the last
    // one left.
    const writes: [string, string, Partial<UserRow> | 'kept'][] = [
      // Found again by its version, the row unwritten since.
      [
        'another user changed',
        `update users set tours = 3 where id = '${neighbour.userId}'`,
        'kept',
      ],
      // Writes no count of user changes sees.
      ['an update that changes nothing', `update users set tours = tours ${where}`, 'kept'],
      ['the row locked', `update users set id = id ${where}`, 'kept'],
      ['the last visit', `update users set last_seen_at = '2001-01-01' ${where}`, 'kept'],
      ['a new secret', `update users set secret_hash = 'h2' ${where}`, { secret_hash: 'h2' }],
      ['pulled', `update users set suspended = 1 ${where}`, { suspended: 1 }],
      [
        'deleted and registered again under the same id',
        `delete from users ${where}; insert into users (id, secret_hash, callsign, callsign_key, ` +
          `created_at) values ('${user.userId}', 'h3', 'Again1', 'again1', '2002-02-02')`,
        { secret_hash: 'h3', callsign: 'Again1', created_at: '2002-02-02' },
      ],
    ];
    for (const [what, write, expected] of writes) {
      // Read again before each write, to show that the row from the round before is still held and
      // that a new object afterwards is due to this write alone.
      expect(await read(), what).toBe(kept);
      await other.run(write);
      const fresh = await read();
      if (expected === 'kept') {
        // The very row kept, not one read again.
        expect(fresh, what).toBe(kept);
      } else {
        expect(fresh, what).not.toBe(kept);
        expect(fresh, what).toMatchObject(expected);
        // The rest of the row is compared with the stored one, not just the fields written. The
        // last visit is left out because a write of it is not counted, so a kept row may differ
        // there.
        const { last_seen_at: _seen, ...stored } = (await findUser(db, user.userId))!;
        expect(fresh, what).toMatchObject(stored);
      }
      kept = fresh;
    }
    await other.run(`delete from users ${where}`);
    expect(await read()).toBeUndefined();
  });

  it('answers kept, new, changed and unknown users read in one statement', async () => {
    const db = world.backend.db;
    const [kept, changed, fresh] = [await world.user(), await world.user(), await world.user()];
    // Makes two of the three users known to the process; the third has not been read when the
    // joint read begins.
    const before = await Promise.all([kept, changed].map((u) => findUserWithToken(db, u.userId)));
    await other.run(`update users set tours = 5 where id = '${changed.userId}'`);
    // The first user is asked for twice, at positions 0 and 3, and the last id belongs to nobody.
    // Answers must be matched to ids and not to the order or number of rows found.
    const ids = [kept, changed, fresh, kept].map((u) => u.userId).concat(randomUUID());
    // Asked for together, as requests arriving at once are.
    const reads = await Promise.all(ids.map((id) => findUserWithToken(db, id)));
    expect(reads[0]!.user).toBe(before[0]!.user);
    // Both requests for the same id get the one kept object.
    expect(reads[3]!.user).toBe(before[0]!.user);
    expect(reads[1]!.user?.tours).toBe(5);
    expect(reads[2]!.user?.id).toBe(fresh.userId);
    expect(reads[4]!.user).toBeUndefined();
    // All five answers carry one token, the unknown id's included, as they must when read from a
    // single state of the database.
    expect(new Set(reads.map((r) => r.changeToken)).size).toBe(1);
  });

  it('lets writers of users wait only for the rows they both write, not for the count', async () => {
    const [x, y] = [await world.user(), await world.user()];
    const [a, b] = [new pg.Client(clientConfig()), new pg.Client(clientConfig())];
    await Promise.all([a.connect(), b.connect()]);
    try {
      const tours = (id: string, n: number) => `update users set tours = ${n} where id = '${id}'`;
      await a.query('begin');
      await a.query(tours(x.userId, 1));
      await b.query('begin');
      // Were the count taken as each row changed, this would wait for the first transaction,
      // which is about to wait for this one's row: a deadlock.
      await b.query(tours(y.userId, 2));
      // Not awaited yet: the second transaction holds this row, so the update cannot finish before
      // the commit on the next line, and waiting here would hang the test.
      const waiting = a.query(tours(y.userId, 3));
      await b.query('commit');
      await waiting;
      await a.query('commit');
      const rows = await Promise.all([x, y].map((u) => findUser(world.backend.db, u.userId)));
      // The first transaction wrote y last, after the second had committed 2, so 3 remains there,
      // and x keeps its 1.
      expect(rows.map((r) => r?.tours)).toEqual([1, 3]);
    } finally {
      await Promise.all([a.end(), b.end()]);
    }
  });

  it('keeps its copy of the last visit right, whoever noted it', () =>
    lastVisitStaysRight(world, other));
});
