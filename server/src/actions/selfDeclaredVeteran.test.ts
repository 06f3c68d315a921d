/*
 * Calls Vets Only and staff actions as four people: one with a self-declared badge, one verified,
 * one mod and one admin. beforeAll creates them once, with a Vets Only nuvra, a user to act on and
 * a flag against that user, and the tests share this state. Refusals are checked by comparing
 * snapshots around the call, and matching calls by people with the right standing show that the
 * request itself was valid.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachEngine, type Reply, type TestUser } from '../testing/harness.js';
import { ids, startWorld, type World } from './world.testkit.js';

/**
 * The badge and "is_veteran" are what a user says about themself: they open nothing. Vets Only
 * needs a verification by staff (or a staff role); staff actions need the role itself.
 */
describeEachEngine('a self-declared veteran', (engine) => {
  let world: World;
  let people: Record<'claimed' | 'verified' | 'mod' | 'admin', TestUser>;
  let vetsOnly: string;
  let flagId: string;
  let target: TestUser;

  beforeAll(async () => {
    world = await startWorld(engine);
    const claimed = await world.user();
    // Through the protocol, exactly as the settings screen sends a badge change.
    const claim = await world.call(
      'update_profile',
      { badge_type: 'veteran', is_veteran: true },
      claimed,
    );
    // Makes sure the claim was really stored; without it the later refusals would say nothing
    // about self-declared veterans.
    expect(claim.profile).toMatchObject({ badge_type: 'veteran', is_veteran: true });
    const verified = await world.user({ verified: true });
    people = {
      claimed,
      verified,
      mod: await world.user({ role: 'mod' }),
      admin: await world.user({ role: 'admin' }),
    };
    vetsOnly = await world.fire(verified, { channel: 'vetcorner' });
    target = await world.user();
    const reporter = await world.user();
    await world.match(target, reporter);
    await world.call('flag_user', { target_id: target.userId }, reporter);
    // The setup sends a single flag_user call, so the first entry listed is the flag that
    // resolve_flag is given below.
    flagId = String(((await world.call('list_flags', {}, people.mod)).flags as Reply[])[0]!.id);
  });
  afterAll(() => world.close());

  type Who = keyof typeof people;
  // Parameters are functions because it.each reads these tables while the tests are being
  // declared, before beforeAll has set vetsOnly, target and flagId.
  const vetsOnlyActions: Array<[string, () => Reply]> = [
    ['create_nuvra', () => ({ topic: 'other', expires_minutes: 15, channel: 'vetcorner' })],
    ['respond_to_nuvra', () => ({ nuvra_id: vetsOnly })],
  ];
  // The third entry names the person whose call must succeed, after the same call was refused to
  // the claimed and the verified user.
  const staffActions: Array<[string, () => Reply, Who]> = [
    ['vouch_vet', () => ({ target_id: target.userId }), 'mod'],
    ['list_flags', () => ({}), 'mod'],
    ['list_verified', () => ({}), 'mod'],
    ['resolve_flag', () => ({ flag_id: flagId, resolution: 'dismiss' }), 'mod'],
    ['list_staff', () => ({}), 'admin'],
    ['set_role', () => ({ target_id: target.userId, role: 'mod' }), 'admin'],
  ];

  it('is not shown the Vets Only feed; a verified veteran and staff are', async () => {
    const seen = async (who: Who) =>
      ids((await world.call('list_nuvras', { channel: 'vetcorner' }, people[who])).nuvras);
    // An empty feed would pass this check too; the loop below proves that the nuvra is there to be
    // seen.
    expect(await seen('claimed')).not.toContain(vetsOnly);
    for (const who of ['verified', 'mod', 'admin'] as const)
      expect(await seen(who)).toContain(vetsOnly);
  });

  it.each(vetsOnlyActions)('may not %s in Vets Only', async (action, params) => {
    const before = await world.snapshot();
    const reply = await world.call(action, params(), people.claimed);
    expect(typeof reply.error).toBe('string');
    expect(await world.snapshot()).toEqual(before);
  });

  it('a verified veteran may fire into Vets Only', async () => {
    // Takes the first row alone, create_nuvra, so the order of vetsOnlyActions matters here.
    const [[action, params]] = vetsOnlyActions;
    expect((await world.call(action, params(), people.verified)).error).toBeUndefined();
  });

  it.each(staffActions)(
    '%s is refused to the badge and to verification, and taken from the role',
    async (action, params, role) => {
      // Verification opens Vets Only but no staff action, so the verified user is refused just
      // like the claimed one. Passing `who` to expect names the person in a failure message.
      for (const who of ['claimed', 'verified'] as const) {
        const before = await world.snapshot();
        const reply = await world.call(action, params(), people[who]);
        expect(typeof reply.error, who).toBe('string');
        expect(await world.snapshot()).toEqual(before);
      }
      // Comes after the refusals because it may change shared state: resolve_flag settles the one
      // flag, and set_role turns the target into a mod.
      expect((await world.call(action, params(), people[role])).error).toBeUndefined();
    },
  );
});
