/*
 * Runs the lapse notice job by hand against a world whose clock the test moves, then reads the
 * published events back from the world's push recorder. Both cases share one world for each
 * engine, so nuvras, elapsed time and recorded events carry over; each case empties the recorder
 * with take() before the runs it judges.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startWorld, type World } from '../actions/world.testkit.js';
import { describeEachEngine, type TestUser } from '../testing/harness.js';
import { sendLapseNotices } from './lapseNotices.js';

describeEachEngine('lapse notices', (engine) => {
  let world: World;
  let owner: TestUser;
  let responder: TestUser;
  beforeAll(async () => {
    world = await startWorld(engine);
    owner = await world.user();
    responder = await world.user();
  });
  afterAll(() => world.close());

  const run = () =>
    sendLapseNotices({ db: world.backend.db, push: world.push, now: world.clock.now });
  // Drops events of other kinds and sorts, because the order in which runs claim ids is not part
  // of the promise.
  const lapsedIds = () =>
    world.push
      .take()
      .flatMap((event) => (event.kind === 'nuvra_lapsed' ? [event.nuvraId] : []))
      .sort();

  it('tells of each nuvra that lapsed unanswered once, however many instances look', async () => {
    const fire = (minutes: number) => world.fire(owner, { expires_minutes: minutes });
    const unanswered = [await fire(15), await fire(30)];
    await world.match(owner, responder, { expires_minutes: 15 });
    const cancelled = await fire(15);
    await world.call('cancel_nuvra', { nuvra_id: cancelled }, owner);
    const deleted = await fire(15);
    await world.call('delete_nuvra', { nuvra_id: deleted }, owner);
    await fire(240);
    world.push.take();

    expect(await run()).toBe(0);
    // At 31 minutes the 15 and 30 minute nuvras have lapsed, both within the one-hour news window,
    // while the 240 minute one is open.
    world.clock.advanceMinutes(31);
    // Several instances at the same moment, then again on the next tick.
    const counts = await Promise.all([run(), run(), run()]);
    await run();
    expect(counts.reduce((a, b) => a + b)).toBe(2);
    // Not the answered, withdrawn, deleted or still open ones.
    expect(lapsedIds()).toEqual([...unanswered].sort());
  });

  it('stays silent about a nuvra that lapsed long before the job saw it', async () => {
    await world.fire(owner, { expires_minutes: 15 });
    world.push.take();
    // The new nuvra lapsed 165 minutes ago, outside the 60 minute window. The 240 minute one from
    // the case above is at 31 + 180 = 211 minutes and still open, so a longer jump here would
    // change the count.
    world.clock.advanceMinutes(180);
    expect(await run()).toBe(0);
    expect(lapsedIds()).toEqual([]);
  });
});
