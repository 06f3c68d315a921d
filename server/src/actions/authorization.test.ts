/*
 * Checks that callers without the right are refused, and that a refused request changes nothing.
 * It derives one test per action and unwanted caller from the access declared in allActions, so a
 * new action is covered as soon as it is listed there. Handwritten cases add the rules that
 * handlers enforce themselves, and the last tests look at what lists and refusals reveal. All
 * tests share one world and the fixtures in s; the request tables are built before those exist, so
 * they hold functions that read s only when a test runs.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AccessRefusals } from '../protocol/access.js';
import { Refusals } from '../protocol/errors.js';
import type { Access } from '../protocol/registry.js';
import { describeEachEngine, type Reply, type TestUser } from '../testing/harness.js';
import { allActions } from './index.js';
import { startWorld, type World } from './world.testkit.js';

/**
 * Who may do what, from each action's declared access: every request below must be refused and
 * leave the database and the push stream exactly as they were.
 */
describeEachEngine('authorization matrix', (engine) => {
  let world: World;
  // Filled at the end of beforeAll. Reading it while the tests are being collected would find
  // undefined, so tables refer to it only inside functions.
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
    tribute: string;
  };

  beforeAll(async () => {
    world = await startWorld(engine);
    // The stranger is verified by nobody, is not the owner's buddy and takes no part in the
    // owner's chat. She is female like the owner, so the gender filter is not what turns her away
    // from the other nuvras.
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
    // This nuvra has been answered and so has a chat, unlike the open one fired below. The owner
    // and the responder are its two parties.
    const chat = await world.match(owner, responder);
    const friend = await world.user();
    await world.befriend(owner, friend);
    const open = await world.fire(owner);
    const squadOnly = await world.fire(owner, { target_group: 'squad' });
    // Only the man is used against this nuvra, since the other women would pass its filter.
    const womenOnly = await world.fire(owner, { topic: 'mst', gender_filter: 'female' });
    const vetsOnly = await world.fire(vet, { channel: 'vetcorner' });
    // Left unanswered on purpose: respond_buddy needs a pending request, with the owner as
    // requester and the responder as the one who may answer.
    const request = String(
      (await world.call('request_buddy', { buddy_id: responder.userId }, owner)).buddy_request_id,
    );
    // Gives resolve_flag a real flag to name. The responder may raise it because they share a chat
    // with the owner; the cases below show a stranger being refused the same thing.
    await world.call('flag_user', { target_id: owner.userId }, responder);
    const flags = (await world.call('list_flags', {}, mod)).flags as Reply[];
    const tribute = (await world.call('create_tribute', { name: 'Remembered' }, owner))
      .tribute as Reply;
    // The match has to come before the suspension, because a suspended account is turned away from
    // every action that needs an identity.
    await world.match(suspended, stranger);
    await world.suspend(suspended);
    s = {
      ...{ owner, responder, stranger, man, mod, admin, vet, suspended },
      ...{ chat, open, squadOnly, womenOnly, vetsOnly, request, flagId: String(flags[0]!.id) },
      tribute: String(tribute.id),
    };
  });
  afterAll(() => world.close());

  /** Parameters that would make each action do something real for the right caller. */
  const paramsFor = (action: string): Reply => {
    // Built anew on each call, since it reads ids from s that exist only after beforeAll.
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
      create_tribute: { name: 'Someone' },
      delete_tribute: { tribute_id: s.tribute },
      list_resources: { resource_type: 'legal' },
    };
    // An action without an entry is sent with no parameters. If it needs some, add them above, so
    // that its request would succeed for the right caller.
    return table[action] ?? {};
  };

  // Takes a function instead of a promise, so that the request starts only after the old pushes
  // are dropped and the database is recorded. The status must be 4xx: a 5xx would be a crash, not
  // a refusal. The reply is returned for callers that also check the wording.
  async function expectRefusedUnchanged(send: () => Promise<{ status: number; reply: Reply }>) {
    world.push.take();
    const before = await world.snapshot();
    const { status, reply } = await send();
    expect(typeof reply.error).toBe('string');
    // The error must be the only key, so a refusal cannot carry data along with it.
    expect(Object.keys(reply)).toEqual(['error']);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(await world.snapshot()).toEqual(before);
    expect(world.push.take()).toEqual([]);
    return reply;
  }

  // The identity is spread last and wins over a parameter of the same name. The inner function
  // delays the request until expectRefusedUnchanged calls it.
  const post = (action: string, params: Reply, identity: Reply) => () =>
    world.backend.post({ action, ...params, ...identity });
  const as = (user: TestUser) => ({ user_id: user.userId, secret: user.secret });

  /** A caller the access must turn away: who, and the nuvra they name where the access names one. */
  type Refused = [who: string, caller: () => TestUser, nuvra?: () => string];

  /**
   * Beyond the unidentified and the suspended, whom each kind of access refuses, and in what
   * words: the access's own refusal, so that a parameter refused first cannot pass for it.
   */
  const refusedBy: Record<Access, { refusal?: string; callers: Refused[] }> = {
    public: { callers: [] },
    identified: { callers: [] },
    staff: {
      refusal: AccessRefusals.staffOnly,
      callers: [
        ['user', () => s.stranger],
        ['verified veteran', () => s.vet],
      ],
    },
    admin: {
      refusal: AccessRefusals.adminOnly,
      callers: [
        ['moderator', () => s.mod],
        ['user', () => s.stranger],
      ],
    },
    nuvra_owner: {
      refusal: AccessRefusals.noNuvra,
      callers: [
        ['stranger to the nuvra', () => s.stranger, () => s.open],
        ['responder of the nuvra', () => s.responder, () => s.chat],
      ],
    },
    nuvra_party: {
      refusal: AccessRefusals.noNuvra,
      callers: [['stranger to the nuvra', () => s.stranger, () => s.chat]],
    },
    chat_party: {
      refusal: AccessRefusals.noChat,
      callers: [
        ['stranger to the chat', () => s.stranger, () => s.chat],
        ['owner of an unanswered nuvra', () => s.owner, () => s.open],
      ],
    },
  };

  // Has the length of the real secret and differs only at its end, so a comparison that stops
  // early or looks at a prefix would be caught. It is a function because s is still empty when the
  // matrix is built.
  const wrongSecret = () => ({
    user_id: s.owner.userId,
    secret: `${s.owner.secret.slice(0, -2)}xx`,
  });

  /** Every action with every caller its declared access refuses. */
  const matrix = Object.entries(allActions).flatMap(([name, { access }]) => {
    // There is nobody to refuse here; the public actions have a test of their own further down.
    if (access === 'public') return [];
    const { refusal, callers } = refusedBy[access];
    // Three callers are refused by every action that needs an identity, and the kind of access
    // adds its own: an "identified" action gets 3 rows, a "staff" action 3 + 2 = 5. Where a caller
    // names a nuvra, its id replaces the one from paramsFor, so that the stranger or responder is
    // tried against the nuvra meant for that row.
    const named: Array<[string, () => Reply, () => Reply, string | undefined]> = [
      [
        'caller without a secret',
        () => ({ user_id: s.owner.userId }),
        () => paramsFor(name),
        Refusals.notAuthenticated,
      ],
      ['caller with a wrong secret', wrongSecret, () => paramsFor(name), Refusals.notAuthenticated],
      ['suspended user', () => as(s.suspended), () => paramsFor(name), Refusals.suspended],
      ...callers.map(
        ([who, caller, nuvra]): [string, () => Reply, () => Reply, string | undefined] => [
          who,
          () => as(caller()),
          () => ({ ...paramsFor(name), ...(nuvra && { nuvra_id: nuvra() }) }),
          refusal,
        ],
      ),
    ];
    // Rows become objects because the test title picks its values by key, as in $name and $who.
    return named.map(([who, identity, params, error]) => ({
      ...{ name, access, who },
      ...{ identity, params, error },
    }));
  });

  it.each(matrix)('$name ($access) refuses a $who', async ({ name, identity, params, error }) => {
    // Identity and parameters are worked out here, inside the test, when s has been filled.
    const reply = await expectRefusedUnchanged(post(name, params(), identity()));
    // Compares the exact text, so the request has to be stopped by the expected rule and not by
    // some other one.
    expect(reply.error).toBe(error);
  });

  it.each(Object.entries(allActions).filter(([, a]) => a.access === 'public'))(
    '%s answers a caller without an identity',
    async (name) => {
      // Only register is given an id, a fresh one on each run, so it cannot clash with a user made
      // above.
      const identity = name === 'register' ? { user_id: randomUUID() } : {};
      const { reply } = await world.backend.post({ action: name, ...identity });
      expect(reply.error).toBeUndefined();
    },
  );

  // Ties a caller to an action and its parameters and returns a function that sends them. Both are
  // passed as functions too, because the cases are listed before s is filled.
  const call = (who: () => TestUser, action: string, params: () => Reply) => () =>
    world.backend.post({ action, ...as(who()), ...params() });

  /** Rules the handlers hold on top of their access, each with a caller they refuse. */
  const cases: Array<[string, string, ReturnType<typeof call>]> = [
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
    // Any 4xx refusal satisfies this check, so the parameters of a case must be right in
    // everything except the rule it is about.
    await expectRefusedUnchanged(send);
  });

  // Each hidden nuvra is looked for in the channel where it would appear. Asking for "vetcorner"
  // as an unverified user has to give a list without it, not a refusal, since the reply's nuvras
  // are read below.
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
    // The whole replies are compared. Any difference would tell the stranger that the id belongs
    // to a real nuvra.
    expect(hidden).toEqual(missing);
    const chat = await world.call('get_messages', { nuvra_id: s.chat }, s.stranger);
    const none = await world.call('get_messages', { nuvra_id: 'does-not-exist' }, s.stranger);
    // The same rule for chats: a stranger cannot tell an existing conversation from an id that was
    // never given out.
    expect(chat).toEqual(none);
  });
});
