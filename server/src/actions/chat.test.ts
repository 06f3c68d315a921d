/*
 * Exercises sending and reading chat messages between the two parties of a matched nuvra, on each
 * engine. Readers fetch what is new by passing the created_at of the last message they hold as
 * "after", so several tests guard the order and uniqueness of those times. The world and its clock
 * are shared by the tests of an engine, while every test gets a new pair of users and an empty
 * chat. A test that moves the clock far away puts it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { describeEachEngine, type Reply, type TestUser } from '../testing/harness.js';
import { startWorld, type World } from './world.testkit.js';

describeEachEngine('chat', (engine) => {
  let world: World;
  let owner: TestUser;
  let responder: TestUser;
  let nuvraId: string;
  beforeAll(async () => {
    world = await startWorld(engine);
  });
  afterAll(() => world.close());
  beforeEach(async () => {
    owner = await world.user();
    responder = await world.user();
    nuvraId = await world.match(owner, responder);
    // Drops the events that matching caused, so that a test sees only the pushes of its own
    // messages.
    world.push.take();
  });

  const messages = async (as: TestUser, params: Reply = {}) =>
    (await world.call('get_messages', { nuvra_id: nuvraId, ...params }, as)).messages as Reply[];
  // The content is typed unknown so that the refusal tests can send a number through the same
  // helper.
  const send = (as: TestUser, content: unknown) =>
    world.call('send_message', { nuvra_id: nuvraId, content }, as);

  it('keeps the conversation oldest first, from each side’s point of view', async () => {
    await send(responder, '  hey, I got the watch  ');
    world.clock.advanceMinutes(1);
    await send(owner, 'thanks\nfor answering');
    const ownerView = await messages(owner);
    // Outer spaces are trimmed, but the line break inside the text is kept.
    expect(ownerView.map((m) => [m.content, m.is_mine, m.callsign])).toEqual([
      ['hey, I got the watch', false, responder.callsign],
      ['thanks\nfor answering', true, owner.callsign],
    ]);
    const responderView = await messages(responder);
    // The same two messages in the same order; only is_mine turns round with the reader.
    expect(responderView.map((m) => m.is_mine)).toEqual([true, false]);
    expect(responderView.map((m) => m.id)).toEqual(ownerView.map((m) => m.id));
    for (const m of ownerView) expect(String(m.created_at)).toMatch(/Z$/);
  });

  it('returns only strictly newer messages after a time, in any ISO form', async () => {
    await send(owner, 'one');
    const [first] = await messages(owner);
    world.clock.advanceMinutes(1);
    await send(responder, 'two');
    const after = String(first!.created_at);
    // The message whose time is passed must not come back, otherwise each poll would repeat the
    // last one.
    expect((await messages(owner, { after })).map((m) => m.content)).toEqual(['two']);
    // The same instant written differently. Compared as plain text, "+00:00" sorts before "Z", so
    // the first message would wrongly count as newer; the time has to be parsed first.
    const offsetForm = new Date(after).toISOString().replace('Z', '+00:00');
    expect((await messages(owner, { after: offsetForm })).map((m) => m.content)).toEqual(['two']);
    const latest = (await messages(owner)).at(-1)!;
    expect(await messages(owner, { after: String(latest.created_at) })).toEqual([]);
  });

  it('never skips a message stored in the same instant as the one held', async () => {
    // The clock stands still: all five land in the same millisecond.
    const sent = await Promise.all(['a', 'b', 'c', 'd', 'e'].map((text) => send(owner, text)));
    expect(sent.every((r) => r.error === undefined)).toBe(true);
    const all = await messages(responder);
    // Sorted because the five sends run at once and may be stored in any order.
    expect(all.map((m) => m.content).sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    const times = all.map((m) => String(m.created_at));
    // Five sends in one millisecond still need five different times. If two were equal, a reader
    // holding the first would ask for strictly newer ones and never get the second.
    expect(new Set(times).size).toBe(5);
    const [held] = all;
    const rest = await messages(responder, { after: String(held!.created_at) });
    expect(rest.map((m) => m.id)).toEqual(all.slice(1).map((m) => m.id));
  });

  it('orders a message from a clock running behind after the one already held', async () => {
    await send(owner, 'first');
    const [held] = await messages(responder);
    // Another instance, say, whose clock is five minutes behind.
    world.clock.advanceMinutes(-5);
    // Stamped by the clock alone, this message would be five minutes older than the held one and
    // "after" would leave it out. Its time must therefore follow the latest message in the chat,
    // not just the clock.
    await send(responder, 'second');
    world.clock.advanceMinutes(5);
    const rest = await messages(owner, { after: String(held!.created_at) });
    expect(rest.map((m) => m.content)).toEqual(['second']);
    expect((await messages(owner)).map((m) => m.content)).toEqual(['first', 'second']);
  });

  it('tells the other party by push, naming the sender but not the text', async () => {
    await send(responder, 'private words');
    // The comparison is exact, so adding the message text to the event would fail here.
    expect(world.push.take()).toEqual([
      { kind: 'message_sent', nuvraId, senderId: responder.userId },
    ]);
  });

  it('stays open after the nuvra’s time has run out', async () => {
    // A full day, 1,440 minutes, passes after the match.
    world.clock.advanceMinutes(24 * 60);
    expect((await send(owner, 'still there?')).error).toBeUndefined();
    expect((await messages(responder)).map((m) => m.content)).toEqual(['still there?']);
    // Later tests share this clock, so the day is taken back.
    world.clock.advanceMinutes(-24 * 60);
  });

  describe('refusals', () => {
    it.each([
      ['empty content', ''],
      ['content of spaces only', '   \n '],
      ['content over 4,000 characters', 'x'.repeat(4001)],
      ['content that is not text', 42],
      ['content with control characters', 'hi\u0000there'],
    ])('refuses %s, naming "content", and stores nothing', async (_case, content) => {
      const before = await world.snapshot();
      const reply = await send(owner, content);
      expect(String(reply.error)).toContain('"content"');
      expect(await world.snapshot()).toEqual(before);
      expect(world.push.take()).toEqual([]);
    });

    it('takes exactly 4,000 characters', async () => {
      // The limit itself is allowed; the case above with 4,001 characters is the first length
      // refused.
      expect((await send(owner, 'x'.repeat(4000))).error).toBeUndefined();
    });

    // A time without an offset could mean different instants, and month 13 has the right shape but
    // is no date. Both are refused instead of being guessed at.
    it.each([
      ['not a time', 'yesterday'],
      ['a time without an offset', '2026-01-01T10:00:00'],
      ['an impossible time', '2026-13-45T10:00:00Z'],
      ['a number', 17],
    ])('refuses an "after" that is %s', async (_case, after) => {
      const reply = await world.call('get_messages', { nuvra_id: nuvraId, after }, owner);
      expect(String(reply.error)).toContain('"after"');
    });

    // Three different reasons share one answer: not a party, nobody has responded yet, and no such
    // nuvra. A distinct message for any of them would reveal whether an id exists.
    it('refuses a stranger, an open nuvra and an unknown id alike, changing nothing', async () => {
      const stranger = await world.user();
      const open = await world.fire(owner);
      // Firing the open nuvra may push too, so the stream is emptied before the requests under
      // test.
      world.push.take();
      const before = await world.snapshot();
      for (const [id, who] of [
        [nuvraId, stranger],
        [open, owner],
        ['00000000-0000-4000-8000-000000000000', owner],
      ] as const) {
        expect(await world.call('get_messages', { nuvra_id: id }, who)).toEqual({
          error: 'This chat was not found.',
        });
        expect(await world.call('send_message', { nuvra_id: id, content: 'hi' }, who)).toEqual({
          error: 'This chat was not found.',
        });
      }
      // One comparison covers all six requests of the loop, three ids with a read and a send each.
      expect(await world.snapshot()).toEqual(before);
      expect(world.push.take()).toEqual([]);
    });
  });
});
