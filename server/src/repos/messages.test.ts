/*
 * Checks on each engine that insertMessage gives a chat strictly rising times whatever clock the
 * sender brings. The cases run in order against one chat, each building on the time stored before
 * it, and listMessages then reads them all back.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startWorld, type World } from '../actions/world.testkit.js';
import { describeEachEngine } from '../testing/harness.js';
import { insertMessage, listMessages } from './messages.js';

/** A message's stored time: the sender's clock, or just past the chat's last message. */
describeEachEngine('message times', (engine) => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld(engine);
  });
  afterAll(async () => {
    await world.close();
  });

  it('stores the later of the clock and a millisecond past the last message, written as JavaScript writes it', async () => {
    const db = world.backend.db;
    const owner = await world.user();
    const nuvraId = await world.match(owner, await world.user());
    // Label, sender's clock, expected time. The order matters: the 09:00 clock loses to the
    // 10:00:01.000 stored just before it and becomes 10:00:01.001.
    const cases: [string, string, string][] = [
      ['the first message keeps its clock', '2026-12-20T10:00:00.999Z', '2026-12-20T10:00:00.999Z'],
      [
        'the same millisecond again, carried into the next second',
        '2026-12-20T10:00:00.999Z',
        '2026-12-20T10:00:01.000Z',
      ],
      ['a clock an hour behind', '2026-12-20T09:00:00.000Z', '2026-12-20T10:00:01.001Z'],
      ['a clock ahead keeps its own time', '2026-12-31T23:59:59.999Z', '2026-12-31T23:59:59.999Z'],
      ['past the end of the year', '2026-12-31T23:59:59.999Z', '2027-01-01T00:00:00.000Z'],
    ];
    for (const [what, at, expected] of cases) {
      const stored = await insertMessage(db, {
        nuvraId,
        senderId: owner.userId,
        content: what,
        at: new Date(at),
      });
      expect(stored.created_at, what).toBe(expected);
    }
    const held = await listMessages(db, nuvraId, { limit: 100 });
    // The labels were stored as contents, so this also shows that reading by time gives back the
    // order of sending.
    expect(held.map((m) => [m.content, m.created_at])).toEqual(
      cases.map(([what, , expected]) => [what, expected]),
    );
  });
});
