/*
 * Runs the squad actions through the protocol, from a request between two people who met in a
 * nuvra to acceptance, sharing and removal. One world is shared by the suite, so the tests create
 * their own users and look at lists from those users' side. Outcomes are read from replies, from
 * list_buddies for one or both sides, from the stored relation and from the drained pushes. The
 * refusal tables at the end pair an arranged situation with the exact error, and check that
 * nothing was stored or pushed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findBuddyRelation } from '../repos/buddies.js';
import { describeEachEngine, type Reply, type TestUser } from '../testing/harness.js';
import { startWorld, type World } from './world.testkit.js';

describeEachEngine('squad', (engine) => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld(engine);
  });
  afterAll(() => world.close());
  beforeEach(() => {
    // Pushes left over from an earlier test would otherwise turn up in the next exact comparison.
    world.push.take();
  });

  // The list is relative to the caller: the same relation reads differently when fetched as the
  // other person.
  const buddies = async (as: TestUser) =>
    (await world.call('list_buddies', {}, as)).buddies as Reply[];
  // Without a nuvraId the key is left out of the request altogether, which is the case where the
  // server picks a shared nuvra itself.
  const request = (from: TestUser, to: TestUser, nuvraId?: string) =>
    world.call(
      'request_buddy',
      { buddy_id: to.userId, ...(nuvraId ? { nuvra_id: nuvraId } : {}) },
      from,
    );

  it('runs a request from a shared chat to an accepted link, pushing each step', async () => {
    const a = await world.user({ branch: 'navy', tours: 3 });
    const b = await world.user({ branch: 'army' });
    const nuvraId = await world.match(a, b, { code: 'SOS', topic: 'isolation' });
    // Clears whatever the match pushed, so the next take() holds the buddy request alone.
    world.push.take();
    const sent = await request(a, b, nuvraId);
    const requestId = String(sent.buddy_request_id);
    expect(world.push.take()).toEqual([{ kind: 'buddy_requested', requestId }]);
    // Reads the stored row directly, since list_buddies shows the direction only as seen by the
    // caller.
    expect(await findBuddyRelation(world.backend.db, requestId)).toMatchObject({
      requester_id: a.userId,
      addressee_id: b.userId,
      status: 'pending',
    });
    const [outgoing] = await buddies(a);
    expect(outgoing).toMatchObject({
      id: requestId,
      buddy_user_id: b.userId,
      status: 'pending',
      is_requester: true,
    });
    const [incoming] = await buddies(b);
    // The same id as in the outgoing entry: there is one relation, with buddy_user_id and
    // is_requester turned round for the addressee.
    expect(incoming).toMatchObject({
      id: requestId,
      buddy_user_id: a.userId,
      is_requester: false,
      callsign: a.callsign,
    });
    // Sent by b, the addressee; the refusals below show that the one who asked cannot answer.
    const accepted = await world.call(
      'respond_buddy',
      { buddy_request_id: requestId, accept: true },
      b,
    );
    expect(accepted.error).toBeUndefined();
    expect(world.push.take()).toEqual([{ kind: 'buddy_accepted', requestId }]);
    const [link] = await buddies(b);
    // The topic and code come from the shared nuvra, and the sharing switches of a new link start
    // switched off.
    expect(link).toMatchObject({
      status: 'accepted',
      nuvra_id: nuvraId,
      nuvra_topic: 'isolation',
      nuvra_code: 'SOS',
      my_sharing: {
        show_branch: false,
        show_badge: false,
        show_tours: false,
        show_verified: false,
      },
    });
  });

  it('accepts a request without a nuvra id when the two share one', async () => {
    const a = await world.user();
    const b = await world.user();
    // Here the asker is the one who responded to the nuvra, not its owner, so having met counts
    // from either end.
    await world.match(b, a);
    expect((await request(a, b)).error).toBeUndefined();
  });

  it('removes the request on decline, so either side may ask again', async () => {
    const a = await world.user();
    const b = await world.user();
    await world.match(a, b);
    const requestId = String((await request(a, b)).buddy_request_id);
    world.push.take();
    const declined = await world.call(
      'respond_buddy',
      { buddy_request_id: requestId, accept: false },
      b,
    );
    expect(declined.error).toBeUndefined();
    // A decline is silent: the requester gets no push about it.
    expect(world.push.take()).toEqual([]);
    expect(await findBuddyRelation(world.backend.db, requestId)).toBeUndefined();
    expect(await buddies(a)).toEqual([]);
    // Asks in the opposite direction. Had the declined row stayed behind, b would be told to
    // answer the request from a instead.
    expect((await request(b, a)).error).toBeUndefined();
  });

  it('lets either side remove the link', async () => {
    // A new pair is made for each pass, so the second removal does not lean on the first.
    for (const remover of ['requester', 'addressee'] as const) {
      const a = await world.user();
      const b = await world.user();
      await world.befriend(a, b);
      const [who, other] = remover === 'requester' ? [a, b] : [b, a];
      expect(
        (await world.call('remove_buddy', { buddy_id: other.userId }, who)).error,
      ).toBeUndefined();
      // Both lists are checked because one removal has to end the link for the two of them.
      expect(await buddies(a)).toEqual([]);
      expect(await buddies(b)).toEqual([]);
    }
  });

  it('shows the facts a buddy switched on toward the caller, and only those', async () => {
    const a = await world.user({
      branch: 'marines',
      badge_type: 'veteran',
      tours: 2,
      verified: true,
    });
    const b = await world.user();
    // Camouflage and avatar shape are not governed by a sharing switch, so b sees them before
    // anything is switched on.
    await world.call('update_profile', { camo_style: 'tiger', avatar_shape: 'shield' }, a);
    await world.befriend(a, b);
    const hidden = (await buddies(b))[0]!;
    expect(hidden).toMatchObject({
      callsign: a.callsign,
      camo_style: 'tiger',
      avatar_shape: 'shield',
    });
    // The four facts are set on a, so their absence comes from the switches and not from missing
    // data.
    for (const key of ['branch', 'badge_type', 'tours', 'verified'])
      expect(hidden[key]).toBeUndefined();

    // One switch stays off among three that are on, which shows that they work separately: branch,
    // tours and verified appear while badge_type stays hidden.
    const switches = {
      show_branch: true,
      show_badge: false,
      show_tours: true,
      show_verified: true,
    };
    const reply = await world.call('update_buddy_sharing', { buddy_id: b.userId, ...switches }, a);
    expect(reply).toEqual({ my_sharing: switches });
    const shown = (await buddies(b))[0]!;
    expect(shown).toMatchObject({ branch: 'marines', tours: 2, verified: true });
    expect(shown.badge_type).toBeUndefined();
    expect((await buddies(a))[0]!.my_sharing).toEqual(switches);
    // Sharing has a direction: the choices a made toward b leave those of b toward a untouched.
    expect((await buddies(b))[0]!.my_sharing).toEqual({
      show_branch: false,
      show_badge: false,
      show_tours: false,
      show_verified: false,
    });
  });

  it('names the latest shared nuvra the caller kept', async () => {
    const a = await world.user();
    const b = await world.user();
    await world.befriend(a, b);
    // The clock moves between the meetings so that they get different times; without that, which
    // one is the latest would be unclear.
    world.clock.advanceMinutes(1);
    const older = await world.match(b, a, { topic: 'career' });
    world.clock.advanceMinutes(1);
    const newer = await world.match(a, b, { topic: 'financial' });
    expect((await buddies(a))[0]).toMatchObject({ nuvra_id: newer, nuvra_topic: 'financial' });
    // The deletion counts for a alone: a falls back to the older nuvra, while b is still shown the
    // newer one.
    await world.call('delete_nuvra', { nuvra_id: newer }, a);
    expect((await buddies(a))[0]).toMatchObject({ nuvra_id: older, nuvra_topic: 'career' });
    expect((await buddies(b))[0]).toMatchObject({ nuvra_id: newer });
  });

  describe('refusals', () => {
    // Each row holds a title, a function that arranges the situation and returns the call to make,
    // and the exact error expected. The world comes in as a parameter because it does not exist
    // yet when the table is built.
    const cases: Array<
      [string, (w: World) => Promise<{ caller: TestUser; params: Reply; action: string }>, string]
    > = [
      [
        'a request to oneself',
        async (w) => {
          // No match is needed here: request_buddy compares the ids before it looks for a shared
          // nuvra.
          const a = await w.user();
          return { caller: a, action: 'request_buddy', params: { buddy_id: a.userId } };
        },
        'You cannot add yourself to your squad.',
      ],
      [
        'a request to a stranger',
        async (w) => {
          const a = await w.user();
          const b = await w.user();
          return { caller: a, action: 'request_buddy', params: { buddy_id: b.userId } };
        },
        'You can only ask someone you have met through a nuvra.',
      ],
      [
        'a request to an unknown id',
        async (w) => ({
          caller: await w.user(),
          action: 'request_buddy',
          params: { buddy_id: '00000000-0000-4000-8000-000000000000' },
        }),
        'You can only ask someone you have met through a nuvra.',
      ],
      [
        'a request naming a nuvra the two do not share',
        async (w) => {
          // The first two do share a nuvra, but the request names the one shared with the third
          // person. A given nuvra_id must itself be shared; the server does not fall back to
          // another.
          const [a, b, c] = [await w.user(), await w.user(), await w.user()];
          await w.match(a, b);
          const elsewhere = await w.match(a, c);
          return {
            caller: a,
            action: 'request_buddy',
            params: { buddy_id: b.userId, nuvra_id: elsewhere },
          };
        },
        'You can only ask someone you have met through a nuvra.',
      ],
      [
        'a request to someone merely seen on the feed',
        async (w) => {
          // Nobody has responded to this nuvra, so knowing its id does not count as having met its
          // owner.
          const [a, b] = [await w.user(), await w.user()];
          const open = await w.fire(b);
          return {
            caller: a,
            action: 'request_buddy',
            params: { buddy_id: b.userId, nuvra_id: open },
          };
        },
        'You can only ask someone you have met through a nuvra.',
      ],
      [
        'a second request while one is pending',
        async (w) => {
          // The insert finds a relation in place, and whyNoRequest picks this message because the
          // caller is its requester.
          const [a, b] = [await w.user(), await w.user()];
          await w.match(a, b);
          await w.call('request_buddy', { buddy_id: b.userId }, a);
          return { caller: a, action: 'request_buddy', params: { buddy_id: b.userId } };
        },
        'Your squad request is already waiting for an answer.',
      ],
      [
        'a request back while theirs is pending',
        async (w) => {
          // The same pending row as in the case above, but now the caller is the addressee and is
          // pointed to the waiting request.
          const [a, b] = [await w.user(), await w.user()];
          await w.match(a, b);
          await w.call('request_buddy', { buddy_id: b.userId }, a);
          return { caller: b, action: 'request_buddy', params: { buddy_id: a.userId } };
        },
        'They have already asked to join your squad: answer their request.',
      ],
      [
        'a request between buddies',
        async (w) => {
          // The accepted status is tested before the question of who asked, so the answer is the
          // same whichever of the two calls.
          const [a, b] = [await w.user(), await w.user()];
          await w.befriend(a, b);
          return { caller: b, action: 'request_buddy', params: { buddy_id: a.userId } };
        },
        'You are already in each other’s squad.',
      ],
      [
        'an answer by the one who asked',
        async (w) => {
          // The requester gets the same text as an outsider would, so nobody can accept their own
          // request on the other's behalf.
          const [a, b] = [await w.user(), await w.user()];
          await w.match(a, b);
          const sent = await w.call('request_buddy', { buddy_id: b.userId }, a);
          return {
            caller: a,
            action: 'respond_buddy',
            params: { buddy_request_id: sent.buddy_request_id, accept: true },
          };
        },
        'There is no pending squad request with that id for you.',
      ],
      [
        'an answer by a third person',
        async (w) => {
          // Tried with accept: false, so this covers the decline path, while the case above covers
          // acceptance.
          const [a, b, c] = [await w.user(), await w.user(), await w.user()];
          await w.match(a, b);
          const sent = await w.call('request_buddy', { buddy_id: b.userId }, a);
          return {
            caller: c,
            action: 'respond_buddy',
            params: { buddy_request_id: sent.buddy_request_id, accept: false },
          };
        },
        'There is no pending squad request with that id for you.',
      ],
      [
        'an answer to an accepted link',
        async (w) => {
          // Once accepted, a link can no longer be declined; remove_buddy is the way to end it.
          const [a, b] = [await w.user(), await w.user()];
          const requestId = await w.befriend(a, b);
          return {
            caller: b,
            action: 'respond_buddy',
            params: { buddy_request_id: requestId, accept: false },
          };
        },
        'There is no pending squad request with that id for you.',
      ],
      [
        'removing someone who is not in the squad',
        async (w) => ({
          caller: await w.user(),
          action: 'remove_buddy',
          params: { buddy_id: (await w.user()).userId },
        }),
        'This person is not in your squad.',
      ],
      [
        'sharing toward a pending request',
        async (w) => {
          // A relation already exists here, but a pending one is not enough to set the switches.
          const [a, b] = [await w.user(), await w.user()];
          await w.match(a, b);
          await w.call('request_buddy', { buddy_id: b.userId }, a);
          return {
            caller: a,
            action: 'update_buddy_sharing',
            params: {
              buddy_id: b.userId,
              show_branch: true,
              show_badge: true,
              show_tours: true,
              show_verified: true,
            },
          };
        },
        'You can only choose what to share with an accepted squad member.',
      ],
    ];

    it.each(cases)('refuses %s and changes nothing', async (_case, arrange, error) => {
      const { caller, action, params } = await arrange(world);
      // Both baselines are taken after arrange, whose own matches and requests store rows and may
      // push.
      world.push.take();
      const before = await world.snapshot();
      // Comparing the whole reply also rules out extra fields next to the error.
      expect(await world.call(action, params, caller)).toEqual({ error });
      expect(await world.snapshot()).toEqual(before);
      expect(world.push.take()).toEqual([]);
    });

    // The strings and numbers given for booleans show that values are not coerced: neither 'yes'
    // nor 1 passes for true. The third column is the quoted parameter name expected in the error.
    it.each([
      ['respond_buddy', { buddy_request_id: 'x', accept: 'yes' }, '"accept"'],
      ['respond_buddy', { accept: true }, '"buddy_request_id"'],
      ['update_buddy_sharing', { buddy_id: 'x', show_branch: true }, '"show_badge"'],
      [
        'update_buddy_sharing',
        { buddy_id: 'x', show_branch: 1, show_badge: true, show_tours: true, show_verified: true },
        '"show_branch"',
      ],
      ['request_buddy', {}, '"buddy_id"'],
    ])('refuses %s with %j, naming the parameter', async (action, params, name) => {
      expect(String((await world.call(action, params, await world.user())).error)).toContain(name);
    });

    it('keeps one link per pair when both ask at the same moment', async () => {
      const [a, b] = [await world.user(), await world.user()];
      await world.match(a, b);
      // Odd indexes ask from a and even ones from b, five each, so the race includes requests in
      // opposite directions as well as plain repeats.
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) => (i % 2 ? request(a, b) : request(b, a))),
      );
      // One request wins and the other nine are refused, which holds only if the pair counts as
      // the same in both directions.
      expect(replies.filter((r) => r.error === undefined)).toHaveLength(1);
      expect(await buddies(a)).toHaveLength(1);
    });
  });
});
