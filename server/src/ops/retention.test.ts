/*
 * Drives `runRetention` through 401 days of a test clock and checks what each run deletes and what
 * it leaves. The tests of one engine share a world, a clock and a photo folder, and build on each
 * other: messages are checked on day 31, flags on day 181, identities and then photos on day 401.
 * Reordering them or running one alone changes the ages the expected counts depend on. The photo
 * test also needs the tribute writer to have outlived the identity test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startWorld, type World } from '../actions/world.testkit.js';
import type { RetentionSettings } from '../config.js';
import { folderPhotoStorage, newPhotoName } from '../storage/photoStorage.js';
import { describeEachEngine, type Reply, type TestUser } from '../testing/harness.js';
import { runRetention } from './retention.js';

/**
 * In minutes, the unit the test clock advances by: 1,440 to a day.
 */
const DAY = 24 * 60;
const settings: RetentionSettings = {
  messageDays: 30,
  flagDays: 180,
  identityDays: 365,
  intervalMinutes: 0,
};

describeEachEngine('retention job', (engine) => {
  let world: World;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-retention-'));
  const photos = folderPhotoStorage(folder);
  // Reads the clock at the moment of the call, so a run sees the time the test has just advanced
  // to.
  const run = () => runRetention({ db: world.backend.db, photos, settings, now: world.clock.now });
  const messagesOf = async (nuvraId: string, as: TestUser) =>
    (await world.call('get_messages', { nuvra_id: nuvraId }, as)).messages as Reply[];
  const say = (nuvraId: string, as: TestUser, content: string) =>
    world.call('send_message', { nuvra_id: nuvraId, content }, as);
  // Asks the table directly, because an action called as this user would go through
  // `touchLastSeen` and disturb the age under test.
  const exists = async (user: TestUser) =>
    (
      await world.backend.db
        .selectFrom('users')
        .select('id')
        .where('id', '=', user.userId)
        .execute()
    ).length === 1;

  let ann: TestUser, bob: TestUser, carol: TestUser, dave: TestUser, erin: TestUser;
  let writer: TestUser;
  let quiet: string, ongoing: string, erinsChat: string;

  // The clock does not move during setup, so the chats, flags and identities all date from day 0.
  beforeAll(async () => {
    world = await startWorld(engine);
    [ann, bob, carol, dave, erin, writer] = await Promise.all(
      Array.from({ length: 6 }, () => world.user()),
    );
    quiet = await world.match(ann, bob);
    await say(quiet, ann, 'thank you for tonight');
    ongoing = await world.match(carol, dave);
    await say(ongoing, carol, 'same time next week?');
    erinsChat = await world.match(erin, ann);
    await world.befriend(erin, carol);
    // Ann and bob flag each other, and only the flag on bob is resolved below. That leaves one
    // dismissed and one pending flag of the same age, so only the status can tell them apart.
    await world.call('flag_user', { target_id: bob.userId, reason: 'rude' }, ann);
    await world.call('flag_user', { target_id: ann.userId, reason: 'spam' }, bob);
    const flag = await world.backend.db
      .selectFrom('flags')
      .select('id')
      .where('target_id', '=', bob.userId)
      .executeTakeFirstOrThrow();
    const mod = await world.user({ role: 'mod' });
    await world.call('resolve_flag', { flag_id: flag.id, resolution: 'dismiss' }, mod);
    const tribute = await world.call(
      'create_tribute',
      { name: 'Sgt. J. Rivera', branch: 'army' },
      writer,
    );
    // A refused action answers with an `error` field. Checked here, because a missing tribute
    // would otherwise surface only much later, when the writer is expected to survive.
    expect(tribute.error).toBeUndefined();
  });
  afterAll(async () => {
    await world.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('deletes the messages of a chat over for 30 days, and keeps a conversation that goes on', async () => {
    world.clock.advanceMinutes(20 * DAY);
    await say(ongoing, dave, 'yes, I will be there');
    world.clock.advanceMinutes(11 * DAY);
    // Day 31 puts the cutoff at day 1. The single message in `quiet` is from day 0 and goes;
    // `ongoing` was last written to on day 20.
    expect((await run()).messages).toBe(1);
    // The archived chat stays in both lists; opening it shows no messages and no error.
    expect(await messagesOf(quiet, bob)).toEqual([]);
    const own = (await world.call('my_nuvras', {}, ann)).nuvras as Reply[];
    expect(own.map((n) => n.id)).toContain(quiet);
    // Carol's line is 31 days old as well, yet it stays: the age that counts is that of the
    // conversation, not of the single message.
    expect((await messagesOf(ongoing, carol)).map((m) => m.content)).toEqual([
      'same time next week?',
      'yes, I will be there',
    ]);
  });

  it('deletes resolved flags after 180 days and keeps pending ones', async () => {
    const statuses = async () =>
      (await world.backend.db.selectFrom('flags').select('status').execute()).map((f) => f.status);
    expect((await statuses()).sort()).toEqual(['dismissed', 'pending']);
    // Day 181 minus 180 puts the cutoff at day 1, just after the flag was dismissed on day 0.
    world.clock.advanceMinutes(150 * DAY);
    expect((await run()).flags).toBe(1);
    expect(await statuses()).toEqual(['pending']);
  });

  it('deletes identities unused for a year with their chats and squad links, not a tribute writer', async () => {
    world.clock.advanceMinutes(150 * DAY); // day 331: ann and carol still use the app
    await world.call('get_profile', {}, ann);
    await world.call('get_profile', {}, carol);
    world.clock.advanceMinutes(70 * DAY); // day 401: bob and dave last came on days 31 and 20
    // The cutoff is day 401 - 365 = 36, so bob's visit on day 31 is too old while ann's and
    // carol's on day 331 are not.
    const outcome = await run();
    // Bob, dave and erin make three. The moderator has been idle since day 0 too, hence a lower
    // bound.
    expect(outcome.identities).toBeGreaterThanOrEqual(3);
    expect(await exists(erin)).toBe(false);
    expect(await exists(bob)).toBe(false);
    expect(await exists(ann)).toBe(true);
    expect(await exists(writer)).toBe(true);
    const own = ((await world.call('my_nuvras', {}, ann)).nuvras as Reply[]).map((n) => n.id);
    expect(own).not.toContain(erinsChat);
    const squad = await world.call('list_buddies', {}, carol);
    // Searching the serialized reply catches erin's id in whichever field it might remain.
    expect(JSON.stringify(squad)).not.toContain(erin.userId);
  });

  it('removes photos no tribute shows once a day old, and keeps the rest', async () => {
    const shown = newPhotoName('image/jpeg');
    const orphan = newPhotoName('image/png');
    const fresh = newPhotoName('image/png');
    for (const name of [shown, orphan, fresh]) await photos.put(name, Buffer.from('x'));
    // Two days back in milliseconds, beyond the one day an unreferenced photo is given.
    const old = new Date(world.clock.now.getTime() - 2 * DAY * 60_000);
    for (const name of [shown, orphan]) fs.utimesSync(path.join(folder, name), old, old);
    // Dated by the test clock as well, since the job measures age against `world.clock.now` and
    // not the real time of writing.
    fs.utimesSync(path.join(folder, fresh), world.clock.now, world.clock.now);
    await world.backend.db
      .updateTable('tributes')
      .set({ photo_name: shown })
      .where('created_by', '=', writer.userId)
      .execute();
    // `shown` and `orphan` are both old enough to be candidates; the tribute's reference spares
    // `shown`, and `fresh` has age 0.
    expect((await run()).photos).toBe(1);
    expect(await photos.exists(orphan)).toBe(false);
    expect(await photos.exists(shown)).toBe(true);
    expect(await photos.exists(fresh)).toBe(true);
  });

  it.runIf(engine === 'postgres')(
    'skips the run while another instance holds the job',
    async () => {
      await world.backend.db.transaction().execute(async (tx) => {
        // Must be the same key as `RETENTION_LOCK`. The lock belongs to this transaction's
        // connection, so the job's own transaction fails to get it and returns without waiting.
        await sql`select pg_advisory_xact_lock(${0x6e757672})`.execute(tx);
        expect((await run()).ran).toBe(false);
      });
      // The lock ended with the transaction above, so the next run gets it with no explicit
      // unlock.
      expect((await run()).ran).toBe(true);
    },
  );
});
