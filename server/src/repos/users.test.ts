import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startWorld, type World } from '../actions/world.testkit.js';
import { describeEachEngine } from '../testing/harness.js';
import { findUser, findUserWithToken, updateUser } from './users.js';

/** Every request reads its user this way: it must be exactly the row findUser reads. */
describeEachEngine('user with the change token', (engine) => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld(engine);
  });
  afterAll(async () => {
    await world.close();
  });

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
      expect(expected).toBeDefined();
      expect(read.user).toStrictEqual(expected);
      expect(Object.keys(read.user ?? {})).toEqual(Object.keys(expected ?? {}));
    }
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
    expect((await findUserWithToken(db, owner.userId)).user?.tours).toBe(7);
  });

  it('sees every commit made before it began, while reads of other requests are under way', async () => {
    const db = world.backend.db;
    const [changing, other] = [await world.user(), await world.user()];
    // Other requests of both users keep reads in flight the whole time, as on a busy instance.
    let reading = true;
    const readers = Array.from({ length: 16 }, async (_, k) => {
      const id = (k % 2 ? changing : other).userId;
      while (reading) await findUserWithToken(db, id);
    });
    try {
      for (let round = 1; round <= 40; round++) {
        const before = await findUserWithToken(db, changing.userId);
        // Its branch is a public fact of the feed: the token moves with it.
        const branch = round % 2 ? 'navy' : 'army';
        await updateUser(db, changing.userId, { tours: round, branch });
        const after = await findUserWithToken(db, changing.userId);
        expect([after.user?.tours, after.user?.branch], `round ${round}`).toEqual([round, branch]);
        expect(after.changeToken, `round ${round}`).not.toBe(before.changeToken);
      }
    } finally {
      reading = false;
      await Promise.all(readers);
    }
  });
});
