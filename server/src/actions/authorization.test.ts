import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachEngine, type Reply, type TestUser } from '../testing/harness.js';
import { allActions } from './index.js';
import { startWorld, type World } from './world.testkit.js';

/**
 * Who may do what: every request below must be refused and leave the database and the push
 * stream exactly as they were.
 */
describeEachEngine('authorization matrix', (engine) => {
  let world: World;
  let s: {
    owner: TestUser;
    responder: TestUser;
    stranger: TestUser;
    man: TestUser;
    mod: TestUser;
    admin: TestUser;
    vet: TestUser;
    suspended: TestUser;
    chat: string;
    open: string;
    squadOnly: string;
    womenOnly: string;
    vetsOnly: string;
    request: string;
    flagId: string;
  };

  beforeAll(async () => {
    world = await startWorld(engine);
    const [owner, responder, stranger, vet, suspended] = [
      await world.user({ gender: 'female' }),
      await world.user({ gender: 'female' }),
      await world.user({ gender: 'female' }),
      await world.user({ verified: true }),
      await world.user(),
    ];
    const man = await world.user({ gender: 'male' });
    const mod = await world.user({ role: 'mod' });
    const admin = await world.user({ role: 'admin' });
    const chat = await world.match(owner, responder);
    const friend = await world.user();
    await world.befriend(owner, friend);
    const open = await world.fire(owner);
    const squadOnly = await world.fire(owner, { target_group: 'squad' });
    const womenOnly = await world.fire(owner, { topic: 'mst', gender_filter: 'female' });
    const vetsOnly = await world.fire(vet, { channel: 'vetcorner' });
    const request = String(
      (await world.call('request_buddy', { buddy_id: responder.userId }, owner)).buddy_request_id,
    );
    await world.call('flag_user', { target_id: owner.userId }, responder);
    const flags = (await world.call('list_flags', {}, mod)).flags as Reply[];
    await world.match(suspended, stranger);
    await world.suspend(suspended);
    s = {
      ...{ owner, responder, stranger, man, mod, admin, vet, suspended },
      ...{ chat, open, squadOnly, womenOnly, vetsOnly, request, flagId: String(flags[0]!.id) },
    };
  });
  afterAll(() => world.close());

  /** Parameters that would make each action do something real for the right caller. */
  const paramsFor = (action: string): Reply => {
    const table: Record<string, Reply> = {
      update_profile: { tours: 9 },
      change_nickname: { nickname: 'Changed' },
      change_callsign: { callsign: 'Brand New' },
      claim_account: { email: 'x@example.com', password: 'longenough' },
      create_nuvra: { topic: 'other', expires_minutes: 15 },
      list_nuvras: { channel: 'open' },
      respond_to_nuvra: { nuvra_id: s.open },
      cancel_nuvra: { nuvra_id: s.open },
      update_nuvra: { nuvra_id: s.open, code: 'ZZ' },
      archive_nuvra: { nuvra_id: s.chat },
      restore_nuvra: { nuvra_id: s.chat },
      delete_nuvra: { nuvra_id: s.chat },
      get_messages: { nuvra_id: s.chat },
      send_message: { nuvra_id: s.chat, content: 'hello' },
      request_buddy: { buddy_id: s.responder.userId, nuvra_id: s.chat },
      respond_buddy: { buddy_request_id: s.request, accept: true },
      remove_buddy: { buddy_id: s.responder.userId },
      update_buddy_sharing: {
        buddy_id: s.responder.userId,
        show_branch: true,
        show_badge: true,
        show_tours: true,
        show_verified: true,
      },
      vouch_vet: { target_id: s.stranger.userId },
      flag_user: { target_id: s.owner.userId, reason: 'Flagged from chat' },
      set_role: { target_id: s.stranger.userId, role: 'mod' },
      resolve_flag: { flag_id: s.flagId, resolution: 'pull' },
    };
    return table[action] ?? {};
  };

  const userActions = Object.entries(allActions)
    .filter(([, action]) => action.auth === 'user')
    .map(([name]) => name);

  async function expectRefusedUnchanged(send: () => Promise<{ status: number; reply: Reply }>) {
    world.push.take();
    const before = await world.snapshot();
    const { status, reply } = await send();
    expect(typeof reply.error).toBe('string');
    expect(Object.keys(reply)).toEqual(['error']);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(await world.snapshot()).toEqual(before);
    expect(world.push.take()).toEqual([]);
    return reply;
  }

  const as = (action: string, params: Reply, identity: Reply) => () =>
    world.backend.post({ action, ...identity, ...params });

  it.each(userActions)('%s needs a secret', async (action) => {
    await expectRefusedUnchanged(as(action, paramsFor(action), { user_id: s.owner.userId }));
  });

  it.each(userActions)('%s needs the right secret', async (action) => {
    const identity = { user_id: s.owner.userId, secret: `${s.owner.secret.slice(0, -2)}xx` };
    await expectRefusedUnchanged(as(action, paramsFor(action), identity));
  });

  it.each(userActions)('%s refuses a suspended user', async (action) => {
    const identity = { user_id: s.suspended.userId, secret: s.suspended.secret };
    const reply = await expectRefusedUnchanged(as(action, paramsFor(action), identity));
    expect(reply.error).toBe('Your access has been suspended by a moderator.');
  });

  const call = (who: () => TestUser, action: string, params: () => Reply) => () => {
    const user = who();
    return world.backend.post({
      action,
      user_id: user.userId,
      secret: user.secret,
      ...params(),
    });
  };

  const cases: Array<[string, string, ReturnType<typeof call>]> = [
    [
      'stranger to the chat',
      'get_messages',
      call(
        () => s.stranger,
        'get_messages',
        () => ({ nuvra_id: s.chat }),
      ),
    ],
    [
      'stranger to the chat',
      'send_message',
      call(
        () => s.stranger,
        'send_message',
        () => ({ nuvra_id: s.chat, content: 'hi' }),
      ),
    ],
    [
      'stranger to the chat',
      'request_buddy',
      call(
        () => s.stranger,
        'request_buddy',
        () => ({ buddy_id: s.owner.userId, nuvra_id: s.chat }),
      ),
    ],
    [
      'stranger to the chat',
      'flag_user',
      call(
        () => s.stranger,
        'flag_user',
        () => ({ target_id: s.owner.userId }),
      ),
    ],
    [
      'stranger to the chat',
      'archive_nuvra',
      call(
        () => s.stranger,
        'archive_nuvra',
        () => ({ nuvra_id: s.chat }),
      ),
    ],
    [
      'stranger to the chat',
      'delete_nuvra',
      call(
        () => s.stranger,
        'delete_nuvra',
        () => ({ nuvra_id: s.chat }),
      ),
    ],
    [
      'stranger to the chat',
      'restore_nuvra',
      call(
        () => s.stranger,
        'restore_nuvra',
        () => ({ nuvra_id: s.chat }),
      ),
    ],
    [
      'stranger to the nuvra',
      'cancel_nuvra',
      call(
        () => s.stranger,
        'cancel_nuvra',
        () => ({ nuvra_id: s.open }),
      ),
    ],
    [
      'stranger to the nuvra',
      'update_nuvra',
      call(
        () => s.stranger,
        'update_nuvra',
        () => ({ nuvra_id: s.open, code: 'XX' }),
      ),
    ],
    [
      'stranger to the request',
      'respond_buddy',
      call(
        () => s.stranger,
        'respond_buddy',
        () => ({ buddy_request_id: s.request, accept: true }),
      ),
    ],
    [
      'requester of the request',
      'respond_buddy',
      call(
        () => s.owner,
        'respond_buddy',
        () => ({ buddy_request_id: s.request, accept: true }),
      ),
    ],
    [
      'non-moderator',
      'vouch_vet',
      call(
        () => s.stranger,
        'vouch_vet',
        () => ({ target_id: s.stranger.userId }),
      ),
    ],
    [
      'non-moderator',
      'list_flags',
      call(
        () => s.stranger,
        'list_flags',
        () => ({}),
      ),
    ],
    [
      'non-moderator',
      'resolve_flag',
      call(
        () => s.responder,
        'resolve_flag',
        () => ({ flag_id: s.flagId, resolution: 'pull' }),
      ),
    ],
    [
      'non-moderator',
      'list_verified',
      call(
        () => s.vet,
        'list_verified',
        () => ({}),
      ),
    ],
    [
      'non-admin',
      'set_role',
      call(
        () => s.mod,
        'set_role',
        () => ({ target_id: s.stranger.userId, role: 'mod' }),
      ),
    ],
    [
      'non-admin',
      'set_role (self-promotion)',
      call(
        () => s.stranger,
        'set_role',
        () => ({ target_id: s.stranger.userId, role: 'mod' }),
      ),
    ],
    [
      'non-admin',
      'list_staff',
      call(
        () => s.mod,
        'list_staff',
        () => ({}),
      ),
    ],
    [
      'unverified user on "vetcorner"',
      'create_nuvra',
      call(
        () => s.stranger,
        'create_nuvra',
        () => ({ topic: 'other', expires_minutes: 15, channel: 'vetcorner' }),
      ),
    ],
    [
      'unverified user on "vetcorner"',
      'respond_to_nuvra',
      call(
        () => s.stranger,
        'respond_to_nuvra',
        () => ({ nuvra_id: s.vetsOnly }),
      ),
    ],
    [
      'non-buddy on a squad nuvra',
      'respond_to_nuvra',
      call(
        () => s.stranger,
        'respond_to_nuvra',
        () => ({ nuvra_id: s.squadOnly }),
      ),
    ],
    [
      'wrong gender on a filtered nuvra',
      'respond_to_nuvra',
      call(
        () => s.man,
        'respond_to_nuvra',
        () => ({ nuvra_id: s.womenOnly }),
      ),
    ],
  ];

  it.each(cases)('refuses a %s: %s', async (_who, _action, send) => {
    await expectRefusedUnchanged(send);
  });

  it.each([
    ['unverified user', () => s.stranger, 'vetcorner', () => s.vetsOnly],
    ['non-buddy', () => s.stranger, 'open', () => s.squadOnly],
    ['man', () => s.man, 'open', () => s.womenOnly],
  ])('hides from a %s what they may not answer', async (_who, who, channel, hidden) => {
    const reply = await world.call('list_nuvras', { channel }, who());
    const seen = (reply.nuvras as Reply[]).map((n) => n.id);
    expect(seen).not.toContain(hidden());
  });

  it('gives nothing away: a hidden nuvra and a missing one get the same refusal', async () => {
    const hidden = await world.call('respond_to_nuvra', { nuvra_id: s.squadOnly }, s.stranger);
    const missing = await world.call(
      'respond_to_nuvra',
      { nuvra_id: 'does-not-exist' },
      s.stranger,
    );
    expect(hidden).toEqual(missing);
    const chat = await world.call('get_messages', { nuvra_id: s.chat }, s.stranger);
    const none = await world.call('get_messages', { nuvra_id: 'does-not-exist' }, s.stranger);
    expect(chat).toEqual(none);
  });
});
