/*
 * Publishes push events to a running backend and compares who receives them, over gateway sockets
 * and as FCM requests, with who should. A fake Google server stands in for FCM, and one cast of
 * connected people is set up per engine and shared by the fan-out tests. Most of these write rows
 * straight to the database, publish an event through `outcome` and check both channels in its
 * result. Rows stay from case to case, so a test that changes a person or Google's answers must
 * put them back. Two smaller suites count the rows a restricted push reads and check that a push
 * waits for SQLite's log.
 */
import { randomUUID } from 'node:crypto';
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WalSync } from '../db/walSync.js';
import type { NewNuvra } from '../repos/nuvras.js';
import { pairOf } from '../repos/buddies.js';
import { describeEachEngine, type TestUser } from '../testing/harness.js';
import type { PushEvent } from './bus.js';
import { chatMessage, FLAG_RESOLVED_TEXT, LAPSED_TEXT } from './compose.js';
import { PushTypes } from './message.js';
import { FakeGoogle } from './testing/fakeGoogle.js';
import { startPushBackend, type PushBackend } from './testing/pushBackend.js';
import { GatewayClient, type Frame } from './testing/wsClient.js';
import { topicsOf } from './topics.js';

/**
 * Who hears each event, through both channels at once: every person below is connected to the
 * gateway with the topics their app would join, and has a phone token on record, so one case
 * shows both the gateway frames and the FCM requests it causes.
 */
const PEOPLE = {
  owner: { user: { verified: 1, gender: 'female' }, topics: ['nuvras_army', 'vetcorner_army'] },
  army: { user: { gender: 'male' }, topics: ['nuvras_army'] },
  navy: { user: {}, topics: ['nuvras_navy'], browserOnly: true },
  vet: { user: { verified: 1 }, topics: ['nuvras_navy', 'vetcorner_navy'] },
  mod: { user: { role: 'mod' }, topics: ['vetcorner_army'] },
  selfVet: { user: { badge_type: 'veteran', is_veteran: 1 }, topics: ['nuvras_army'] },
  demoted: {
    user: { verified: 1 },
    topics: ['nuvras_army', 'vetcorner_army'],
    after: { verified: 0 },
  },
  buddy: { user: { gender: 'female' }, topics: ['nuvras_army'] },
  pending: { user: {}, topics: ['nuvras_army'] },
  quiet: { user: { gender: 'female' }, topics: [] },
  responder: { user: {}, topics: ['nuvras_army'] },
} as const;
type Name = keyof typeof PEOPLE;
/**
 * `Object.keys` is typed as `string[]`; the cast holds because `PEOPLE` is a literal with exactly
 * these keys.
 */
const NAMES = Object.keys(PEOPLE) as Name[];

/** An open nuvra for everyone, written straight to the database, with these fields over it. */
async function insertNuvra(
  backend: PushBackend,
  ownerId: string,
  fields: Partial<NewNuvra> = {},
): Promise<string> {
  // No handler runs here, so inserting publishes nothing: the push a test sees comes from the
  // event it publishes itself.
  const id = randomUUID();
  // One reading of the time serves both dates, which puts the expiry exactly an hour after
  // creation unless `fields` overrides it.
  const now = Date.now();
  await backend.db
    .insertInto('nuvras')
    .values({
      id,
      owner_id: ownerId,
      topic: 'transition',
      channel: 'open',
      target_group: 'all',
      gender_filter: null,
      status: 'active',
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + 3600_000).toISOString(),
      ...fields,
    })
    .execute();
  return id;
}

/**
 * The token follows from the name, so a test can work out the expected FCM tokens without a
 * lookup.
 */
const phoneOf = (name: Name) => `phone-${name}`;

describeEachEngine('push fan-out', (engine) => {
  const google = new FakeGoogle();
  let backend: PushBackend;
  const users = {} as Record<Name, TestUser>;
  const clients = {} as Record<Name, GatewayClient>;
  const nameOf = new Map<string, Name>();

  beforeAll(async () => {
    await google.start();
    // A throwaway RSA key in PEM form, so that the FCM settings hold a key that can really sign.
    const { privateKey } = await import('node:crypto').then((c) =>
      c.generateKeyPairSync('rsa', { modulusLength: 2048 }),
    );
    backend = await startPushBackend(engine, {
      env: {
        FCM_PROJECT_ID: 'demo',
        FCM_CLIENT_EMAIL: 'push@demo.test',
        FCM_PRIVATE_KEY: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        FCM_API_URL: google.url,
        FCM_TOKEN_URL: google.tokenUrl,
      },
    });
    for (const name of NAMES) {
      users[name] = await backend.newUser();
      nameOf.set(users[name].userId, name);
    }
    // Order matters for each person: first their attributes, then the connection and its topics,
    // then the changes in `after`.
    for (const name of NAMES) {
      const person: {
        user: object;
        topics: readonly string[];
        browserOnly?: boolean;
        after?: object;
      } = PEOPLE[name];
      await setUser(name, person.user);
      const client = await GatewayClient.ready(backend.gatewayUrl, users[name]);
      clients[name] = client;
      // A refused subscription would make later silence look correct, so each one must be
      // confirmed here.
      for (const topic of person.topics)
        expect((await client.subscribe(topic)).type).toBe('subscribed');
      // `demoted` loses verification only now, with the Vet Corner subscription already in place,
      // so delivery has to check the right to see a nuvra again. `navy` gets the gateway client's
      // own token instead of a phone's and so should cause no FCM request.
      await setUser(name, {
        fcm_token: person.browserOnly ? client.token : phoneOf(name),
        ...person.after,
      });
    }
    // Two links to the owner that differ in status alone: a squad-only nuvra must reach `buddy`
    // and pass over `pending`.
    await link('buddy', 'owner', 'accepted');
    await link('pending', 'owner', 'pending');
  });
  // Without this, a case would find the FCM requests of the case before it.
  beforeEach(() => google.reset());
  afterAll(async () => {
    for (const client of Object.values(clients)) client.close();
    await backend.close();
    await google.stop();
  });

  // An empty change is skipped because an UPDATE that sets no column is not valid SQL; several
  // people in `PEOPLE` have no attributes to set.
  const setUser = (name: Name, changes: object) =>
    Object.keys(changes).length === 0
      ? Promise.resolve()
      : backend.db.updateTable('users').set(changes).where('id', '=', users[name].userId).execute();

  // Writes the row in the given status without the request and accept actions, so a test can pair
  // a status with an event that does not fit it. The returned id is what the buddy events carry.
  async function link(requester: Name, addressee: Name, status: string): Promise<string> {
    const id = randomUUID();
    const [a, b] = [users[requester].userId, users[addressee].userId];
    await backend.db
      .insertInto('buddies')
      .values({
        id,
        requester_id: a,
        addressee_id: b,
        ...pairOf(a, b),
        status,
        nuvra_id: null,
        created_at: new Date().toISOString(),
      })
      .execute();
    return id;
  }

  const nuvra = (fields: Partial<NewNuvra> = {}) =>
    insertNuvra(backend, users.owner.userId, fields);

  /** Publishes the event and reports who got what, on the gateway and through FCM. */
  async function outcome(event: PushEvent) {
    // `publish` returns nothing to wait for; `settled` is what tells that the work it started is
    // done.
    backend.push.publish(event);
    await backend.push.settled();
    // A marker to everyone arrives after anything the event sent, on each one's socket.
    const marker = randomUUID();
    // The fresh id tells this marker apart from the markers of earlier calls.
    await backend.push.deliver({
      audience: { kind: 'users', userIds: NAMES.map((n) => users[n].userId) },
      message: chatMessage(marker, 'marker'),
    });
    const gateway: Partial<Record<Name, Frame[]>> = {};
    for (const name of NAMES) {
      // The wait covers every person, also those who should hear nothing: once the marker is in,
      // whatever else their socket holds was sent before it.
      await clients[name].next((f) => f.type === 'push' && (f.data as Frame).nuvra_id === marker);
      const pushes = clients[name].takePushes();
      // People without a push get no key, so an empty `gateway` object means that nobody heard.
      if (pushes.length > 0) gateway[name] = pushes;
    }
    const fcm = google.messages();
    // An FCM message names either a device token or a topic. The two are split here and sorted, as
    // the order of the requests does not matter.
    const phones = fcm.flatMap((m) => (typeof m.token === 'string' ? [m.token] : []));
    const topics = fcm.flatMap((m) => (typeof m.topic === 'string' ? [m.topic] : []));
    return { gateway, fcm, phones: phones.sort(), topics: topics.sort() };
  }

  // Sorted, so the expected names in the tables must be in alphabetical order.
  const heard = (gateway: Partial<Record<Name, Frame[]>>) => Object.keys(gateway).sort();
  const phones = (...names: Name[]) => names.map(phoneOf).sort();

  // For the open nuvra, `mod` and `quiet` are left out because neither joined a nuvras_ topic. In
  // Vet Corner, `demoted` is still subscribed but no longer verified. `quiet` hears the women-only
  // one with no subscription at all, and the owner, also a woman, does not hear her own. The two
  // silent squad cases fail on `buddy`, the one accepted link, who is a woman and not verified.
  // FCM topics are used for the unrestricted nuvra alone; the restricted ones go to single phones.
  it.each([
    {
      name: 'an open nuvra for all reaches every nuvras_ subscriber but its owner, and the FCM topics',
      fields: {},
      gateway: ['army', 'buddy', 'demoted', 'navy', 'pending', 'responder', 'selfVet', 'vet'],
      phones: [],
      topics: topicsOf('nuvras').sort(),
    },
    {
      name: 'a Vet Corner nuvra reaches only subscribers who may still enter, and their phones',
      fields: { channel: 'vetcorner' },
      gateway: ['mod', 'vet'],
      phones: phones('mod', 'vet'),
      topics: [],
    },
    {
      name: 'a squad-only nuvra reaches only accepted buddies',
      fields: { target_group: 'squad' },
      gateway: ['buddy'],
      phones: phones('buddy'),
      topics: [],
    },
    {
      name: 'a women-only nuvra reaches only women, subscribed or not',
      fields: { gender_filter: 'female', topic: 'mst' },
      gateway: ['buddy', 'quiet'],
      phones: phones('buddy', 'quiet'),
      topics: [],
    },
    {
      name: 'a men-only squad nuvra reaches no buddy who is not a man',
      fields: { gender_filter: 'male', target_group: 'squad' },
      gateway: [],
      phones: [],
      topics: [],
    },
    {
      name: 'a squad nuvra in Vet Corner needs a verified buddy',
      fields: { channel: 'vetcorner', target_group: 'squad' },
      gateway: [],
      phones: [],
      topics: [],
    },
    {
      name: 'a nuvra cancelled before its push reaches no one',
      fields: { status: 'cancelled' },
      gateway: [],
      phones: [],
      topics: [],
    },
    {
      name: 'a lapsed nuvra reaches no one',
      fields: { expires_at: new Date(Date.now() - 1000).toISOString() },
      gateway: [],
      phones: [],
      topics: [],
    },
  ])('$name', async (c) => {
    const id = await nuvra(c.fields);
    const result = await outcome({ kind: 'nuvra_fired', nuvraId: id });
    expect(heard(result.gateway)).toEqual(c.gateway);
    expect(result.phones).toEqual(c.phones);
    expect(result.topics).toEqual(c.topics);
    for (const frames of Object.values(result.gateway)) {
      // A list of exactly one frame also catches duplicates, such as two pushes to `vet`, who has
      // joined two topics.
      expect(frames).toEqual([
        {
          type: 'push',
          data: { type: 'new_nuvra', nuvra_id: id },
          notification: expect.any(Object),
        },
      ]);
    }
  });

  it("tells a nuvra's owner that someone has the watch", async () => {
    // The responder is connected and has a phone as well, so a push sent to both parties would
    // show up below.
    const id = await nuvra({ status: 'matched', responder_id: users.responder.userId });
    const result = await outcome({ kind: 'nuvra_matched', nuvraId: id });
    expect(heard(result.gateway)).toEqual(['owner']);
    expect(result.phones).toEqual(phones('owner'));
    // The whole frame is compared: the owner learns the responder's callsign and the nuvra's id,
    // and nothing more.
    expect(result.gateway.owner).toEqual([
      {
        type: 'push',
        data: { type: 'nuvra_matched', nuvra_id: id },
        notification: {
          title: 'Someone has the watch',
          body: `${users.responder.callsign} answered your nuvra`,
        },
      },
    ]);
  });

  // Planted in stored messages and nuvras, then searched for in everything that was sent.
  const secretWords = 'I have not told anyone this before';

  it.each([
    { sender: 'responder', recipient: 'owner' },
    { sender: 'owner', recipient: 'responder' },
  ] as const)(
    'a message from the $sender reaches only the $recipient, without its text',
    async (c) => {
      const id = await nuvra({ status: 'matched', responder_id: users.responder.userId });
      // The event carries ids alone, so the text has to be in the database for a leak to be
      // possible.
      await backend.db
        .insertInto('messages')
        .values({
          id: randomUUID(),
          nuvra_id: id,
          sender_id: users[c.sender].userId,
          content: secretWords,
          created_at: new Date().toISOString(),
        })
        .execute();
      const result = await outcome({
        kind: 'message_sent',
        nuvraId: id,
        senderId: users[c.sender].userId,
      });

      expect(heard(result.gateway)).toEqual([c.recipient]);
      expect(result.phones).toEqual(phones(c.recipient));
      const expected = {
        data: { type: 'new_message', nuvra_id: id },
        notification: {
          title: 'New message',
          body: `${users[c.sender].callsign} sent you a message`,
        },
      };
      // Both channels carry the same data and notification; the socket frame adds its type, the
      // FCM request its token.
      expect(result.gateway[c.recipient]).toEqual([{ type: 'push', ...expected }]);
      expect(result.fcm).toEqual([{ token: phoneOf(c.recipient), ...expected }]);
      // `result` holds the gateway frames and the FCM requests, so one search covers both
      // channels.
      expect(JSON.stringify(result)).not.toContain(secretWords);
    },
  );

  // `army` is neither owner nor responder. Treating whoever did not send the message as its
  // recipient would wrongly push to one of them.
  it('a message claimed by someone outside the chat reaches no one', async () => {
    const id = await nuvra({ status: 'matched', responder_id: users.responder.userId });
    const result = await outcome({
      kind: 'message_sent',
      nuvraId: id,
      senderId: users.army.userId,
    });
    expect(result.gateway).toEqual({});
    expect(result.fcm).toEqual([]);
  });

  // A request is told to the person asked, an acceptance to the one who asked. The last two cases
  // pair an event with a status that contradicts it, and the stored status wins: nobody hears. No
  // two people are linked twice in this suite.
  it.each([
    {
      event: 'buddy_requested',
      status: 'pending',
      from: 'army',
      to: 'vet',
      hears: 'vet',
      title: 'Squad request',
      body: 'wants you in their squad',
    },
    {
      event: 'buddy_accepted',
      status: 'accepted',
      from: 'pending',
      to: 'vet',
      hears: 'pending',
      title: 'Squad request accepted',
      body: 'joined your squad',
    },
    {
      event: 'buddy_accepted',
      status: 'pending',
      from: 'army',
      to: 'mod',
      hears: null,
      title: '',
      body: '',
    },
    {
      event: 'buddy_requested',
      status: 'accepted',
      from: 'army',
      to: 'selfVet',
      hears: null,
      title: '',
      body: '',
    },
  ] as const)('$event on a $status request from $from to $to reaches $hears', async (c) => {
    const requestId = await link(c.from, c.to, c.status);
    const result = await outcome({ kind: c.event, requestId });
    if (!c.hears) {
      expect(result.gateway).toEqual({});
      expect(result.fcm).toEqual([]);
      return;
    }
    // The text names the other person: when `vet` accepts the request from `pending`, `pending`
    // reads the callsign of `vet`.
    const other = c.hears === c.from ? c.to : c.from;
    expect(heard(result.gateway)).toEqual([c.hears]);
    expect(result.phones).toEqual(phones(c.hears));
    // The event kind and the push type are spelled differently: `buddy_requested` goes out as
    // `buddy_request`.
    expect(result.gateway[c.hears]).toEqual([
      {
        type: 'push',
        data: { type: c.event === 'buddy_requested' ? 'buddy_request' : 'buddy_accepted' },
        notification: { title: c.title, body: `${users[other].callsign} ${c.body}` },
      },
    ]);
  });

  // A function, so the time is taken when a case runs; one minute back is safely expired.
  const past = () => new Date(Date.now() - 60_000).toISOString();
  it.each([
    { name: 'an unanswered nuvra that lapsed', fields: {}, hears: true },
    { name: 'a withdrawn one', fields: { status: 'cancelled' }, hears: false },
    { name: 'an answered one', fields: { status: 'matched' }, hears: false },
    { name: 'one its owner deleted', fields: { owner_deleted: 1 }, hears: false },
  ])('the owner of $name hears: $hears, never its text', async (c) => {
    // `expires_at` comes after the spread, so all four nuvras are past their time and differ only
    // in status or deletion.
    const id = await nuvra({ message: secretWords, ...c.fields, expires_at: past() });
    // The responder cannot be named in the table, which is built before `beforeAll` creates the
    // users.
    if (c.fields.status === 'matched')
      await backend.db
        .updateTable('nuvras')
        .set({ responder_id: users.responder.userId })
        .where('id', '=', id)
        .execute();
    const result = await outcome({ kind: 'nuvra_lapsed', nuvraId: id });
    if (!c.hears) {
      expect(result.gateway).toEqual({});
      expect(result.fcm).toEqual([]);
      return;
    }
    const expected = {
      data: { type: 'nuvra_expired', nuvra_id: id },
      notification: { title: 'Your nuvra lapsed', body: LAPSED_TEXT },
    };
    // The comparison covers the whole object, so a push to anyone besides the owner fails it too.
    expect(result.gateway).toEqual({ owner: [{ type: 'push', ...expected }] });
    expect(result.fcm).toEqual([{ token: phoneOf('owner'), ...expected }]);
    expect(JSON.stringify(result)).not.toContain(secretWords);
  });

  it('tells each reporter once that their report was reviewed, in the same words', async () => {
    // `army` appears twice, as someone with two closed flags would, and must still get a single
    // push on each channel.
    const reporters = [users.army.userId, users.vet.userId, users.army.userId];
    const result = await outcome({ kind: 'flags_resolved', reporterIds: reporters });
    const expected = {
      data: { type: 'flag_resolved' },
      notification: { title: 'Report reviewed', body: FLAG_RESOLVED_TEXT },
    };
    expect(result.gateway).toEqual({
      army: [{ type: 'push', ...expected }],
      vet: [{ type: 'push', ...expected }],
    });
    expect(result.phones).toEqual(phones('army', 'vet'));
  });

  it('no push of any type carries what anyone wrote', async () => {
    // Both free-text fields of a nuvra are filled, and each is searched for after each event.
    const written = { message: secretWords, code: 'Charlie Mike' };
    const matched = await nuvra({ ...written, status: 'matched' });
    await backend.db
      .updateTable('nuvras')
      .set({ responder_id: users.responder.userId })
      .where('id', '=', matched)
      .execute();
    // One event for each push type. `user_suspended` is absent because it ends connections instead
    // of sending a message.
    const events: PushEvent[] = [
      { kind: 'nuvra_fired', nuvraId: await nuvra(written) },
      { kind: 'nuvra_matched', nuvraId: matched },
      { kind: 'message_sent', nuvraId: matched, senderId: users.responder.userId },
      { kind: 'buddy_requested', requestId: await link('quiet', 'responder', 'pending') },
      { kind: 'buddy_accepted', requestId: await link('mod', 'quiet', 'accepted') },
      { kind: 'nuvra_lapsed', nuvraId: await nuvra({ ...written, expires_at: past() }) },
      { kind: 'flags_resolved', reporterIds: [users.army.userId] },
    ];
    const types = new Set<string>();
    for (const event of events) {
      const result = await outcome(event);
      for (const push of [...Object.values(result.gateway).flat(), ...result.fcm])
        types.add(String((push.data as Frame).type));
      for (const words of Object.values(written))
        expect(JSON.stringify(result)).not.toContain(words);
    }
    // Guards the list above: a type added to `PushTypes` without an event here fails the test, so
    // the check for leaked words cannot fall behind.
    expect([...types].sort()).toEqual(Object.values(PushTypes).sort());
  });

  it('sends nothing to a suspended recipient', async () => {
    const id = await nuvra({ status: 'matched', responder_id: users.responder.userId });
    const lapsed = await nuvra({ expires_at: past() });
    // Written straight to the row with no `user_suspended` event, so the owner's socket stays
    // open. The silence must come from checking the recipient when the push is sent.
    await setUser('owner', { suspended: 1 });
    try {
      for (const event of [
        { kind: 'message_sent', nuvraId: id, senderId: users.responder.userId },
        { kind: 'nuvra_lapsed', nuvraId: lapsed },
      ] as const) {
        const result = await outcome(event);
        expect(result.gateway).toEqual({});
        expect(result.fcm).toEqual([]);
      }
    } finally {
      // The owner is shared with the other tests and would stay silent in them.
      await setUser('owner', { suspended: 0 });
    }
  });

  it('forgets a phone token that FCM reports as unregistered', async () => {
    const id = await nuvra({ status: 'matched', responder_id: users.responder.userId });
    // The shape in which FCM reports a token whose app is gone: a 404 with the error code
    // UNREGISTERED.
    google.answerSend = () => ({
      status: 404,
      body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } },
    });
    try {
      // `outcome` waits for the push to settle, so the token has been dealt with before the row is
      // read.
      await outcome({ kind: 'nuvra_matched', nuvraId: id });
      const row = await backend.db
        .selectFrom('users')
        .select('fcm_token')
        .where('id', '=', users.owner.userId)
        .executeTakeFirstOrThrow();
      expect(row.fcm_token).toBeNull();
    } finally {
      // Both the normal answer and the owner's token are restored, as later tests may need the
      // owner's phone.
      google.answerSend = () => ({ status: 200, body: {} });
      await setUser('owner', { fcm_token: phoneOf('owner') });
    }
  });
});

/**
 * The people a restricted nuvra admits may be many; the connected ones few. What the push reads
 * must grow with who can be reached (connected browsers, phones), not with everyone admitted.
 */
describeEachEngine('restricted push cost', (engine) => {
  let rowsRead = 0;
  // Leaves queries and results as they are and adds up the rows that come back.
  const counter: KyselyPlugin = {
    transformQuery: ({ node }) => node,
    transformResult: async ({ result }) => ((rowsRead += result.rows.length), result),
  };
  let backend: PushBackend;
  beforeAll(async () => {
    // `withPlugin` returns a new database handle, so reads made through the original one are not
    // counted.
    backend = await startPushBackend(engine, { fcm: null, pushDb: (db) => db.withPlugin(counter) });
  });
  afterAll(() => backend.close());

  it.each([
    ['women only', { gender_filter: 'female' }, 'nuvras_army'],
    ['Vets Only', { channel: 'vetcorner' }, 'vetcorner_army'],
  ])(
    'reads the connected audience of a %s nuvra, not all it admits',
    async (_case, fields, topic) => {
      // Verified women, so that both cases admit every one of them. They have neither a connection
      // nor a phone token, so a push has no reason to read them; reading them all would add 300
      // rows to the count.
      const seeded = Array.from({ length: 300 }, () => {
        const callsign = `Seed-${randomUUID().slice(0, 8)}`;
        return {
          id: randomUUID(),
          secret_hash: 'x',
          callsign,
          callsign_key: callsign.toLowerCase(),
          gender: 'female',
          verified: 1,
          created_at: new Date().toISOString(),
        };
      });
      await backend.db.insertInto('users').values(seeded).execute();
      const [owner, listener] = [await backend.newUser(), await backend.newUser()];
      // The listener must pass both filters, since the same code serves the women-only and the Vet
      // Corner case.
      for (const user of [owner, listener]) {
        await backend.db
          .updateTable('users')
          .set({ gender: 'female', verified: 1 })
          .where('id', '=', user.userId)
          .execute();
      }
      const client = await GatewayClient.ready(backend.gatewayUrl, listener);
      try {
        await client.subscribe(topic);
        // Reset after connecting and subscribing, so the count starts with the nuvra itself.
        rowsRead = 0;
        // Goes through the action instead of `insertNuvra`, so the handler publishes the event as
        // it would for a user.
        const fired = await backend.call(
          'create_nuvra',
          { topic: 'family', expires_minutes: 15, target_group: 'all', ...fields },
          owner,
        );
        const id = (fired.nuvra as { id: string }).id;
        await backend.push.settled();
        // Shows that the push did arrive; otherwise a push that read nothing and sent nothing
        // would pass the limit below.
        expect(await client.next((f) => f.type === 'push')).toMatchObject({
          data: { nuvra_id: id },
        });
        // Far below the 300 seeded rows, yet with room for the few lookups a delivery needs.
        expect(rowsRead).toBeLessThan(20);
      } finally {
        client.close();
      }
    },
  );
});

// Runs on SQLite alone, as it holds back the sync of that engine's write-ahead log.
describe('push after a SQLite commit', () => {
  let backend: PushBackend;
  beforeAll(async () => {
    backend = await startPushBackend('sqlite');
  });
  afterAll(() => backend.close());

  it('goes out only once the write it tells of is on disk', async () => {
    const [owner, listener] = [await backend.newUser(), await backend.newUser()];
    const client = await GatewayClient.ready(backend.gatewayUrl, listener);
    await client.subscribe('nuvras_army');
    // The log's sync held back until released, as on a slow disk.
    let release = () => {};
    // The promise's own resolver is kept in `release`, so the test decides when the sync counts as
    // finished.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Replaces the method on the prototype and so for every instance, including the one the
    // backend already holds. It is installed after the users and the subscription are ready, so
    // that none of that set-up waits on it.
    const sync = vi.spyOn(WalSync.prototype, 'settled').mockImplementation(() => held);
    try {
      const id = await insertNuvra(backend, owner.userId);
      backend.push.publish({ kind: 'nuvra_fired', nuvraId: id });
      // Absence cannot be awaited, so a push sent too early gets 200 ms to show itself.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(client.takePushes()).toEqual([]);
      release();
      // After the release the same nuvra arrives: its push was held back, not dropped.
      const push = await client.next((f) => f.type === 'push');
      expect((push.data as Frame).nuvra_id).toBe(id);
    } finally {
      // The spy would otherwise stay on the shared prototype and hold up whatever waits for the
      // log next.
      sync.mockRestore();
      client.close();
    }
  });
});
