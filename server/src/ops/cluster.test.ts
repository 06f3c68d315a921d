/*
 * Starts two backend processes on one PostgreSQL database and checks that what happens through one
 * holds at once on the other: pushes, feeds, changed users, a contested match, rate limits and
 * repeated writes. Both processes start once and serve the whole suite, which runs only where
 * PostgreSQL is available. The tests share that database and its open channel, so they create
 * their own users and look for particular ids instead of expecting an empty feed. Some changes go
 * straight into the database over a separate connection, so that neither process has handled them.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../auth/secrets.js';
import { GatewayClient } from '../push/testing/wsClient.js';
import {
  API_PATH,
  apiClient,
  startBackendProcess,
  type ApiClient,
  type BackendProcess,
  type Reply,
  type TestUser,
} from '../testing/backendProcess.js';
import { availableEngines, freshDatabaseUrl } from '../testing/harness.js';

const REPO_ROOT = path.resolve(import.meta.dirname, '..', '..', '..');

interface Instance extends ApiClient {
  process: BackendProcess;
  gatewayUrl: string;
}

/**
 * The caller's env is spread last, so it can override the defaults set here as well as add to
 * them.
 */
async function instance(databaseUrl: string, env: Record<string, string> = {}): Promise<Instance> {
  const process = await startBackendProcess({
    repoRoot: REPO_ROOT,
    env: { DATABASE_URL: databaseUrl, SERVE_WEB: '0', ...env },
    dataDirPrefix: 'nuvra-cluster-',
  });
  const origin = `http://127.0.0.1:${process.port}`;
  return {
    ...apiClient(origin + API_PATH),
    process,
    gatewayUrl: `ws://127.0.0.1:${process.port}/push`,
  };
}

const fireParams = { topic: 'just_talk', expires_minutes: 60, channel: 'open' };
/**
 * A reply without a nuvras list throws at the map, so a failed call cannot pass for a feed that
 * merely lacks an id. The checks that a nuvra is gone rely on this.
 */
const feedIds = async (on: Instance, as: TestUser) => {
  const reply = await on.api('list_nuvras', { channel: 'open' }, as);
  return (reply.nuvras as Reply[]).map((n) => n.id);
};
const idOf = (reply: Reply) => String((reply.nuvra as Reply).id);
/**
 * Compared as the full text, and expected both for a replaced secret and for a deleted user.
 */
const NOT_AUTHENTICATED = 'Not authenticated: a valid user_id and secret are required.';

// Two real backend processes on one PostgreSQL database, as behind a load balancer.
describe.runIf(availableEngines().includes('postgres'))('two instances [postgres]', () => {
  let databaseUrl: string;
  let one: Instance;
  let two: Instance;

  beforeAll(async () => {
    databaseUrl = (await freshDatabaseUrl('postgres'))!;
    // One after the other: the first runs the migrations.
    one = await instance(databaseUrl, { RATE_LIMIT_SEND_MESSAGE_PER_USER: '6' });
    // Both instances get the same limit of 6, which the rate limit test counts on and the repeated
    // write test has to stay within.
    two = await instance(databaseUrl, { RATE_LIMIT_SEND_MESSAGE_PER_USER: '6' });
  }, 120_000);
  // The optional calls cover a failed start, where one or both instances were never assigned.
  afterAll(async () => {
    await one?.process.stop();
    await two?.process.stop();
  });

  it('a nuvra fired on one instance is pushed to a gateway client of the other', async () => {
    const listener = await two.newUser({ branch: 'navy' });
    const owner = await one.newUser({ branch: 'navy' });
    const client = await GatewayClient.ready(two.gatewayUrl, listener);
    try {
      // The subscription is confirmed before the nuvra is fired, otherwise the push could go out
      // before this client is listening.
      expect((await client.subscribe('nuvras_navy')).type).toBe('subscribed');
      const fired = await one.api('create_nuvra', fireParams, owner);
      const push = await client.next((f) => f.type === 'push');
      // Searching the serialised frame finds the id wherever the push carries it.
      expect(JSON.stringify(push)).toContain(idOf(fired));
    } finally {
      client.socket.close();
    }
  });

  it('the other instance shows and hides a nuvra at once as it is fired, cancelled or pulled', async () => {
    const reader = await two.newUser();
    const owner = await one.newUser();
    await feedIds(two, reader); // the reader's feed is now cached on the second instance

    const fired = idOf(await one.api('create_nuvra', fireParams, owner));
    expect(await feedIds(two, reader)).toContain(fired);
    expect(await one.api('cancel_nuvra', { nuvra_id: fired }, owner)).not.toHaveProperty('error');
    expect(await feedIds(two, reader)).not.toContain(fired);

    // Pulled on the first instance by a moderator, after a flag from someone who met the owner.
    const open = idOf(await one.api('create_nuvra', fireParams, owner));
    // A second nuvra gives the reporter a meeting with the owner. Answering the first one instead
    // would change the very nuvra whose disappearance is checked below.
    const met = idOf(await one.api('create_nuvra', fireParams, owner));
    const reporter = await one.newUser();
    await one.api('respond_to_nuvra', { nuvra_id: met }, reporter);
    // Shows that the nuvra is still listed after the other one was answered, so its absence at the
    // end comes from the pull.
    expect(await feedIds(two, reader)).toContain(open);
    await one.api('flag_user', { target_id: owner.userId, reason: 'Threats' }, reporter);
    const mod = await one.newUser();
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query(`UPDATE users SET role = 'mod' WHERE id = $1`, [mod.userId]);
      // The owner was created in this test and flagged once, so the first row is that flag.
      const flag = await client.query(`SELECT id FROM flags WHERE target_id = $1`, [owner.userId]);
      const pulled = await one.api(
        'resolve_flag',
        { flag_id: String(flag.rows[0].id), resolution: 'pull' },
        mod,
      );
      expect(pulled).not.toHaveProperty('error');
    } finally {
      await client.end();
    }
    expect(await feedIds(two, reader)).not.toContain(open);
  });

  it('a user changed on one instance is seen on the very next request on the other', async () => {
    const admin = await one.newUser();
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    // Other users' requests keep the second instance's user reads in flight the whole time.
    const busy = await Promise.all([two.newUser(), two.newUser(), two.newUser()]);
    let reading = true;
    // Each reader sends its next request as soon as the last is answered, and looks at the flag
    // only between requests.
    const readers = busy.map(async (user) => {
      while (reading) expect(await two.api('get_profile', {}, user)).not.toHaveProperty('error');
    });
    try {
      await client.query(`UPDATE users SET role = 'admin' WHERE id = $1`, [admin.userId]);
      const newSecret = 'a-secret-the-operator-set';
      // What the first instance (or an operator's command on the database) does, and what the
      // second instance must answer on the very next request.
      const cases: [
        string,
        (user: TestUser) => Promise<void>,
        (user: TestUser) => Promise<void>,
      ][] = [
        [
          'made a moderator',
          async (user) => {
            const reply = await one.api('set_role', { target_id: user.userId, role: 'mod' }, admin);
            expect(reply).not.toHaveProperty('error');
          },
          async (user) => expect(await two.api('list_flags', {}, user)).toHaveProperty('flags'),
        ],
        [
          'a new profile',
          async (user) => {
            const reply = await one.api('update_profile', { tours: 4 }, user);
            expect(reply).not.toHaveProperty('error');
          },
          async (user) => {
            const reply = await two.api('get_profile', {}, user);
            expect((reply.profile as Reply).tours).toBe(4);
          },
        ],
        [
          'pulled',
          async (user) => {
            // Written by SQL, so the second instance can learn of it only from the database.
            await client.query(`UPDATE users SET suspended = 1 WHERE id = $1`, [user.userId]);
          },
          async (user) =>
            expect((await two.api('get_profile', {}, user)).error).toBe(
              'Your access has been suspended by a moderator.',
            ),
        ],
        [
          'a new secret',
          async (user) => {
            const hash = hashSecret(newSecret);
            await client.query(`UPDATE users SET secret_hash = $2 WHERE id = $1`, [
              user.userId,
              hash,
            ]);
          },
          async (user) => {
            // The old secret has to fail as well as the new one work: a user row kept from before
            // the change would still accept the old one.
            expect((await two.api('get_profile', {}, user)).error).toBe(NOT_AUTHENTICATED);
            const renewed = { ...user, secret: newSecret };
            expect(await two.api('get_profile', {}, renewed)).not.toHaveProperty('error');
          },
        ],
        [
          'deleted',
          async (user) => {
            await client.query(`DELETE FROM users WHERE id = $1`, [user.userId]);
          },
          async (user) =>
            expect((await two.api('get_profile', {}, user)).error).toBe(NOT_AUTHENTICATED),
        ],
      ];
      for (const [what, change, check] of cases) {
        // A fresh user per case, because some cases leave theirs suspended or deleted.
        const user = await one.newUser();
        // Answered on the second instance before, so it holds the user's row.
        for (let i = 0; i < 3; i++) {
          expect(await two.api('get_profile', {}, user), what).not.toHaveProperty('error');
        }
        // No wait or retry stands between the change and the check: the first request afterwards
        // must already see it.
        await change(user);
        await check(user);
      }
    } finally {
      // The flag must drop before the readers are awaited, or their loops would never end. It sits
      // in the finally block so that a failed case stops them too.
      reading = false;
      await Promise.all(readers);
      await client.end();
    }
  });

  it('fifty simultaneous answers spread over both instances give one match', async () => {
    const owner = await one.newUser();
    const nuvra = idOf(await one.api('create_nuvra', fireParams, owner));
    // Even indexes go to the second instance and odd ones to the first, 25 each. The same parity
    // is used for the answers, so responders answer where they were created.
    const responders = await Promise.all(
      Array.from({ length: 50 }, (_, i) => (i % 2 ? one : two).newUser()),
    );
    const replies = await Promise.all(
      responders.map((r, i) => (i % 2 ? one : two).api('respond_to_nuvra', { nuvra_id: nuvra }, r)),
    );
    expect(replies.filter((r) => !('error' in r))).toHaveLength(1);
    // One success and 49 refusals with this exact text account for all 50, so no responder failed
    // for another reason.
    expect(replies.filter((r) => r.error === 'Someone already has the watch.')).toHaveLength(49);
  });

  it('a rate limit counts the calls made on both instances', async () => {
    const owner = await one.newUser();
    const partner = await two.newUser();
    const chat = idOf(await one.api('create_nuvra', fireParams, owner));
    await two.api('respond_to_nuvra', { nuvra_id: chat }, partner);
    const send = (on: Instance) =>
      on.api('send_message', { nuvra_id: chat, content: 'still here' }, owner);
    const replies: Reply[] = [];
    // Sent one at a time, so the order of replies is the order of calls. Eight alternating calls
    // put four on each instance, below the limit of 6 for either alone: the seventh and eighth are
    // refused only if the counts are added together.
    for (let i = 0; i < 8; i++) replies.push(await send(i % 2 ? one : two));
    expect(replies.slice(0, 6).every((r) => !('error' in r))).toBe(true);
    expect(replies.slice(6).every((r) => typeof r.error === 'string')).toBe(true);
  });

  it('a write repeated under its client_id on both instances at once is stored once', async () => {
    const owner = await one.newUser();
    const partner = await two.newUser();
    const chat = idOf(await one.api('create_nuvra', fireParams, owner));
    await two.api('respond_to_nuvra', { nuvra_id: chat }, partner);
    const writes = [
      ['send_message', { nuvra_id: chat, content: 'on a bad signal', client_id: randomUUID() }],
      ['create_nuvra', { ...fireParams, client_id: randomUUID() }],
    ] as const;
    for (const [action, params] of writes) {
      // Within the per-user message limit of these instances.
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) => (i % 2 ? one : two).api(action, params, owner)),
      );
      expect(replies[0]).not.toHaveProperty('error');
      // With the first reply known to be no error, equality means that all six calls succeeded and
      // gave the same answer, whichever instance took them.
      for (const reply of replies) expect(reply).toEqual(replies[0]);
    }
    const messages = await two.api('get_messages', { nuvra_id: chat }, partner);
    expect((messages.messages as Reply[]).map((m) => m.content)).toEqual(['on a bad signal']);
    const own = await two.api('my_nuvras', {}, owner);
    // Two are the chat's nuvra and the one created under the repeated client_id; storing every
    // repeat would give seven.
    expect(own.nuvras as Reply[]).toHaveLength(2);
  });
});
