/*
 * Runs the push gateway over real WebSocket connections, once per database engine that
 * describeEachEngine supplies. Clients authenticate, subscribe to topics and receive pushes handed
 * to `backend.push.deliver`, while tests alter user rows behind the gateway's back to see which
 * checks read the database afresh. Since a missing push cannot be awaited, delivery tests send a
 * direct "marker" push last and count what arrived before it. The second suite has its own
 * backend, whose push database carries a plugin that can act in the middle of a query, so faults
 * and races happen at a chosen moment.
 */
import { inspect } from 'node:util';
import { sql, type KyselyPlugin } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { describeEachEngine, type TestUser } from '../testing/harness.js';
import { chatMessage } from './compose.js';
import { GatewayClient, type Frame } from './testing/wsClient.js';
import { startPushBackend, type PushBackend } from './testing/pushBackend.js';
import { topicsOf } from './topics.js';

describeEachEngine('push gateway', (engine) => {
  let backend: PushBackend;
  const open: GatewayClient[] = [];
  // The comma expression records the client and still returns it with its own type, so a
  // connection can be tracked in the same expression that opens it.
  const track = <C extends GatewayClient>(client: C): C => (open.push(client), client);
  const connect = async (user: TestUser, token?: string) =>
    track(await GatewayClient.ready(backend.gatewayUrl, user, token));
  // A socket that has not authenticated, for tests that choose the first frame themselves. It must
  // send one within the gateway's 10-second deadline or be closed.
  const raw = async () => track(await GatewayClient.open(backend.gatewayUrl));
  // Writes the row directly and publishes no event, so the gateway can learn of the change only by
  // reading the database itself.
  const setUser = (user: TestUser, changes: Record<string, unknown>) =>
    backend.db.updateTable('users').set(changes).where('id', '=', user.userId).execute();

  beforeAll(async () => {
    backend = await startPushBackend(engine);
  });
  afterEach(() => {
    // `splice(0)` empties the list as it hands over the clients, so the next test starts with none
    // and no client is closed twice.
    for (const client of open.splice(0)) client.close();
  });
  afterAll(() => backend.close());

  describe('authentication', () => {
    it('answers a good identity with a fresh gateway device token', async () => {
      const user = await backend.newUser();
      const client = await connect(user);
      // 24 random bytes are 192 bits, and base64url carries 6 bits a character, which gives
      // exactly 32 characters and no padding.
      expect(client.token).toMatch(/^ws:[A-Za-z0-9_-]{32}$/);
      const other = await connect(user);
      expect(other.token).not.toBe(client.token);
    });

    // Each row builds its frame from the user created inside the test, because no user exists yet
    // when the table is evaluated. The array in the last row is valid JSON, but parseFrame accepts
    // only plain objects and turns it into null, so it is refused before any type is looked at.
    it.each([
      ['a wrong secret', (u: TestUser) => ({ type: 'auth', user_id: u.userId, secret: 'x' })],
      ['an unknown user', () => ({ type: 'auth', user_id: 'nobody', secret: 'x' })],
      ['no secret', (u: TestUser) => ({ type: 'auth', user_id: u.userId })],
      ['a frame before auth', () => ({ type: 'subscribe', topic: 'nuvras_army' })],
      ['a frame that is no object', () => [1, 2]],
    ])('refuses %s with an error and closes', async (_name, frame) => {
      const user = await backend.newUser();
      const client = await raw();
      client.send(frame(user) as Record<string, unknown>);
      const reply = await client.next();
      expect(reply).toMatchObject({ type: 'error', error: expect.any(String) });
      // 1008 marks a final refusal, after which the app does not reconnect; a database fault uses
      // 1011 instead, so the two must not be mixed up.
      expect(await client.closed()).toBe(1008);
    });

    it('refuses a suspended user', async () => {
      const user = await backend.newUser();
      await setUser(user, { suspended: 1 });
      const client = await raw();
      client.send({ type: 'auth', user_id: user.userId, secret: user.secret });
      expect(await client.next()).toEqual({
        type: 'error',
        error: 'Your access has been suspended by a moderator.',
      });
      expect(await client.closed()).toBe(1008);
    });

    it('keeps the device token the user reported, and only that one', async () => {
      const user = await backend.newUser();
      const first = await connect(user);
      // Reporting the token stores it as the user's `fcm_token`, the value the gateway compares
      // with the token offered at the next connection.
      await backend.call('update_profile', { fcm_token: first.token }, user);
      first.close();
      expect((await connect(user, first.token)).token).toBe(first.token);

      // Someone else's reported token, or one never reported, is not handed over.
      const stranger = await backend.newUser();
      // The offered token is well formed, but the stranger's own row does not hold it, so a fresh
      // one is issued.
      expect((await connect(stranger, first.token)).token).not.toBe(first.token);
      const unreported = await connect(user);
      // The user's row still holds the first token. The second was issued by the gateway but never
      // stored, so offering it back gains nothing.
      expect((await connect(user, unreported.token)).token).not.toBe(unreported.token);
    });
  });

  describe('topics', () => {
    // Columns are the case name, the topic, the changes made to the user's row before connecting,
    // and the expected reply type. The badge row shows that `badge_type` and `is_veteran` open
    // nothing on their own: entry takes `verified` or a staff role.
    it.each([
      ['a branch topic', 'nuvras_army', {}, 'subscribed'],
      ['every branch key', 'nuvras_spaceforce', {}, 'subscribed'],
      ['an unknown branch', 'nuvras_pirates', {}, 'refused'],
      ['a different case', 'Nuvras_army', {}, 'refused'],
      ['Vet Corner unverified', 'vetcorner_navy', {}, 'refused'],
      [
        'Vet Corner with a self-declared veteran badge',
        'vetcorner_navy',
        { badge_type: 'veteran', is_veteran: 1 },
        'refused',
      ],
      ['Vet Corner verified', 'vetcorner_navy', { verified: 1 }, 'subscribed'],
      ['Vet Corner as a moderator', 'vetcorner_navy', { role: 'mod' }, 'subscribed'],
      ['Vet Corner as an admin', 'vetcorner_navy', { role: 'admin' }, 'subscribed'],
    ])('%s: %s is %s', async (_name, topic, changes, outcome) => {
      const user = await backend.newUser();
      // An update with no columns to set is not valid SQL, so rows without changes skip it.
      if (Object.keys(changes).length > 0) await setUser(user, changes);
      const client = await connect(user);
      const reply = await client.subscribe(topic);
      expect(reply).toMatchObject({ type: outcome, topic });
      // A refused subscription leaves the connection usable.
      expect((await client.subscribe('nuvras_army')).type).toBe('subscribed');
    });

    it('re-checks Vet Corner standing at subscription time', async () => {
      const user = await backend.newUser();
      // One connection serves both attempts, so the second answer can change only if the gateway
      // reads the user again instead of keeping what it knew at authentication.
      const client = await connect(user);
      expect((await client.subscribe('vetcorner_army')).type).toBe('refused');
      await setUser(user, { verified: 1 });
      expect((await client.subscribe('vetcorner_army')).type).toBe('subscribed');
    });
  });

  const message = chatMessage('n-1', 'Ghost-7');
  // chatMessage puts its first argument into `data.nuvra_id`, which tells the marker apart from
  // the `n-1` message under test.
  const isMarker = (frame: Frame) => (frame.data as { nuvra_id?: string }).nuvra_id === 'marker';

  describe('delivery', () => {
    it('sends a direct push to every connection of that user and no one else', async () => {
      const [ann, bob] = [await backend.newUser(), await backend.newUser()];
      const annTab1 = await connect(ann);
      const annTab2 = await connect(ann);
      const bobTab = await connect(bob);
      await backend.push.deliver({ audience: { kind: 'users', userIds: [ann.userId] }, message });
      for (const tab of [annTab1, annTab2]) {
        expect(await tab.next((f) => f.type === 'push')).toEqual({
          type: 'push',
          data: { type: 'new_message', nuvra_id: 'n-1' },
          notification: { title: 'New message', body: 'Ghost-7 sent you a message' },
        });
      }
      // A marker sent after the push arrives after it on the same socket.
      await backend.push.deliver({
        audience: { kind: 'users', userIds: [bob.userId] },
        message: chatMessage('marker', 'M'),
      });
      // Bob's first push being the marker proves that Ann's never reached him; had it leaked, it
      // would have arrived first and failed this match.
      expect((await bobTab.next((f) => f.type === 'push')).data).toMatchObject({
        nuvra_id: 'marker',
      });
    });

    it('sends a topic push to its subscribers except the excluded users, until they leave', async () => {
      const [owner, army, navy, late] = await Promise.all(
        [1, 2, 3, 4].map(() => backend.newUser()),
      );
      const clients = {
        owner: await connect(owner),
        army: await connect(army),
        navy: await connect(navy),
        late: await connect(late),
      };
      await clients.owner.subscribe('nuvras_army');
      await clients.army.subscribe('nuvras_army');
      await clients.navy.subscribe('nuvras_navy');
      await clients.late.subscribe('nuvras_army');
      clients.late.send({ type: 'unsubscribe', topic: 'nuvras_army' });
      // Waiting for the acknowledgement matters: without it the topic push could be resolved while
      // the gateway still lists this client as a subscriber.
      expect(await clients.late.next((f) => f.type === 'unsubscribed')).toEqual({
        type: 'unsubscribed',
        topic: 'nuvras_army',
      });

      await backend.push.deliver({
        audience: { kind: 'topics', topics: topicsOf('nuvras'), exceptUserIds: [owner.userId] },
        message,
      });
      // A direct audience ignores topics and exclusions, so the marker reaches all four, including
      // the owner left out of the topic push.
      await backend.push.deliver({
        audience: { kind: 'users', userIds: [owner.userId, army.userId, navy.userId, late.userId] },
        message: chatMessage('marker', 'M'),
      });
      const got = async (client: GatewayClient) => {
        await client.next(
          (f) => f.type === 'push' && (f.data as { nuvra_id: string }).nuvra_id === 'marker',
        );
        // The awaited marker is not part of this count, so 0 means that nothing but the marker
        // came.
        return client.takePushes().length;
      };
      expect({
        owner: await got(clients.owner),
        army: await got(clients.army),
        navy: await got(clients.navy),
        late: await got(clients.late),
      }).toEqual({ owner: 0, army: 1, navy: 1, late: 0 });
    });

    it('sends a topic push once to a client on several of its topics', async () => {
      const [wide, narrow] = [await backend.newUser(), await backend.newUser()];
      const clients = [await connect(wide), await connect(narrow)];
      await clients[0].subscribe('nuvras_army');
      await clients[0].subscribe('nuvras_navy');
      await clients[1].subscribe('nuvras_navy');
      await backend.push.deliver({
        audience: { kind: 'topics', topics: topicsOf('nuvras'), exceptUserIds: [] },
        message,
      });
      await backend.push.deliver({
        audience: { kind: 'users', userIds: [wide.userId, narrow.userId] },
        message: chatMessage('marker', 'M'),
      });
      for (const client of clients) await client.next((f) => f.type === 'push' && isMarker(f));
      // The first client matches two of the audience's topics yet counts one push, the same as the
      // client with a single topic.
      expect(clients.map((c) => c.takePushes().length)).toEqual([1, 1]);
    });

    it('forgets a closed connection', async () => {
      const user = await backend.newUser();
      const client = await connect(user);
      const before = backend.push.gateway.clients.size;
      client.close();
      await client.closed();
      // The client sees its close independently of the server's own close handler, which is what
      // removes the entry, so the size is polled rather than read once.
      await expect.poll(() => backend.push.gateway.clients.size).toBe(before - 1);
    });
  });

  describe('frames and standing', () => {
    // 5000 characters pass the 4096-byte frame limit but stay below the 65,536-byte payload limit,
    // so the session answers by itself: a refusal once authenticated, an error and close before.
    // 70,000 passes both, and the socket layer closes with 1009 before the session sees a frame.
    it.each([
      ['a frame over 4 KiB after auth', true, 5000, 'refused'],
      ['a frame over 4 KiB before auth', false, 5000, 'closed 1008'],
      ['a frame over 64 KiB', true, 70_000, 'closed 1009'],
    ])('answers %s as %s', async (_case, authed, size, outcome) => {
      const user = await backend.newUser();
      const client = authed ? await connect(user) : await raw();
      client.send({ type: 'subscribe', topic: 'x'.repeat(size) });
      if (outcome === 'refused') {
        expect(await client.next()).toEqual({
          type: 'refused',
          error: 'Frames must be at most 4096 bytes.',
        });
        expect((await client.subscribe('nuvras_army')).type).toBe('subscribed');
      } else {
        expect(await client.closed()).toBe(Number(outcome.split(' ')[1]));
      }
    });

    it('keeps a topic push from a subscriber suspended since subscribing', async () => {
      const [kept, pulled] = [await backend.newUser(), await backend.newUser()];
      const clients = [await connect(kept), await connect(pulled)];
      for (const client of clients) await client.subscribe('nuvras_army');
      // Suspended without the close reaching this instance (as when another instance missed it).
      await setUser(pulled, { suspended: 1 });
      await backend.push.deliver({
        audience: { kind: 'topics', topics: ['nuvras_army'], exceptUserIds: [] },
        message,
      });
      await backend.push.deliver({
        audience: { kind: 'users', userIds: [kept.userId, pulled.userId] },
        message: chatMessage('marker', 'M'),
      });
      for (const client of clients) await client.next((f) => f.type === 'push' && isMarker(f));
      // The suspended subscriber is dropped from the topic push only. It still got the marker, so
      // its 0 is not explained by a dead connection.
      expect(clients.map((c) => c.takePushes().length)).toEqual([1, 0]);
    });

    // Standing found good for one topic push is kept for the next while the database's count of
    // standing changes holds: every way a kept or an unread subscriber may have lost it.
    it.each([
      ['suspended after the last topic push', 0, 'early', 'suspend after'],
      ['deleted after the last topic push', 0, 'early', 'delete after'],
      ['suspended before the last topic push, subscribed after it', 0, 'late', 'suspend before'],
      ['subscribed after the last topic push, in good standing', 1, 'late', 'nothing'],
      ['renamed after the last topic push', 1, 'early', 'rename after'],
    ] as const)('a subscriber %s gets %s of the next', async (_case, want, subscribed, change) => {
      // `want` is how many pushes `other` gets from the second topic push; `subscribed` says
      // whether it joined before or after the first; `change` names what happens to its row, and
      // when. `kept` stays in good standing throughout as the control.
      const [kept, other] = [await backend.newUser(), await backend.newUser()];
      const clients = [await connect(kept), await connect(other)];
      const topicPush = () =>
        backend.push.deliver({
          audience: { kind: 'topics', topics: ['nuvras_army'], exceptUserIds: [] },
          message,
        });
      // Direct pushes are not checked for standing: the marker reaches both, after the rest.
      const pushesSoFar = async () => {
        await backend.push.deliver({
          audience: { kind: 'users', userIds: [kept.userId, other.userId] },
          message: chatMessage('marker', 'M'),
        });
        for (const client of clients) await client.next((f) => f.type === 'push' && isMarker(f));
        return clients.map((c) => c.takePushes().length);
      };
      // `kept` subscribes first in every case, so both topic pushes have a receiver. With nobody
      // reached, the gateway returns before it checks standing at all.
      await clients[0].subscribe('nuvras_army');
      if (subscribed === 'early') await clients[1].subscribe('nuvras_army');
      if (change === 'suspend before') await setUser(other, { suspended: 1 });
      await topicPush();
      // A late subscriber is not among those reached by the first push, so its standing is not
      // asked for then. In the "suspend before" case the second push must therefore look it up
      // itself.
      expect(await pushesSoFar()).toEqual([1, subscribed === 'early' ? 1 : 0]);
      if (subscribed === 'late') await clients[1].subscribe('nuvras_army');
      // Written straight to the database: this instance is never told.
      if (change === 'suspend after') await setUser(other, { suspended: 1 });
      // A rename touches the same row without affecting standing, so delivery must go on.
      if (change === 'rename after') await setUser(other, { callsign: 'Renamed-1' });
      if (change === 'delete after') {
        await backend.db.deleteFrom('users').where('id', '=', other.userId).execute();
      }
      await topicPush();
      // Counting also drains the pushes, so these numbers cover the second topic push alone:
      // `kept` shows 1, not 2.
      expect(await pushesSoFar()).toEqual([1, want]);
    });
  });
});

describeEachEngine('push gateway faults', (engine) => {
  const logged: Array<{ obj: object; msg?: string }> = [];
  const log = {
    info: () => {},
    warn: () => {},
    error: (obj: object, msg?: string) => void logged.push({ obj, msg }),
  };
  /** Runs once, when armed, right after the next statement of the push service's database. */
  let afterNextQuery: (() => Promise<void>) | null = null;
  // Kysely awaits transformResult after the statement has run and before its caller gets the rows.
  // Work done there lands after the read, while the caller still receives the old result.
  const midQuery: KyselyPlugin = {
    transformQuery: ({ node }) => node,
    transformResult: async ({ result }) => {
      const act = afterNextQuery;
      // Disarmed before acting, because the action may itself cause push queries; these would
      // otherwise come back here and start it again.
      afterNextQuery = null;
      if (act) await act();
      return result;
    },
  };
  let backend: PushBackend;
  beforeAll(async () => {
    // `withPlugin` returns a new Kysely instance and leaves the original as it was, so the hook
    // sits on the push service's queries.
    backend = await startPushBackend(engine, { log, pushDb: (db) => db.withPlugin(midQuery) });
  });
  afterAll(() => backend.close());

  it('closes with 1011 on a database fault, logs it, and never logs the secret', async () => {
    const user = await backend.newUser();
    const client = await GatewayClient.open(backend.gatewayUrl);
    // With the table gone the identity read throws a database error, not an ActionError. The
    // session passes that on to its queue's catch, which logs it and closes with the fault code.
    await sql`alter table users rename to users_away`.execute(backend.db);
    try {
      client.send({ type: 'auth', user_id: user.userId, secret: user.secret });
      expect(await client.next()).toEqual({
        type: 'error',
        error: 'Something went wrong on our side. Please try again.',
      });
      expect(await client.closed()).toBe(1011);
    } finally {
      // Restored even when an expectation fails, since the later checks and tests need the `users`
      // table.
      await sql`alter table users_away rename to users`.execute(backend.db);
    }
    expect(logged.map((entry) => entry.msg)).toContain('push gateway frame failed');
    // By default `inspect` prints nested objects only two levels down, which could hide a secret
    // deep in a logged error; depth 8 looks further in.
    expect(inspect(logged, { depth: 8 })).not.toContain(user.secret);
    // The database is back: the next connection is admitted.
    (await GatewayClient.ready(backend.gatewayUrl, user)).close();
  });

  it('closes a connection whose user is pulled while it authenticates', async () => {
    const user = await backend.newUser();
    const client = await GatewayClient.open(backend.gatewayUrl);
    // The identity check has read the user in good standing; the pull lands before the
    // connection joins the registry, so its close finds nothing to close.
    afterNextQuery = async () => {
      await backend.db
        .updateTable('users')
        .set({ suspended: 1 })
        .where('id', '=', user.userId)
        .execute();
      backend.push.publish({ kind: 'user_suspended', userId: user.userId });
      // The hook is awaited, so the identity read returns its old row only after the pull has been
      // dealt with. The session then joins the registry, reads the user a second time, finds
      // `suspended` set and fails the connection instead of sending `ready`.
      await backend.push.settled();
    };
    // The hook is armed only now, after the user and socket exist, so the next push query is the
    // identity read this frame sets off.
    client.send({ type: 'auth', user_id: user.userId, secret: user.secret });
    expect(await client.next()).toEqual({
      type: 'error',
      error: 'Your access has been suspended by a moderator.',
    });
    expect(await client.closed()).toBe(1008);
    // The hook clears itself when it fires, so null confirms that the pull did land in the middle
    // of authentication.
    expect(afterNextQuery).toBeNull();
  });
});
