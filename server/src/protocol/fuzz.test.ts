/*
 * Posts generated and hand-picked bad requests to the API endpoint of an in-process backend and
 * checks the shape of what comes back. An action, an identity and some parameters are generated
 * apart and merged by `envelope`; `send` posts the text and `expectJsonObject` judges status and
 * body. The two property tests share one world per engine, so whatever earlier runs stored is
 * still there for later ones. The second suite is stricter: a NUL in a given field must bring a
 * 4xx with an error text.
 */
import * as fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { allActions } from '../actions/index.js';
import { startWorld, type World } from '../actions/world.testkit.js';
import { describeEachEngine, type TestUser } from '../testing/harness.js';

/**
 * Known names get a request past the first checks more often than random keys would. `__proto__`
 * and `constructor` probe lookups on plain objects; object spread copies `__proto__` as an own
 * key, so it reaches the JSON.
 */
const PARAM_NAMES = [
  'nuvra_id',
  'content',
  'after',
  'channel',
  'topic',
  'expires_minutes',
  'message',
  'code',
  'target_group',
  'gender_filter',
  'buddy_id',
  'buddy_request_id',
  'accept',
  'show_branch',
  'show_badge',
  'show_tours',
  'show_verified',
  'target_id',
  'reason',
  'role',
  'flag_id',
  'resolution',
  'callsign',
  'nickname',
  'email',
  'password',
  'tours',
  'branch',
  'gender',
  'expertise_tags',
  'camo_style',
  'fcm_token',
  '__proto__',
  'constructor',
  'action',
];

/**
 * Plausible values mixed with awkward ones: empty, blank, NUL and a character outside the basic
 * plane.
 */
const WORDS = [
  'open',
  'vetcorner',
  'squad',
  'all',
  'female',
  'male',
  'mst',
  'just_talk',
  'pull',
  'dismiss',
  'mod',
  'admin',
  'user',
  'SOS',
  '',
  ' ',
  '2026-01-01T00:00:00Z',
  'a@b.co',
  '\u0000',
  '😀',
];

/**
 * Whatever arrives, the endpoint answers with one JSON object and never fails as a server fault.
 */
describeEachEngine('malformed input', (engine) => {
  let world: World;
  let users: TestUser[];
  let nuvraIds: string[];
  beforeAll(async () => {
    world = await startWorld(engine, { env: { MAX_OPEN_NUVRAS: '1000' } });
    users = [
      await world.user(),
      await world.user({ role: 'admin' }),
      await world.user({ verified: true }),
    ];
    // Ids of existing nuvras let generated requests touch stored rows, not just miss them.
    nuvraIds = [await world.match(users[0]!, users[1]!), await world.fire(users[2]!)];
  });
  afterAll(() => world.close());

  // A function, because `nuvraIds` and `users` are filled in `beforeAll`, after this suite's body
  // has run. NaN and the infinities from `fc.double` become null in JSON.
  const value = () =>
    fc.oneof(
      fc.jsonValue({ maxDepth: 3 }),
      fc.constantFrom(...WORDS),
      fc.constantFrom(...nuvraIds, ...users.map((u) => u.userId)),
      fc.string({ maxLength: 300 }),
      fc.integer(),
      fc.double(),
    );

  // The genuine pair lets a request through to the handlers; the last form may lack either key, as
  // `requiredKeys` is empty.
  const identity = () =>
    fc.oneof(
      fc.constant({}),
      fc.constantFrom(...users).map((u) => ({ user_id: u.userId, secret: u.secret })),
      fc.record({ user_id: value(), secret: value() }, { requiredKeys: [] }),
    );

  // The spread order decides clashes: a parameter drawn as `action` gives way to the chosen
  // action.
  const envelope = () =>
    fc
      .tuple(
        fc.oneof(fc.constantFrom(...Object.keys(allActions)), value()),
        identity(),
        fc.dictionary(fc.constantFrom(...PARAM_NAMES), value(), { maxKeys: 6 }),
      )
      .map(([action, who, params]) => ({ ...params, ...who, action }));

  // A body that is not JSON fails the test by making `JSON.parse` throw.
  const expectJsonObject = (status: number, body: string) => {
    expect(status).not.toBe(500);
    const reply: unknown = JSON.parse(body);
    expect(typeof reply === 'object' && reply !== null && !Array.isArray(reply)).toBe(true);
    const error = (reply as Record<string, unknown>).error;
    expect(error === undefined || typeof error === 'string').toBe(true);
    // So `{}` passes with status 200 but fails with 400.
    if (status >= 400) expect(typeof error).toBe('string');
  };

  // The payload is a string with its content type set by hand, so broken JSON reaches the endpoint
  // unaltered.
  const send = async (payload: string) => {
    const res = await world.backend.app.inject({
      method: 'POST',
      url: '/.netlify/functions/nuvra-api',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    return { status: res.statusCode, body: res.body };
  };

  it('answers generated envelopes with a JSON object, never a server fault', async () => {
    await fc.assert(
      fc.asyncProperty(envelope(), async (body) => {
        const { status, body: text } = await send(JSON.stringify(body));
        expectJsonObject(status, text);
      }),
      { numRuns: 2500 },
    );
  });

  it('answers raw bodies that are not envelopes the same way', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string({ maxLength: 200 }),
          fc.jsonValue().map((v) => JSON.stringify(v)),
        ),
        async (raw) => {
          const { status, body } = await send(raw);
          expectJsonObject(status, body);
        },
      ),
      { numRuns: 500 },
    );
    // After the flood, an ordinary action must still get its ordinary answer.
    expect(await world.call('check_version')).toHaveProperty('latest_build');
  });
});

describeEachEngine('NUL characters', (engine) => {
  let world: World;
  let user: TestUser;
  beforeAll(async () => {
    world = await startWorld(engine);
    user = await world.user();
  });
  afterAll(() => world.close());

  // PostgreSQL cannot store a NUL in a text, so each must be refused before it reaches the database.
  it.each([
    ['an identity', 'get_profile', { user_id: 'a\u0000b', secret: 'x' }],
    ['a nuvra id', 'respond_to_nuvra', { nuvra_id: 'a\u0000' }],
    ['a buddy id', 'request_buddy', { buddy_id: '\u0000' }],
    ['a target id', 'vouch_vet', { target_id: '\u0000' }],
    ['an e-mail', 'claim_account', { email: 'a\u0000@b.co', password: 'abcdefg' }],
    ['a message', 'create_nuvra', { topic: 'other', expires_minutes: 15, message: 'a\u0000' }],
    ['a callsign', 'change_callsign', { callsign: 'Wolf\u0000' }],
  ])('in %s gets a clear refusal', async (_case, action, params) => {
    // `params` comes last, so the identity case replaces the user's id and secret, while the other
    // cases keep a valid login and are refused for the parameter itself.
    const { status, reply } = await world.backend.post({
      action,
      user_id: user.userId,
      secret: user.secret,
      ...params,
    });
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(typeof reply.error).toBe('string');
  });
});
