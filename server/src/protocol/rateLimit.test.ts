/*
 * Checks how rate limits are read from settings and how a running backend applies them on each
 * engine. The first suite calls `loadRateLimits` directly. The second drives actions through a
 * world whose clock the tests move, because hits are counted in fixed windows of that clock. Its
 * first three tests share that world with its clock and counters, so they use fresh users or move
 * to a new window; the last two need other limits and start worlds of their own.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../actions/world.testkit.js';
import { describeEachEngine } from '../testing/harness.js';
import { loadRateLimits } from './rateLimitSettings.js';

describe('rate limit settings', () => {
  // Covers a changed value, an accepted 0, which means no limit of that kind, and a limit left at
  // its default.
  it('reads each limit and the window from the environment', () => {
    const settings = loadRateLimits({
      RATE_LIMIT_WINDOW_SECONDS: '30',
      RATE_LIMIT_SEND_MESSAGE_PER_USER: '5',
      RATE_LIMIT_REGISTER_PER_ADDRESS: '0',
    });
    expect(settings.enabled).toBe(true);
    expect(settings.windowSeconds).toBe(30);
    expect(settings.limits.send_message.perUser).toBe(5);
    expect(settings.limits.register.perAddress).toBe(0);
    // Not set above, so this is the default.
    expect(settings.limits.create_nuvra.perUser).toBe(10);
    expect(loadRateLimits({ RATE_LIMITS: 'off' }).enabled).toBe(false);
  });

  // The first two fail the whole-number check. A window of 0 passes that check and is refused
  // separately, since the window start is found by dividing by its length.
  it.each([
    ['RATE_LIMIT_FLAG_USER_PER_USER', '-1'],
    ['RATE_LIMIT_FLAG_USER_PER_USER', 'many'],
    ['RATE_LIMIT_WINDOW_SECONDS', '0'],
  ])('rejects %s=%s at start-up', (key, value) => {
    // `toThrow` with a string looks for it in the message, so the error has to name the setting at
    // fault.
    expect(() => loadRateLimits({ [key]: value })).toThrow(key);
  });
});

describeEachEngine('rate limits', (engine) => {
  let world: World;
  beforeAll(async () => {
    // The zeros isolate the two kinds of limit: messages are counted per user alone and flags per
    // address alone. The high registration limit leaves room for the users the tests create.
    world = await startWorld(engine, {
      env: {
        RATE_LIMITS: 'on',
        RATE_LIMIT_WINDOW_SECONDS: '60',
        RATE_LIMIT_SEND_MESSAGE_PER_USER: '3',
        RATE_LIMIT_SEND_MESSAGE_PER_ADDRESS: '0',
        RATE_LIMIT_REGISTER_PER_ADDRESS: '1000',
        RATE_LIMIT_FLAG_USER_PER_ADDRESS: '2',
        RATE_LIMIT_FLAG_USER_PER_USER: '0',
        MAX_OPEN_NUVRAS: '100',
      },
    });
    // Start at the beginning of a window so the test never straddles two.
    const now = world.clock.now.getTime();
    // Windows start at whole multiples of 60,000 ms, so rounding up lands on a boundary: 12:00:17
    // becomes 12:01:00.
    world.clock.now = new Date(Math.ceil(now / 60_000) * 60_000);
  });
  afterAll(() => world.close());

  it('refuses a user past the limit within a window, stores nothing, and lets them go on later', async () => {
    const [a, b] = [await world.user(), await world.user()];
    const nuvraId = await world.match(a, b);
    // These three hits use up the limit; the next one makes the count 4, and 4 > 3 is refused.
    for (let i = 0; i < 3; i++) {
      expect(
        (await world.call('send_message', { nuvra_id: nuvraId, content: `m${i}` }, a)).error,
      ).toBeUndefined();
    }
    // Taken after the accepted messages, so the refused one is the sole change it could reveal.
    const before = await world.snapshot();
    const refused = await world.call('send_message', { nuvra_id: nuvraId, content: 'too many' }, a);
    // The clock still stands at the window's start, so the wait is the full window: 60,000 ms /
    // 1000 = 60 seconds.
    expect(refused).toEqual({
      error: 'Too many messages in a short time. Please try again in 60 seconds.',
    });
    expect(await world.snapshot()).toEqual(before);
    // Another person is counted apart.
    expect(
      (await world.call('send_message', { nuvra_id: nuvraId, content: 'me too' }, b)).error,
    ).toBeUndefined();
    // One minute is exactly one window, so the count starts again from nothing.
    world.clock.advanceMinutes(1);
    expect(
      (await world.call('send_message', { nuvra_id: nuvraId, content: 'later' }, a)).error,
    ).toBeUndefined();
  });

  it('counts every user behind one address together', async () => {
    const [a, b, c] = [await world.user(), await world.user(), await world.user()];
    await world.match(c, a);
    await world.match(c, b);
    expect((await world.call('flag_user', { target_id: c.userId }, a)).error).toBeUndefined();
    expect((await world.call('flag_user', { target_id: c.userId }, b)).error).toBeUndefined();
    // This user has flagged no one yet, but the flag is the address's third hit in the window and
    // the limit is 2.
    const third = await world.user();
    await world.match(c, third);
    expect(String((await world.call('flag_user', { target_id: c.userId }, third)).error)).toMatch(
      /^Too many flags/,
    );
  });

  it('shares its counters between backend instances through the database', async () => {
    const limit = 3;
    const [a, b] = [await world.user(), await world.user()];
    const nuvraId = await world.match(a, b);
    // A whole minute opens a fresh window and keeps the clock on a boundary.
    world.clock.advanceMinutes(1);
    // A second app on the same database plays the second instance.
    const { buildApp } = await import('../app.js');
    const twin = await buildApp({
      config: world.backend.config,
      db: world.backend.db,
      logger: false,
      // The twin must read the same clock: the window start is part of what is counted, so two
      // clocks could split the hits between two windows.
      now: () => world.clock.now,
    });
    // Sends as user `a`, so its hits fall in the same bucket as those made through `world.call`.
    const viaTwin = async (content: string) => {
      const res = await twin.inject({
        method: 'POST',
        url: '/.netlify/functions/nuvra-api',
        payload: {
          action: 'send_message',
          user_id: a.userId,
          secret: a.secret,
          nuvra_id: nuvraId,
          content,
        },
      });
      return res.json() as Record<string, unknown>;
    };
    // Rounds 0 and 2 go through the first app and round 1 through the twin. Neither has seen three
    // hits by itself, so the refusal below can come only from a shared count.
    for (let i = 0; i < limit; i++) {
      const reply =
        i % 2
          ? await viaTwin(`t${i}`)
          : await world.call('send_message', { nuvra_id: nuvraId, content: `o${i}` }, a);
      expect(reply.error).toBeUndefined();
    }
    expect(String((await viaTwin('one more')).error)).toMatch(/^Too many messages/);
    await twin.close();
  });

  it('limits registrations per address', async () => {
    // The shared world allows 1000 registrations, hence a separate one with a limit of 2.
    const limited = await startWorld(engine, {
      env: { RATE_LIMITS: 'on', RATE_LIMIT_REGISTER_PER_ADDRESS: '2' },
    });
    try {
      const first = await limited.call('register', { user_id: randomUUID() });
      const second = await limited.call('register', { user_id: randomUUID() });
      const third = await limited.call('register', { user_id: randomUUID() });
      expect([first.error, second.error]).toEqual([undefined, undefined]);
      expect(String(third.error)).toMatch(/^Too many registrations in a short time/);
      // The refused registration left no user row behind.
      expect(await limited.backend.db.selectFrom('users').select('id').execute()).toHaveLength(2);
    } finally {
      await limited.close();
    }
  });

  it('counts register per account only once its secret is proven', async () => {
    const limited = await startWorld(engine, {
      env: { RATE_LIMITS: 'on', RATE_LIMIT_REGISTER_PER_USER: '2' },
    });
    // Bucket names have the form `register:user:<id>` or `register:address:<ip>`, which the filter
    // at the end relies on.
    const buckets = async () =>
      (await limited.backend.db.selectFrom('rate_limits').select('bucket').execute()).map(
        (row) => row.bucket,
      );
    try {
      const user = await limited.backend.newUser();
      await Promise.all([1, 2, 3].map(() => limited.backend.newUser()));
      // Someone who knows the id (a chat partner) sends wrong secrets: the owner is not locked out.
      for (let i = 0; i < 5; i++) {
        const wrong = await limited.call('register', { user_id: user.userId, secret: `guess${i}` });
        expect(wrong.error).toBe('This identity is already registered; its secret is required.');
      }
      const own = { user_id: user.userId, secret: user.secret };
      // Had the five wrong guesses counted against the account, it would be past its limit of 2
      // here. Registering again with the right secret returns the existing callsign.
      expect(await limited.call('register', own)).toEqual({ callsign: user.callsign });
      expect(await limited.call('register', own)).toEqual({ callsign: user.callsign });
      // The third proven call is the first one over the limit.
      expect(String((await limited.call('register', own)).error)).toMatch(
        /^Too many registrations/,
      );
      // Only the proven account has a window of its own; named or new ids leave no rows.
      const perUser = (await buckets()).filter((bucket) => bucket.includes(':user:'));
      // The three other accounts and the wrong guesses must not appear here.
      expect(perUser).toEqual([`register:user:${user.userId}`]);
    } finally {
      await limited.close();
    }
  });
});
