/*
 * Exercises veteran vouching, flagging, flag resolution and role changes by sending actions
 * through one test world per engine. Tests arrange users and matches, call an action, then check
 * the reply together with what stays behind: the flag queue, the stored user, published push
 * events or a snapshot of the world. That world, its moderator and its administrator are shared by
 * the whole suite, so flags left by one test are still there in the next. Assertions on the queue
 * therefore look for the test's own target or flag ids rather than the whole list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findUser } from '../repos/users.js';
import { describeEachEngine, type Reply, type TestUser } from '../testing/harness.js';
import { ids, startWorld, type World } from './world.testkit.js';

describeEachEngine('moderation', (engine) => {
  let world: World;
  let mod: TestUser;
  let admin: TestUser;
  beforeAll(async () => {
    world = await startWorld(engine);
    mod = await world.user({ role: 'mod', branch: 'navy' });
    admin = await world.user({ role: 'admin' });
  });
  afterAll(() => world.close());

  // Reads the queue through the real list_flags action as the shared moderator, so it holds
  // whatever earlier tests left pending. Callers narrow it by callsign or id before asserting.
  const pendingFlags = async () => (await world.call('list_flags', {}, mod)).flags as Reply[];
  // Returns the raw reply instead of asserting success, because the refusal tests need to see the
  // error.
  const flag = (reporter: TestUser, target: TestUser, reason = 'Flagged from chat') =>
    world.call('flag_user', { target_id: target.userId, reason }, reporter);

  describe('vouch_vet', () => {
    // The rows hold functions because the table is built while tests are being collected, before
    // beforeAll has assigned mod and admin. Plain values here would be undefined.
    it.each([
      ['a moderator', () => mod],
      ['an administrator', () => admin],
    ])('lets %s verify a veteran, who then enters Vets Only', async (_who, voucher) => {
      // A branch alone does not make the user verified; the vouching below has to do that, or the
      // profile check would prove nothing.
      const vet = await world.user({ branch: 'army' });
      expect(await world.call('vouch_vet', { target_id: vet.userId }, voucher())).toEqual({
        ok: true,
      });
      expect(((await world.call('get_profile', {}, vet)).profile as Reply).verified).toBe(true);
      // Firing into the restricted channel shows that verification opens the door in practice, not
      // only that the profile flag changed.
      const reply = await world.call(
        'create_nuvra',
        { topic: 'other', expires_minutes: 15, channel: 'vetcorner' },
        vet,
      );
      expect(reply.error).toBeUndefined();
      const vets = (await world.call('list_verified', {}, mod)).vets as Reply[];
      // The match is exact on keys, so a record that also exposed the user's id would fail here.
      expect(vets).toContainEqual({ callsign: vet.callsign, branch: 'army', role: 'user' });
    });

    it('refuses an unknown id', async () => {
      expect(await world.call('vouch_vet', { target_id: 'nobody' }, mod)).toEqual({
        error: 'There is no user with that id.',
      });
    });
  });

  describe('flag_user', () => {
    // Covers the life of a flag between one pair: filed, repeated while pending, dismissed, then
    // filed afresh.
    it('files a flag about someone met in a chat, once while it is pending', async () => {
      const reporter = await world.user();
      const target = await world.user({ branch: 'airforce' });
      await world.match(target, reporter);
      expect(await flag(reporter, target)).toEqual({ ok: true });
      // The repeat reports success but must add nothing: the list below still has a single entry,
      // and its reason is the first one, not "again".
      expect(await flag(reporter, target, 'again')).toEqual({ ok: true });
      const mine = (await pendingFlags()).filter((f) => f.target_callsign === target.callsign);
      expect(mine).toEqual([
        {
          id: expect.any(String),
          target_callsign: target.callsign,
          target_branch: 'airforce',
          reporter_callsign: reporter.callsign,
          reason: 'Flagged from chat',
          created_at: expect.any(String),
        },
      ]);
      // Closing the first flag lifts the block on repeats, so the next one is stored with its own
      // reason.
      await world.call('resolve_flag', { flag_id: mine[0]!.id, resolution: 'dismiss' }, mod);
      expect(await flag(reporter, target, 'new worry')).toEqual({ ok: true });
      const reasons = (await pendingFlags())
        .filter((f) => f.target_callsign === target.callsign)
        .map((f) => f.reason);
      expect(reasons).toEqual(['new worry']);
    });

    // Repeats are absorbed per reporter and target together. Two reporters flagging the same
    // person must leave two entries, or the second complaint would be lost.
    it('keeps flags from different reporters apart', async () => {
      const [r1, r2, target] = [await world.user(), await world.user(), await world.user()];
      await world.match(target, r1);
      await world.match(target, r2);
      await flag(r1, target);
      await flag(r2, target);
      expect(
        (await pendingFlags()).filter((f) => f.target_callsign === target.callsign),
      ).toHaveLength(2);
    });

    it.each([
      ['oneself', async (w: World, me: TestUser) => me, 'You cannot flag yourself.'],
      [
        'a stranger',
        async (w: World) => w.user(),
        'You can only flag someone you have met through a nuvra.',
      ],
      [
        'someone whose nuvra one only saw',
        async (w: World) => {
          // The owner only fires and nobody answers, so no match links the two users. Being able
          // to see a nuvra does not count as having met.
          const owner = await w.user();
          await w.fire(owner);
          return owner;
        },
        'You can only flag someone you have met through a nuvra.',
      ],
    ])('refuses to flag %s', async (_case, targetOf, error) => {
      const me = await world.user();
      const target = await targetOf(world, me);
      // Taken after the users and nuvras are arranged, so the comparison isolates the flag call
      // and shows that a refusal writes nothing.
      const before = await world.snapshot();
      expect(await flag(me, target)).toEqual({ error });
      expect(await world.snapshot()).toEqual(before);
    });

    it('refuses an over-long reason, naming it', async () => {
      // The two are matched first, which leaves the reason as the sole ground for refusal: 501
      // characters is one over the limit of 500.
      const [me, target] = [await world.user(), await world.user()];
      await world.match(me, target);
      expect(String((await flag(me, target, 'x'.repeat(501))).error)).toContain('"reason"');
    });
  });

  describe('resolve_flag', () => {
    // Builds one target with pending flags from two separate reporters, the least needed to tell
    // closing one flag from closing all flags about a person.
    async function flagged() {
      const [reporter, other, target] = [
        await world.user(),
        await world.user(),
        await world.user(),
      ];
      await world.match(target, reporter);
      await world.match(target, other);
      await flag(reporter, target);
      await flag(other, target);
      const flags = (await pendingFlags()).filter((f) => f.target_callsign === target.callsign);
      // Drops events published during the setup, so a test's next take sees just what its own
      // calls caused.
      world.push.take();
      return { reporter, other, target, flagIds: ids(flags) };
    }

    it('dismisses one flag and leaves the person alone', async () => {
      const { target, flagIds } = await flagged();
      expect(
        await world.call('resolve_flag', { flag_id: flagIds[0], resolution: 'dismiss' }, mod),
      ).toEqual({ ok: true });
      // The order of flagIds follows the listing, not the order of filing, so the reporter behind
      // the first id is looked up instead of assumed.
      const { reporter_id } = await world.backend.db
        .selectFrom('flags')
        .select('reporter_id')
        .where('id', '=', flagIds[0]!)
        .executeTakeFirstOrThrow();
      // A dismissal notifies the reporter of that one flag; the other reporter's flag is still
      // pending and must not be announced as resolved.
      expect(world.push.take()).toEqual([{ kind: 'flags_resolved', reporterIds: [reporter_id] }]);
      expect(ids(await pendingFlags())).toEqual(expect.not.arrayContaining([flagIds[0]]));
      expect(ids(await pendingFlags())).toContain(flagIds[1]);
      expect((await findUser(world.backend.db, target.userId))?.suspended).toBe(0);
    });

    // Pulling through one flag acts on the person: the account is suspended, their open nuvra
    // disappears and the second reporter's flag closes too.
    it('pulls access: every later request is refused, open nuvras vanish, flags close', async () => {
      const { reporter, other, target, flagIds } = await flagged();
      const open = await world.fire(target);
      // Firing publishes an event of its own, which would otherwise show up in the exact list
      // checked after the pull.
      world.push.take();
      expect(ids((await world.call('list_nuvras', {}, reporter)).nuvras)).toContain(open);
      expect(
        await world.call('resolve_flag', { flag_id: flagIds[0], resolution: 'pull' }, mod),
      ).toEqual({ ok: true });
      // Both reporters hear the same as after a dismissal; the outcome is not theirs to know.
      expect(world.push.take()).toEqual([
        { kind: 'user_suspended', userId: target.userId },
        {
          kind: 'flags_resolved',
          reporterIds: expect.arrayContaining([reporter.userId, other.userId]),
        },
      ]);
      // Register is included because it is a public action with its own suspension check, made
      // after the secret has been matched.
      for (const action of ['get_profile', 'list_nuvras', 'register']) {
        expect(await world.call(action, {}, target)).toEqual({
          error: 'Your access has been suspended by a moderator.',
        });
      }
      expect(ids((await world.call('list_nuvras', {}, reporter)).nuvras)).not.toContain(open);
      expect((await world.call('respond_to_nuvra', { nuvra_id: open }, reporter)).error).toBe(
        'This nuvra was not found.',
      );
      // Only flagIds[0] was named in the call, so the second flag can be gone only as a
      // consequence of the pull.
      expect(ids(await pendingFlags())).not.toContain(flagIds[1]);
    });

    type Role = 'user' | 'mod' | 'admin';
    // Columns are the label, the target's role, the resolver's role, the resolution and the
    // expected error, where null means success. With 'self' the flagged person resolves the flag.
    // A moderator pulling themselves breaks two rules, being both the target and a moderator
    // pulled by a moderator, and the expected text fixes that the own-flag rule wins.
    const staffCases: Array<[string, Role, Role | 'self', 'pull' | 'dismiss', string | null]> = [
      [
        'an administrator, by a moderator',
        'admin',
        'mod',
        'pull',
        'An administrator’s access cannot be pulled.',
      ],
      [
        'an administrator, by another one',
        'admin',
        'admin',
        'pull',
        'An administrator’s access cannot be pulled.',
      ],
      [
        'a moderator, by a moderator',
        'mod',
        'mod',
        'pull',
        'Only an administrator can pull a moderator’s access.',
      ],
      ['a moderator, by an administrator', 'mod', 'admin', 'pull', null],
      ['a moderator, dismissed by a moderator', 'mod', 'mod', 'dismiss', null],
      [
        'oneself, pulled',
        'mod',
        'self',
        'pull',
        'A flag about you is resolved by another moderator.',
      ],
      [
        'oneself, dismissed',
        'mod',
        'self',
        'dismiss',
        'A flag about you is resolved by another moderator.',
      ],
      [
        'an administrator oneself',
        'admin',
        'self',
        'dismiss',
        'A flag about you is resolved by another moderator.',
      ],
    ];
    it.each(staffCases)(
      'resolves a flag about %s as allowed',
      async (_case, role, by, resolution, error) => {
        const reporter = await world.user();
        const target = await world.user({ role });
        // For 'self' the same user object is reused, so the caller's id equals the flag's target
        // id. A second user with the same role would test a different rule.
        const resolver = by === 'self' ? target : await world.user({ role: by });
        await world.match(target, reporter);
        await flag(reporter, target);
        const [f] = (await pendingFlags()).filter((x) => x.target_callsign === target.callsign);
        const before = await world.snapshot();
        const reply = await world.call('resolve_flag', { flag_id: f!.id, resolution }, resolver);
        if (error === null) {
          expect(reply).toEqual({ ok: true });
          // A pull must leave suspended at 1 and a dismissal at 0, so the moderator dismissed by a
          // moderator keeps access.
          expect((await findUser(world.backend.db, target.userId))?.suspended).toBe(
            resolution === 'pull' ? 1 : 0,
          );
        } else {
          expect(reply).toEqual({ error });
          expect(await world.snapshot()).toEqual(before);
        }
      },
    );

    // A dismissed flag cannot be reopened by a later pull. The bad resolution is tried on the
    // second flag, which is still pending, so its state cannot be the cause.
    it('refuses a flag that is not pending, and a bad resolution', async () => {
      const { flagIds } = await flagged();
      await world.call('resolve_flag', { flag_id: flagIds[0], resolution: 'dismiss' }, mod);
      expect(
        await world.call('resolve_flag', { flag_id: flagIds[0], resolution: 'pull' }, mod),
      ).toEqual({
        error: 'There is no pending flag with that id.',
      });
      const bad = await world.call('resolve_flag', { flag_id: flagIds[1], resolution: 'ban' }, mod);
      expect(String(bad.error)).toContain('"resolution"');
    });
  });

  describe('roles', () => {
    // Follows one user up and down again, checking both the staff list and what the role allows.
    it('lets an administrator promote and demote, and lists the staff', async () => {
      const user = await world.user({ branch: 'coastguard' });
      expect(await world.call('set_role', { target_id: user.userId, role: 'mod' }, admin)).toEqual({
        ok: true,
      });
      const staff = (await world.call('list_staff', {}, admin)).staff as Reply[];
      expect(staff[0]).toMatchObject({ role: 'admin' });
      expect(staff).toContainEqual({
        id: user.userId,
        callsign: user.callsign,
        role: 'mod',
        branch: 'coastguard',
      });
      // The promoted user calls a staff action with the identity they already had, so a role
      // change applies without registering again. The same call is refused after the demotion
      // below.
      expect((await world.call('list_flags', {}, user)).flags).toBeDefined();
      await world.call('set_role', { target_id: user.userId, role: 'user' }, admin);
      expect(
        ((await world.call('list_staff', {}, admin)).staff as Reply[]).map((s) => s.id),
      ).not.toContain(user.userId);
      expect((await world.call('list_flags', {}, user)).error).toBe(
        'Only moderators and administrators can do this.',
      );
    });

    // The second row is a function for the same reason as above: admin is not assigned until
    // beforeAll has run.
    it.each([
      [
        'another administrator',
        async (w: World) => w.user({ role: 'admin' }),
        'An administrator’s role cannot be changed.',
      ],
      ['oneself', async () => admin, 'An administrator’s role cannot be changed.'],
    ])('never demotes %s', async (_case, targetOf, error) => {
      const target = await targetOf(world);
      expect(
        await world.call('set_role', { target_id: target.userId, role: 'user' }, admin),
      ).toEqual({ error });
      expect((await findUser(world.backend.db, target.userId))?.role).toBe('admin');
    });

    it('refuses an unknown id and a role that is not "mod" or "user"', async () => {
      expect(await world.call('set_role', { target_id: 'nobody', role: 'mod' }, admin)).toEqual({
        error: 'There is no user with that id.',
      });
      const user = await world.user();
      // The role being granted is limited to "mod" and "user", so even an administrator cannot
      // create another administrator this way; the stored role must stay 'user'.
      expect(
        String(
          (await world.call('set_role', { target_id: user.userId, role: 'admin' }, admin)).error,
        ),
      ).toContain('"role"');
      expect((await findUser(world.backend.db, user.userId))?.role).toBe('user');
    });
  });
});
