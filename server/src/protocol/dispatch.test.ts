/*
 * Sends requests through a test backend to check what `parseEnvelope` and `dispatch` accept,
 * refuse and answer. The suites follow a request inwards: first the envelope and the action's
 * name, then the nesting and NUL checks on the body, then configured replies and the client
 * address used for rate limits. Suites with fixed settings share one backend, while tests that
 * need their own environment start one and close it in `finally`, so that a failed expectation
 * does not leave it running.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachEngine, startTestBackend, type TestBackend } from '../testing/harness.js';

describeEachEngine('request envelope', (engine) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(engine);
  });
  afterAll(() => backend.close());

  // The array, the JSON text and `null` are all valid JSON, so they get past `JSON.parse` and are
  // stopped by the check for a plain object. The two action cases are objects and fail only at the
  // last check of the envelope.
  it.each([
    ['not JSON', '{"action": "register"'],
    ['an array', '[{"action": "check_version"}]'],
    ['a JSON text', '"check_version"'],
    ['null', 'null'],
    ['no action', '{"user_id": "x"}'],
    ['a non-text action', '{"action": 7}'],
    ['an empty body', ''],
  ])('refuses %s with a JSON error and status 400', async (_case, body) => {
    const { status, reply } = await backend.post(body);
    expect(status).toBe(400);
    expect(typeof reply.error).toBe('string');
  });

  // No user is needed: the action is looked up before the caller's identity is verified.
  it('names an unknown action', async () => {
    const { reply } = await backend.post({ action: 'launch_missiles' });
    expect(reply).toEqual({ error: 'Unknown action: launch_missiles' });
  });

  // Every plain object inherits `constructor`, so a bare `actions[name]` would find a function
  // here. `Object.hasOwn` is what keeps it unknown.
  it('does not treat inherited object keys as actions', async () => {
    const { reply } = await backend.post({ action: 'constructor' });
    expect(reply).toEqual({ error: 'Unknown action: constructor' });
  });

  it('names a parameter of the wrong type and ignores unknown extra keys', async () => {
    // Parameters of a non-public action are parsed after the identity check, so without a valid
    // user the reply would be about authentication and not about `tours`.
    const user = await backend.newUser();
    const wrong = await backend.call('update_profile', { tours: 'three' }, user);
    expect(String(wrong.error)).toContain('"tours"');
    const extra = await backend.call('update_profile', { tours: 2, favourite_colour: 'red' }, user);
    expect(extra.error).toBeUndefined();
    expect((extra.profile as Record<string, unknown>).tours).toBe(2);
  });

  it('answers check_version without an identity, from its defaults', async () => {
    const { reply } = await backend.post({ action: 'check_version' });
    expect(reply).toEqual({
      min_build: 0,
      latest_build: 13,
      update_url: '',
      changelog: '',
      message_retention_days: 30,
    });
  });
});

/** `{"action": …, "x": [[…[inner]…]]}`: the body itself is one level, each array one more. */
const nested = (action: string, levels: number, inner = '0') =>
  `{"action": "${action}", "x": ${'['.repeat(levels - 1)}${inner}${']'.repeat(levels - 1)}}`;
/**
 * Spelled out and not built from `MAX_NESTING`, so a change of the limit shows up here.
 */
const TOO_DEEP = 'The request body must not nest deeper than 64 levels.';

describeEachEngine('body shape', (engine) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(engine);
  });
  afterAll(() => backend.close());

  // With 64 levels the text holds 63 arrays inside the body, and the innermost has depth 64, which
  // is not over the limit. One more array gives 65 and is refused. The last case breaks both rules
  // and pins their order: depth is checked before the NUL walk. It is also deep enough to overflow
  // a recursive walk.
  it.each([
    ['64 levels', nested('check_version', 64), 200, undefined],
    ['65 levels', nested('check_version', 65), 400, TOO_DEEP],
    [
      '65 levels of objects',
      `{"action": "check_version", "x": ${'{"y": '.repeat(64)}0${'}'.repeat(64)}}`,
      400,
      TOO_DEEP,
    ],
    ['20,000 levels around a NUL', nested('check_version', 20_000, '"\\u0000"'), 400, TOO_DEEP],
  ])('takes a body nested %s as it should', async (_case, body, status, error) => {
    const { status: got, reply } = await backend.post(body);
    expect([got, reply.error]).toEqual([status, error]);
  });

  // List positions appear in the path as keys, so the second text of the first list under `tags`
  // is `tags.0.1`. A bad key is itself the end of its path. In the last case `nulPath` pushes keys
  // last to first, so `a.b` is reached before `c`.
  it.each([
    ['a text deep in a list', { tags: [['ok', 'x\u0000']] }, 'tags.0.1'],
    ['a key', { profile: { ok: 1, 'bad\u0000key': 2 } }, 'profile.bad\u0000key'],
    ['the first of two, in order', { a: { b: 'x\u0000' }, c: 'y\u0000' }, 'a.b'],
  ])('names the place of a NUL in %s', async (_case, params, path) => {
    const { status, reply } = await backend.post({ action: 'check_version', ...params });
    expect(status).toBe(400);
    expect(reply.error).toBe(`Invalid parameter "${path}": text must not contain NUL characters.`);
  });
});

describeEachEngine('check_version configuration', (engine) => {
  it('reports the configured builds and texts', async () => {
    // Environment values are text; the reply must carry the builds and days as numbers.
    const env = {
      MIN_BUILD: '14',
      LATEST_BUILD: '15',
      UPDATE_URL: 'https://x.test/u',
      CHANGELOG: 'Fixes',
      RETENTION_MESSAGE_DAYS: '14',
    };
    const backend = await startTestBackend(engine, { env });
    try {
      const reply = await backend.call('check_version');
      expect(reply).toEqual({
        min_build: 14,
        latest_build: 15,
        update_url: 'https://x.test/u',
        changelog: 'Fixes',
        message_retention_days: 14,
      });
    } finally {
      await backend.close();
    }
  });
});

describeEachEngine('addresses and text values', (engine) => {
  it('refuses NUL characters anywhere in the body', async () => {
    const backend = await startTestBackend(engine);
    try {
      const user = await backend.newUser();
      const reply = await backend.call('update_profile', { branch: 'army\u0000' }, user);
      expect(String(reply.error)).toContain('"branch"');
      // The refusal comes from the envelope check, before the handler runs, so nothing of the
      // value may have reached the profile.
      expect((await backend.call('get_profile', {}, user)).profile).not.toHaveProperty('branch');
    } finally {
      await backend.close();
    }
  });

  // The type matters to Fastify: `true` trusts every hop, a number trusts that many hops, and a
  // list names the trusted addresses. So `1` must become the number and not `true`.
  it.each([
    ['', false],
    ['true', true],
    ['1', 1],
    ['10.0.0.1, 10.0.0.2', ['10.0.0.1', '10.0.0.2']],
  ])('reads TRUST_PROXY=%j', async (raw, expected) => {
    const { loadConfig } = await import('../config.js');
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it('does not take the client address from X-Forwarded-For unless told to', async () => {
    const backend = await startTestBackend(engine, {
      env: { RATE_LIMIT_REGISTER_PER_ADDRESS: '1' },
    });
    try {
      // Each call registers a new random user id, so only the address can make two calls count
      // together.
      const register = (forwardedFor: string) => registerVia(backend, forwardedFor);
      expect((await register('1.1.1.1')).statusCode).toBe(200);
      // Both calls arrive from the same socket address. With the header ignored they share the
      // allowance of one, and the second is refused.
      expect((await register('2.2.2.2')).statusCode).toBe(429);
    } finally {
      await backend.close();
    }
  });

  it('counts each forwarded client address on its own behind a trusted proxy', async () => {
    const backend = await startTestBackend(engine, {
      env: { RATE_LIMIT_REGISTER_PER_ADDRESS: '1', TRUST_PROXY: '127.0.0.1' },
    });
    try {
      const register = (forwardedFor: string) => registerVia(backend, forwardedFor);
      expect((await register('1.1.1.1')).statusCode).toBe(200);
      expect((await register('2.2.2.2')).statusCode).toBe(200);
      // The first address has already used its one registration; the second had an allowance of
      // its own.
      expect((await register('1.1.1.1')).statusCode).toBe(429);
    } finally {
      await backend.close();
    }
  });
});

/** A registration arriving through a proxy that names this client address. */
const registerVia = (backend: TestBackend, forwardedFor: string) =>
  backend.app.inject({
    method: 'POST',
    url: '/.netlify/functions/nuvra-api',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
    payload: JSON.stringify({ action: 'register', user_id: crypto.randomUUID() }),
  });
