/*
 * Exercises writes that carry a client_id, for send_message and create_nuvra, on the engines that
 * describeEachEngine supplies. One world lasts for the whole suite, while beforeEach makes a fresh
 * owner, responder and matched chat, so per-user row counts start from a known number. The tests
 * judge a write by its reply, by the stored rows in world.snapshot() and by the pushes that
 * world.push.take() hands over. Since take() drains what has gathered, the place of each call
 * decides which pushes a later assertion sees.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { describeEachEngine, type Reply, type TestUser } from '../testing/harness.js';
import { startWorld, type World } from './world.testkit.js';

/**
 * Spelled out instead of read from RepeatRefusals.differs, so a change to the wording that clients
 * receive fails here.
 */
const DIFFERS = 'This client_id was already used for a different request.';

describeEachEngine('writes named by a client_id', (engine) => {
  let world: World;
  let owner: TestUser;
  let responder: TestUser;
  let chat: string;
  beforeAll(async () => {
    world = await startWorld(engine);
  });
  afterAll(() => world.close());
  beforeEach(async () => {
    owner = await world.user();
    responder = await world.user();
    chat = await world.match(owner, responder);
    world.push.take();
  });

  // The snapshot spans the shared world, including rows of earlier tests, so rows are narrowed to
  // one user: messages by sender_id, nuvras by owner_id.
  const count = async (table: 'messages' | 'nuvras', by: TestUser) =>
    (await world.snapshot())[table]!.filter(
      (row) => (row as Reply)[table === 'messages' ? 'sender_id' : 'owner_id'] === by.userId,
    ).length;

  // Each write with the table it stores into; the owner already has the chat's nuvra.
  const writes = {
    send_message: {
      table: 'messages',
      // A function, because chat gets its value in beforeEach, after this table has been built.
      params: () => ({ nuvra_id: chat, content: 'are you there?' }),
      stored: 0,
    },
    create_nuvra: {
      table: 'nuvras',
      params: () => ({ topic: 'just_talk', expires_minutes: 30, message: 'late shift' }),
      stored: 1,
    },
  } as const;

  // The number drives the parallel case; the sequential one makes two calls whatever it says.
  it.each(
    Object.keys(writes).flatMap((action) => [
      [action, 'one after the other', 2],
      [action, 'all at once', 20],
    ]) as [keyof typeof writes, string, number][],
  )('%s sent %s (%i times) stores once and answers alike', async (action, how, times) => {
    const { table, params, stored } = writes[action];
    // Built once, so the calls share one name. The upper case exercises the lowercasing in
    // clientId.
    const request = { ...params(), client_id: randomUUID().toUpperCase() };
    const call = () => world.call(action, request, owner);
    const replies =
      how === 'all at once'
        ? await Promise.all(Array.from({ length: times }, call))
        : [await call(), await call()];
    expect(replies[0]).not.toHaveProperty('error');
    for (const reply of replies) expect(reply).toEqual(replies[0]);
    // For create_nuvra this is 1 + 1 = 2 rows and for send_message 0 + 1 = 1, whether 2 or 20
    // calls were made.
    expect(await count(table, owner)).toBe(stored + 1);
    // A repeat must not notify the other side again, so the pushes are counted as well as the
    // rows.
    expect(world.push.take()).toHaveLength(1);
  });

  const otherChat = async () => ({ nuvra_id: await world.match(owner, responder) });
  // The last column changes one parameter of the first request. An undefined message counts as
  // left out, since requestDigest skips undefined values, and so the digest still differs from
  // that of the first request.
  it.each([
    ['send_message', 'other content', () => ({ content: 'something else' })],
    ['send_message', 'another chat', otherChat],
    ['create_nuvra', 'another lifetime', () => ({ expires_minutes: 60 })],
    ['create_nuvra', 'no message', () => ({ message: undefined })],
  ] as const)(
    '%s refuses a repeat asking for %s, storing nothing',
    async (action, _case, change) => {
      const client_id = randomUUID();
      const first = { ...writes[action].params(), client_id };
      expect(await world.call(action, first, owner)).not.toHaveProperty('error');
      const repeat = { ...first, ...(await change()) };
      // Drained, and the snapshot taken, only after change() has run: otherChat itself makes a
      // match, which would otherwise look like an effect of the refused repeat.
      world.push.take();
      const before = await world.snapshot();
      expect(await world.call(action, repeat, owner)).toEqual({ error: DIFFERS });
      expect(await world.snapshot()).toEqual(before);
      expect(world.push.take()).toEqual([]);
    },
  );

  it('keeps names apart per caller, and without a name stores every send as before', async () => {
    const client_id = randomUUID();
    const message = { nuvra_id: chat, content: 'same words' };
    for (const who of [owner, responder]) {
      expect(await world.call('send_message', { ...message, client_id }, who)).not.toHaveProperty(
        'error',
      );
    }
    await world.call('send_message', message, owner);
    await world.call('send_message', message, owner);
    // The owner's 3 are one named send and two nameless ones with the same words; the responder's
    // 1 used the owner's client_id without clashing.
    expect([await count('messages', owner), await count('messages', responder)]).toEqual([3, 1]);
  });

  it('answers a repeat with the nuvra the first fired even when the cap is now full', async () => {
    const client_id = randomUUID();
    const first = await world.call(
      'create_nuvra',
      { ...writes.create_nuvra.params(), client_id },
      owner,
    );
    await world.fire(owner);
    await world.fire(owner);
    const again = await world.call(
      'create_nuvra',
      { ...writes.create_nuvra.params(), client_id },
      owner,
    );
    // The repeat has to be recognised before the cap is applied. The nameless create below is
    // refused over open nuvras, which shows that the cap really was full.
    expect(again).toEqual(first);
    expect(
      String((await world.call('create_nuvra', writes.create_nuvra.params(), owner)).error),
    ).toMatch(/open nuvras/);
  });

  it.each(['send_message', 'create_nuvra'] as const)(
    '%s refuses a client_id that is not a UUID, naming it',
    async (action) => {
      const reply = await world.call(
        action,
        { ...writes[action].params(), client_id: 'abc' },
        owner,
      );
      expect(String(reply.error)).toContain('"client_id"');
    },
  );
});
