import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ids, startWorld, type World } from '../actions/world.testkit.js';
import { changeTokenSql, isPostgres } from '../db/changeToken.js';
import { viewerOf } from '../domain/audience.js';
import { nuvraRecord } from '../domain/records.js';
import { NUVRA_MINUTES } from '../domain/vocabulary.js';
import {
  describeEachEngine,
  startTestBackend,
  type Reply,
  type TestBackend,
  type TestUser,
} from '../testing/harness.js';
import { FeedCache } from './cache.js';
import { feedSource } from './query.js';
import { findUserWithToken } from '../repos/users.js';
import { wholeBytes } from '../protocol/lasting.js';
import { feedRecords, replyBody } from './sharedRecords.js';

/**
 * Readers of one instance share a channel's list while the database stays the same. A write made
 * anywhere, also by another instance on the same database, must show in the very next read, and
 * time alone must drop what lapsed.
 */
describeEachEngine('shared feed list', (engine) => {
  let world: World;
  let other: TestBackend;
  let owner: TestUser;
  let viewer: TestUser;
  let stranger: TestUser;

  /** Several reads in a row, so the shared list is built and then used; all must agree. */
  const feedOf = async (user: TestUser): Promise<Reply[]> => {
    const replies: Reply[][] = [];
    for (let i = 0; i < 4; i++) {
      replies.push((await world.call('list_nuvras', { channel: 'open' }, user)).nuvras as Reply[]);
    }
    for (const reply of replies.slice(1)) expect(reply).toEqual(replies[0]);
    return replies[0]!;
  };

  const onOther = async (action: string, params: Reply, as: TestUser) => {
    const reply = await other.call(action, params, as);
    expect(reply.error).toBeUndefined();
    return reply;
  };

  beforeAll(async () => {
    world = await startWorld(engine, { env: { MAX_OPEN_NUVRAS: '100' } });
    const shared = world.backend.config;
    other = await startTestBackend(engine, {
      env: {
        RATE_LIMITS: 'off',
        MAX_OPEN_NUVRAS: '100',
        ...(shared.databaseUrl
          ? { DATABASE_URL: shared.databaseUrl }
          : { DATA_DIR: shared.dataDir }),
      },
    });
    owner = await world.user();
    viewer = await world.user({ gender: 'male' });
    stranger = await world.user({ gender: 'male' });
  });
  afterAll(async () => {
    await other.close();
    await world.close();
  });

  it('shows what another instance wrote in the next read', async () => {
    const first = await world.fire(owner);
    expect(ids(await feedOf(viewer))).toEqual([first]);

    const fired = String(
      (
        (await onOther('create_nuvra', { topic: 'just_talk', expires_minutes: 60 }, owner))
          .nuvra as Reply
      ).id,
    );
    expect(ids(await feedOf(viewer))).toEqual([fired, first]);

    await onOther('cancel_nuvra', { nuvra_id: fired }, owner);
    expect(ids(await feedOf(viewer))).toEqual([first]);

    await onOther('change_callsign', { callsign: 'NightOwl77' }, owner);
    expect((await feedOf(viewer)).map((n) => n.callsign)).toEqual(['NightOwl77']);

    world.clock.advanceMinutes(1);
    const womenOnly = await world.fire(owner, { topic: 'mst', gender_filter: 'female' });
    expect(ids(await feedOf(viewer))).toEqual([first]);
    await onOther('update_profile', { gender: 'female' }, viewer);
    expect(ids(await feedOf(viewer))).toEqual([womenOnly, first]);
  });

  it('gives each reader their own records of a list strangers share, until a row lapses', async () => {
    const brief = await world.fire(owner, { expires_minutes: 15 });
    const kept = await world.fire(owner, { expires_minutes: 60 });
    const recordsOf = async (user: TestUser) =>
      new Map((await feedOf(user)).map((nuvra) => [nuvra.id, nuvra]));
    for (const [user, mine] of [
      [stranger, false],
      [owner, true],
      [stranger, false],
      [viewer, false],
      [owner, true],
    ] as const) {
      const records = await recordsOf(user);
      for (const id of [brief, kept]) {
        expect(records.get(id)).toMatchObject({ is_mine: mine, status: 'active' });
      }
    }
    world.clock.advanceMinutes(16);
    for (const user of [stranger, owner]) {
      const records = await recordsOf(user);
      expect(records.has(brief)).toBe(false);
      expect(records.get(kept)).toMatchObject({ status: 'active' });
    }
  });

  it('keeps squad-only nuvras to the owner’s buddies, whoever read the list first', async () => {
    const squad = await world.fire(owner, { target_group: 'squad' });
    expect(ids(await feedOf(stranger))).not.toContain(squad);
    expect(ids(await feedOf(viewer))).not.toContain(squad);

    const matched = await world.match(owner, viewer);
    const request = await onOther(
      'request_buddy',
      { buddy_id: viewer.userId, nuvra_id: matched },
      owner,
    );
    await onOther(
      'respond_buddy',
      { buddy_request_id: request.buddy_request_id, accept: true },
      viewer,
    );
    for (let round = 0; round < 2; round++) {
      expect(ids(await feedOf(viewer))).toContain(squad);
      expect(ids(await feedOf(stranger))).not.toContain(squad);
    }
    // The owner always sees their own, also from a list others built.
    expect(ids(await feedOf(owner))).toContain(squad);
  });

  it('drops a nuvra once it lapses, with nothing written in between', async () => {
    const brief = await world.fire(owner, { expires_minutes: 15 });
    expect(ids(await feedOf(stranger))).toContain(brief);
    world.clock.advanceMinutes(16);
    const after = ids(await feedOf(stranger));
    expect(after).not.toContain(brief);
    expect(after.length).toBeGreaterThan(0);
  });

  /** How this process made its feed replies so far (see nuvra_feed_lists_total). */
  const feedLists = async () => {
    const text = (await world.backend.app.inject({ method: 'GET', url: '/metrics' })).body;
    const count = (how: string) =>
      Number(new RegExp(`nuvra_feed_lists_total\\{how="${how}"\\} (\\d+)`).exec(text)?.[1] ?? 0);
    return {
      kept: count('kept'),
      patched: count('patched'),
      read: count('read'),
      query: count('query'),
    };
  };

  it('keeps the list through chat, and shows a fire, cancel, match, pull or squad change at once', async () => {
    const reader = await world.user();
    const [talker, listener] = [await world.user(), await world.user()];
    const chat = await world.match(talker, listener);
    const shown = await world.fire(owner);
    expect(ids(await feedOf(reader))).toContain(shown);

    const before = await feedLists();
    for (const [on, from] of [
      [world.backend, talker],
      [other, listener],
    ] as const) {
      expect(
        (await on.call('send_message', { nuvra_id: chat, content: 'Still up?' }, from)).error,
      ).toBeUndefined();
    }
    expect(ids(await feedOf(reader))).toContain(shown);
    const after = await feedLists();
    expect(after).toMatchObject({
      patched: before.patched,
      read: before.read,
      query: before.query,
    });
    expect(after.kept).toBeGreaterThan(before.kept);

    const firer = await world.user();
    const buddy = await world.user();
    const steps: [string, () => Promise<string>, boolean][] = [];
    let fired = '';
    let squad = '';
    steps.push(
      [
        'fired on the other instance',
        async () =>
          (fired = String(
            (
              (await onOther('create_nuvra', { topic: 'just_talk', expires_minutes: 60 }, firer))
                .nuvra as Reply
            ).id,
          )),
        true,
      ],
      [
        'cancelled there',
        async () => (await onOther('cancel_nuvra', { nuvra_id: fired }, firer), fired),
        false,
      ],
      ['fired here', async () => (fired = await world.fire(firer)), true],
      [
        'answered there',
        async () => (await onOther('respond_to_nuvra', { nuvra_id: fired }, buddy), fired),
        false,
      ],
      [
        'fired for the squad',
        async () => (squad = await world.fire(firer, { target_group: 'squad' })),
        false,
      ],
    );
    for (const [what, act, visible] of steps) {
      const id = await act();
      expect(ids(await feedOf(reader)).includes(id), what).toBe(visible);
    }
    // The answered nuvra is a shared chat: a buddy link between the two lets the reader in.
    const request = await onOther(
      'request_buddy',
      { buddy_id: reader.userId, nuvra_id: await world.match(firer, reader) },
      firer,
    );
    await onOther(
      'respond_buddy',
      { buddy_request_id: request.buddy_request_id, accept: true },
      reader,
    );
    expect(ids(await feedOf(reader))).toContain(squad);
    await onOther('remove_buddy', { buddy_id: firer.userId }, reader);
    expect(ids(await feedOf(reader))).not.toContain(squad);

    const open = await world.fire(firer);
    expect(ids(await feedOf(reader))).toContain(open);
    await world.suspend(firer);
    expect(ids(await feedOf(reader))).not.toContain(open);
    expect(ids(await feedOf(buddy))).not.toContain(open);
  });
});

/**
 * Kept feeds are carried through each change of the list rather than walked afresh; on a small
 * list (so that it overflows, and feeds fill up again from where they ended) every reader's feed
 * and its bytes must stay those of the feed query, through every kind of write and through time.
 */
describeEachEngine('kept feeds across changes', (engine) => {
  const LIMIT = 4;
  let world: World;

  beforeAll(async () => {
    world = await startWorld(engine, { env: { MAX_OPEN_NUVRAS: '100' } });
  });
  afterAll(() => world.close());

  it('lapse with a row that joined from below when one above it went', async () => {
    const db = world.backend.db;
    const cache = new FeedCache(feedSource, 10);
    // Whatever an earlier case left open has lapsed.
    world.clock.advanceMinutes(Math.max(...NUVRA_MINUTES) + 1);
    const [owner, reader] = [await world.user(), await world.user()];
    // As a request reads it: its user with the database's change token.
    const read = async () => {
      const { user, changeToken } = await findUserWithToken(db, reader.userId);
      const now = world.clock.now.toISOString();
      const feed = await cache.read(db, viewerOf(user!), 'open', now, 3, changeToken);
      return feed.rows.map((row) => row.id);
    };
    // A minute apart, so that the feed's order is theirs.
    const fireIn = async (minutes: number) => {
      world.clock.advanceMinutes(1);
      return world.fire(owner, { expires_minutes: minutes });
    };
    const brief = await fireIn(15);
    const older = await fireIn(60);
    // Neither the oldest nor the first to lapse of the feed it leaves.
    const going = await fireIn(60);
    const newest = await fireIn(60);
    expect(await read()).toEqual([newest, going, older]);
    await world.call('cancel_nuvra', { nuvra_id: going }, owner);
    expect(await read()).toEqual([newest, older, brief]);
    world.clock.advanceMinutes(13);
    expect(await read()).toEqual([newest, older]);
  });

  it('agree with the feed query byte for byte for every kind of reader', async () => {
    const db = world.backend.db;
    const cache = new FeedCache(feedSource, 10);
    const token = async () =>
      (await sql<{ token: string }>`${sql.raw(changeTokenSql(isPostgres(db)))}`.execute(db))
        .rows[0]!.token;

    const man = await world.user({ gender: 'male' });
    const squadOwner = await world.user({ gender: 'male' });
    const buddy = await world.user({ gender: 'male' });
    await world.befriend(squadOwner, buddy);
    const vetOwner = await world.user({ gender: 'female', verified: true });
    const owners = [man, squadOwner, vetOwner, await world.user({ gender: 'female' })];
    const readers = [
      man,
      buddy,
      await world.user({ gender: 'male' }),
      await world.user({ gender: 'female' }),
      await world.user({ gender: 'male', verified: true }),
      await world.user(),
    ];
    // Someone the audience admits answers: a verified woman, a man, or the squad's buddy.
    const responders = [await world.user({ gender: 'female', verified: true }), buddy];
    responders.unshift(await world.user({ gender: 'male' }));

    // A fixed sequence, so that a failure repeats.
    let seed = 7;
    const pick = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const open: { id: string; owner: TestUser }[] = [];
    const kinds: Reply[] = [
      {},
      { gender_filter: 'female' },
      { gender_filter: 'male' },
      { target_group: 'squad' },
      { expires_minutes: 15 },
    ];
    const fire = async () => {
      const owner = owners[pick(owners.length)]!;
      const params = { ...kinds[pick(kinds.length)] };
      if (owner === vetOwner && pick(2) === 0) params.channel = 'vetcorner';
      open.push({ id: await world.fire(owner, params), owner });
    };
    const cancel = async () => {
      const [gone] = open.splice(pick(open.length), 1);
      if (gone) await world.call('cancel_nuvra', { nuvra_id: gone.id }, gone.owner);
    };
    const code = async () => {
      const some = open[pick(open.length)];
      if (some) await world.call('update_nuvra', { nuvra_id: some.id, code: 'ZULU' }, some.owner);
    };
    const steps: [string, () => Promise<void>][] = [
      ['fire', fire],
      ['fire', fire],
      [
        'answer',
        async () => {
          const [gone] = open.splice(pick(open.length), 1);
          if (!gone) return;
          for (const responder of responders) {
            const reply = await world.call('respond_to_nuvra', { nuvra_id: gone.id }, responder);
            if (reply.error === undefined) break;
          }
        },
      ],
      ['cancel', cancel],
      ['code', code],
      // Two changes read at once: one goes, an older one is written anew.
      ['cancel and code', async () => (await cancel(), await code())],
      ['time', async () => world.clock.advanceMinutes(5)],
    ];

    for (let step = 0; step < 120; step++) {
      // Fires first, then everything, the list filling past its end and emptying again.
      const [what, act] = steps[step < 8 ? 0 : pick(steps.length)]!;
      await act();
      const now = world.clock.now.toISOString();
      const seen = await token();
      for (const reader of readers) {
        const row = await db
          .selectFrom('users')
          .selectAll()
          .where('id', '=', reader.userId)
          .executeTakeFirstOrThrow();
        const viewer = viewerOf(row);
        for (const channel of ['open', 'vetcorner']) {
          const plain = await feedSource.direct(db, viewer, channel, now, LIMIT);
          const expected = JSON.stringify({
            nuvras: plain.map((nuvra) => nuvraRecord(nuvra, viewer.id, now)),
          });
          for (let read = 0; read < 2; read++) {
            const feed = await cache.read(db, viewer, channel, now, LIMIT, seen);
            const body = replyBody({ nuvras: feedRecords(feed, viewer.id, now) });
            expect(wholeBytes(body).toString(), `${what} at step ${step}, ${channel}`).toBe(
              expected,
            );
          }
        }
      }
    }
  });
});
