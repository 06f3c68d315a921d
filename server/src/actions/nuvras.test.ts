/*
 * Takes nuvras through creation, listing, answering and putting away, checking replies, stored
 * rows and push events on each engine. Everything runs in one shared world whose clock the tests
 * move by hand, so a test that advances it moves it back by the same amount at the end. Push
 * events collect until they are taken, which is why they are drained before each test and again
 * after setup steps. Refusal tests compare a snapshot from before and after the call to show that
 * nothing was written.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findNuvra } from '../repos/nuvras.js';
import { describeEachEngine, type Reply, type TestUser } from '../testing/harness.js';
import { ids, startWorld, type World } from './world.testkit.js';

describeEachEngine('nuvras', (engine) => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld(engine);
  });
  afterAll(() => world.close());
  // Taking empties the list, so events left by an earlier test cannot slip into the exact
  // comparisons of the next.
  beforeEach(() => {
    world.push.take();
  });

  // The channel is sent explicitly even when it is 'open'; the server's own default is tested
  // separately with an empty request.
  const feed = async (viewer: TestUser, channel = 'open') =>
    (await world.call('list_nuvras', { channel }, viewer)).nuvras as Reply[];
  // Covers nuvras the viewer fired as well as ones they answered, and accepts extra parameters
  // such as a channel filter.
  const mine = async (viewer: TestUser, params: Reply = {}) =>
    (await world.call('my_nuvras', params, viewer)).nuvras as Reply[];
  const archived = async (viewer: TestUser) =>
    (await world.call('list_archived', {}, viewer)).nuvras as Reply[];

  describe('create_nuvra', () => {
    // Checks normalisation along with storage: the padded message comes back trimmed and the code
    // 'sos' comes back as 'SOS'.
    it('stores the nuvra, announces it and shows it to others as the owner’s', async () => {
      const owner = await world.user({ branch: 'navy', badge_type: 'supporter' });
      const other = await world.user();
      const reply = await world.call(
        'create_nuvra',
        {
          topic: 'mst',
          expires_minutes: 30,
          message: '  rough night  ',
          code: 'sos',
          target_group: 'all',
          gender_filter: 'female',
          channel: 'open',
        },
        owner,
      );
      const nuvra = reply.nuvra as Reply;
      expect(nuvra).toMatchObject({
        topic: 'mst',
        status: 'active',
        is_mine: true,
        is_mine_sender: true,
        code: 'SOS',
        message: 'rough night',
        target_group: 'all',
        gender_filter: 'female',
        callsign: owner.callsign,
        branch: 'navy',
        badge_type: 'supporter',
      });
      // Measured against the world's clock, not the system's, so the result is exact: 30 minutes
      // is 1,800,000 milliseconds with no tolerance needed.
      const expires = Date.parse(String(nuvra.expires_at)) - world.clock.now.getTime();
      expect(expires).toBe(30 * 60_000);
      // Fixes the text form as UTC with three millisecond digits, which a check on the parsed time
      // alone would miss.
      expect(String(nuvra.expires_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(world.push.take()).toEqual([{ kind: 'nuvra_fired', nuvraId: nuvra.id }]);
      // The nuvra is filtered to women, so the viewer's profile is set to fit before the feed is
      // read.
      await world.call('update_profile', { gender: 'female' }, other);
      const seen = (await feed(other)).find((n) => n.id === nuvra.id);
      expect(seen).toMatchObject({ is_mine: false, callsign: owner.callsign });
      // Before a match the viewer learns the owner's callsign but not their user id; the id
      // appears once the nuvra is answered.
      expect(seen?.other_user_id).toBeUndefined();
    });

    // The reply to a creation must be indistinguishable from what my_nuvras later returns, so a
    // client can use either one.
    it('answers with the record as it reads back afterwards, key for key', async () => {
      const plain = await world.user();
      const dressed = await world.user({ branch: 'army', badge_type: 'veteran', verified: true });
      const dressing = await world.call(
        'update_profile',
        {
          avatar_icon: 0x1f985,
          avatar_font: 'stencil',
          avatar_color: '4b5320',
          avatar_shape: 'shield',
        },
        dressed,
      );
      expect(dressing.error).toBeUndefined();
      // Plain fires two and dressed fires three, which keeps both within the limit of three open
      // nuvras. The rows vary the optional fields, the squad target, the channel and an id chosen
      // by the client.
      const cases: [TestUser, Reply][] = [
        [plain, { topic: 'just_talk', expires_minutes: 60 }],
        [plain, { topic: 'mst', expires_minutes: 15, message: 'up late 🌙', code: 'zulu' }],
        [dressed, { topic: 'just_talk', expires_minutes: 30, gender_filter: 'male' }],
        [dressed, { topic: 'just_talk', expires_minutes: 60, target_group: 'squad' }],
        [
          dressed,
          {
            topic: 'just_talk',
            expires_minutes: 60,
            channel: 'vetcorner',
            client_id: randomUUID(),
          },
        ],
      ];
      for (const [owner, params] of cases) {
        const fired = (await world.call('create_nuvra', params, owner)).nuvra as Reply;
        const stored = (await mine(owner)).find((n) => n.id === fired.id);
        // Comparing serialized text also catches a different key order, or a field that is null on
        // one side and absent on the other. The second argument to expect names the failing case.
        expect(JSON.stringify(fired), JSON.stringify(params)).toBe(JSON.stringify(stored));
      }
      // A repeat answers with the same record, read back.
      const again = await world.call('create_nuvra', cases[4]![1], dressed);
      // Dressed already has three open nuvras, so a fourth would be refused. Getting a record back
      // means the repeated client_id was recognised as the earlier request.
      expect(JSON.stringify(again.nuvra)).toBe(
        JSON.stringify((await mine(dressed)).find((n) => n.id === (again.nuvra as Reply).id)),
      );
    });

    // A message of spaces alone counts as empty after trimming, and both empty fields are stored
    // as null rather than as empty text. The channel and target group fall back to their defaults.
    it('leaves out an empty message and an empty code', async () => {
      const owner = await world.user();
      const id = await world.fire(owner, { message: '   ', code: '' });
      const row = await findNuvra(world.backend.db, id);
      expect(row).toMatchObject({
        message: null,
        code: null,
        channel: 'open',
        target_group: 'all',
      });
    });

    // Each row spoils one field of an otherwise valid request, so the error can be pinned to that
    // name. Numbers are not converted from text: '60' fails although 60 is accepted. A message of
    // 281 characters is one over the limit.
    it.each([
      ['topic', { topic: 'politics' }],
      ['topic', { topic: undefined }],
      ['expires_minutes', { expires_minutes: 45 }],
      ['expires_minutes', { expires_minutes: '60' }],
      ['expires_minutes', { expires_minutes: 60.5 }],
      ['message', { message: 'x'.repeat(281) }],
      ['message', { message: 42 }],
      ['code', { code: 'A' }],
      ['code', { code: 'TOOLONG' }],
      ['code', { code: 'S-S' }],
      ['target_group', { target_group: 'friends' }],
      ['gender_filter', { gender_filter: 'nonbinary' }],
      ['channel', { channel: 'secret' }],
    ])('refuses a bad %s, naming it, and stores nothing', async (name, change) => {
      const owner = await world.user();
      // Taken after the owner is created, so the only writes that could show up are those of the
      // refused call.
      const before = await world.snapshot();
      const reply = await world.call(
        'create_nuvra',
        { topic: 'just_talk', expires_minutes: 60, ...change },
        owner,
      );
      expect(String(reply.error)).toContain(`"${name}"`);
      expect(await world.snapshot()).toEqual(before);
      expect(world.push.take()).toEqual([]);
    });

    // The raw text has 282 characters, a space at each end around 280. It is accepted, which shows
    // that the limit applies after trimming.
    it('takes a message of exactly 280 characters after trimming', async () => {
      const owner = await world.user();
      const id = await world.fire(owner, { message: ` ${'y'.repeat(280)} ` });
      expect((await findNuvra(world.backend.db, id))?.message).toHaveLength(280);
    });

    // Moderators and administrators may fire into the channel without being verified themselves;
    // an ordinary user may not.
    it.each([
      ['a verified veteran', { verified: true }, true],
      ['a moderator', { role: 'mod' as const }, true],
      ['an administrator', { role: 'admin' as const }, true],
      ['an unverified user', {}, false],
    ])('lets %s fire into Vets Only: %s', async (_who, traits, allowed) => {
      const owner = await world.user(traits);
      const before = await world.snapshot();
      const reply = await world.call(
        'create_nuvra',
        { topic: 'other', expires_minutes: 15, channel: 'vetcorner' },
        owner,
      );
      if (allowed) {
        expect(reply.error).toBeUndefined();
      } else {
        expect(reply.error).toBe('Only verified veterans can fire a nuvra into Vets Only.');
        expect(await world.snapshot()).toEqual(before);
      }
    });

    // Walks the limit through its states: full at three, one slot freed by an answer, full again,
    // then freed by time.
    it('caps open nuvras per person and counts only the open ones', async () => {
      const owner = await world.user();
      const responder = await world.user();
      const [first] = [await world.fire(owner), await world.fire(owner), await world.fire(owner)];
      const before = await world.snapshot();
      const refused = await world.call(
        'create_nuvra',
        { topic: 'other', expires_minutes: 15 },
        owner,
      );
      expect(refused.error).toBe(
        'You already have 3 open nuvras. Cancel one or wait for one to end.',
      );
      expect(await world.snapshot()).toEqual(before);
      // An answered nuvra is no longer open, so it stops counting and the next fire brings the
      // owner back to three.
      await world.call('respond_to_nuvra', { nuvra_id: first }, responder);
      await world.fire(owner);
      // This cancels a nuvra that is already matched, which frees no slot, so the creation after
      // it must still be refused.
      await world.call('cancel_nuvra', { nuvra_id: first }, owner);
      expect(
        (await world.call('create_nuvra', { topic: 'other', expires_minutes: 15 }, owner)).error,
      ).toBeDefined();
      // Once the earlier nuvras have lapsed, a new one fits although nothing was cancelled. The
      // clock is then set back for the tests that follow.
      world.clock.advanceMinutes(61);
      await world.fire(owner);
      world.clock.advanceMinutes(-61);
    });

    // Ten requests race for three places. Counting first and inserting later without protection
    // would let several pass on the same count.
    it('holds the cap under simultaneous fires', async () => {
      const owner = await world.user();
      const replies = await Promise.all(
        Array.from({ length: 10 }, () =>
          world.call('create_nuvra', { topic: 'other', expires_minutes: 15 }, owner),
        ),
      );
      expect(replies.filter((r) => r.error === undefined)).toHaveLength(3);
      // Counts the stored rows as well as the replies, so a nuvra that was stored but reported as
      // refused would be caught.
      const rows = await world.backend.db
        .selectFrom('nuvras')
        .select('id')
        .where('owner_id', '=', owner.userId)
        .execute();
      expect(rows).toHaveLength(3);
    });
  });

  describe('list_nuvras', () => {
    it('shows open nuvras newest first, drops lapsed, cancelled and answered ones', async () => {
      const owner = await world.user();
      const viewer = await world.user();
      const responder = await world.user();
      // Timeline in minutes: early is fired at 0 and lapses at 15, late is fired at 1 and runs to
      // 241, and the answered one is matched at 2.
      const early = await world.fire(owner, { expires_minutes: 15 });
      world.clock.advanceMinutes(1);
      const late = await world.fire(owner, { expires_minutes: 240 });
      world.clock.advanceMinutes(1);
      const answered = await world.match(owner, responder);
      let seen = ids(await feed(viewer));
      expect(seen.indexOf(late)).toBeLessThan(seen.indexOf(early));
      expect(seen).not.toContain(answered);
      // The clock now stands at 1 + 1 + 14 = 16, one minute past early's end and well within
      // late's time.
      world.clock.advanceMinutes(14);
      seen = ids(await feed(viewer));
      expect(seen).not.toContain(early);
      expect(seen).toContain(late);
      await world.call('cancel_nuvra', { nuvra_id: late }, owner);
      expect(ids(await feed(viewer))).not.toContain(late);
      // Undoes the 16 minutes advanced above, since the clock is shared with later tests.
      world.clock.advanceMinutes(-16);
    });

    // Both sides are verified, so anything missing from a list is due to the channel filter and
    // not to a lack of access.
    it('keeps the two channels apart and sends "open" when no channel is given', async () => {
      const vet = await world.user({ verified: true });
      const open = await world.fire(vet, { channel: 'open' });
      const corner = await world.fire(vet, { channel: 'vetcorner' });
      const viewer = await world.user({ verified: true });
      expect(ids(await feed(viewer, 'open'))).toContain(open);
      expect(ids(await feed(viewer, 'open'))).not.toContain(corner);
      expect(ids(await feed(viewer, 'vetcorner'))).toContain(corner);
      expect(ids(await feed(viewer, 'vetcorner'))).not.toContain(open);
      // Calls the action directly because the feed helper would fill in a channel.
      const none = (await world.call('list_nuvras', {}, viewer)).nuvras as Reply[];
      expect(ids(none)).toContain(open);
      expect(ids(none)).not.toContain(corner);
    });

    // Listing without access gives an empty list rather than an error, whereas firing into the
    // same channel is refused with a message.
    it('gives an unverified user an empty Vets Only list', async () => {
      const vet = await world.user({ verified: true });
      await world.fire(vet, { channel: 'vetcorner' });
      expect(await feed(await world.user(), 'vetcorner')).toEqual([]);
    });

    it('refuses an unknown channel', async () => {
      const reply = await world.call('list_nuvras', { channel: 'all' }, await world.user());
      expect(String(reply.error)).toContain('"channel"');
    });
  });

  describe('respond_to_nuvra', () => {
    // The other_* fields depend on who is looking: the responder sees the owner in them, and the
    // owner sees the responder.
    it('matches, tells the owner, and returns the record from the responder’s side', async () => {
      const owner = await world.user({ branch: 'army' });
      const responder = await world.user({ branch: 'marines', badge_type: 'veteran' });
      const id = await world.fire(owner, { code: 'QRF' });
      world.push.take();
      const reply = await world.call('respond_to_nuvra', { nuvra_id: id }, responder);
      expect(reply.nuvra).toMatchObject({
        id,
        status: 'matched',
        is_mine: false,
        callsign: owner.callsign,
        branch: 'army',
        other_user_id: owner.userId,
        other_callsign: owner.callsign,
        other_branch: 'army',
      });
      // The event carries only the nuvra's id, and the exact list shows that a match publishes
      // nothing else.
      expect(world.push.take()).toEqual([{ kind: 'nuvra_matched', nuvraId: id }]);
      const ownerView = (await mine(owner)).find((n) => n.id === id);
      expect(ownerView).toMatchObject({
        status: 'matched',
        is_mine: true,
        other_user_id: responder.userId,
        other_callsign: responder.callsign,
        other_branch: 'marines',
        other_badge_type: 'veteran',
      });
      const responderView = (await mine(responder)).find((n) => n.id === id);
      expect(responderView).toMatchObject({ is_mine: false, other_user_id: owner.userId });
    });

    // A client that repeats its request, for example after losing the first reply, gets the
    // matched record instead of an error. The owner must not be notified twice, hence the empty
    // push list.
    it('answers a second tap by the one who has the watch with the same record', async () => {
      const owner = await world.user();
      const responder = await world.user();
      const id = await world.match(owner, responder);
      world.push.take();
      const again = await world.call('respond_to_nuvra', { nuvra_id: id }, responder);
      expect(again.nuvra).toMatchObject({ id, status: 'matched' });
      expect(world.push.take()).toEqual([]);
    });

    // Each row arranges a nuvra and a caller who may not answer it. Nuvras closed to the caller,
    // by squad, gender, channel or a suspended owner, get the same text as an unknown id, so the
    // reply does not reveal that they exist. The more specific messages are kept for one's own,
    // answered and cancelled nuvras.
    const cases: Array<[string, (w: World) => Promise<{ id: string; caller: TestUser }>, string]> =
      [
        [
          'an unknown id',
          async (w) => ({ id: '00000000-0000-4000-8000-000000000000', caller: await w.user() }),
          'This nuvra was not found.',
        ],
        [
          'one’s own nuvra',
          async (w) => {
            const owner = await w.user();
            return { id: await w.fire(owner), caller: owner };
          },
          'You cannot answer your own nuvra.',
        ],
        [
          'a nuvra someone else answered',
          async (w) => ({
            id: await w.match(await w.user(), await w.user()),
            caller: await w.user(),
          }),
          'Someone already has the watch.',
        ],
        [
          'a cancelled nuvra',
          async (w) => {
            const owner = await w.user();
            const id = await w.fire(owner);
            await w.call('cancel_nuvra', { nuvra_id: id }, owner);
            return { id, caller: await w.user() };
          },
          'This nuvra is no longer open.',
        ],
        [
          'a squad nuvra of someone not in one’s squad',
          async (w) => ({
            id: await w.fire(await w.user(), { target_group: 'squad' }),
            caller: await w.user(),
          }),
          'This nuvra was not found.',
        ],
        [
          'a women-only nuvra as a man',
          async (w) => ({
            id: await w.fire(await w.user(), { gender_filter: 'female', topic: 'mst' }),
            caller: await w.user({ gender: 'male' }),
          }),
          'This nuvra was not found.',
        ],
        [
          'a Vets Only nuvra while unverified',
          async (w) => ({
            id: await w.fire(await w.user({ verified: true }), { channel: 'vetcorner' }),
            caller: await w.user(),
          }),
          'This nuvra was not found.',
        ],
        [
          'a nuvra of a suspended owner',
          async (w) => {
            const owner = await w.user();
            const id = await w.fire(owner);
            await w.suspend(owner);
            return { id, caller: await w.user() };
          },
          'This nuvra was not found.',
        ],
      ];

    it.each(cases)('refuses %s and changes nothing', async (_case, arrange, error) => {
      const { id, caller } = await arrange(world);
      // The arranging steps publish events themselves; dropping them lets the final check demand
      // that the refused call published none.
      world.push.take();
      // Must come after arrange, which creates users and nuvras that would otherwise count as
      // changes.
      const before = await world.snapshot();
      const reply = await world.call('respond_to_nuvra', { nuvra_id: id }, caller);
      expect(reply).toEqual({ error });
      expect(await world.snapshot()).toEqual(before);
      expect(world.push.take()).toEqual([]);
    });

    it('refuses a nuvra that lapsed', async () => {
      const id = await world.fire(await world.user(), { expires_minutes: 15 });
      // Moves the clock to exactly the expiry time, not past it: a 15-minute nuvra is already
      // closed when minute 15 is reached.
      world.clock.advanceMinutes(15);
      const reply = await world.call('respond_to_nuvra', { nuvra_id: id }, await world.user());
      // The clock is set back before the assertions, so a failure here does not leave later tests
      // running 15 minutes ahead.
      world.clock.advanceMinutes(-15);
      expect(reply).toEqual({ error: 'This nuvra is no longer open.' });
      expect((await findNuvra(world.backend.db, id))?.responder_id).toBeNull();
    });

    // Guards the rule that a nuvra has at most one responder when many answer at the same moment.
    it('gives exactly one of 50 simultaneous responders the watch', async () => {
      const owner = await world.user();
      const id = await world.fire(owner);
      const responders = await Promise.all(Array.from({ length: 50 }, () => world.user()));
      // Creating the fifty users and the nuvra is setup; only events from the race itself may
      // remain.
      world.push.take();
      const replies = await Promise.all(
        responders.map((r) => world.call('respond_to_nuvra', { nuvra_id: id }, r)),
      );
      // Collects the positions of successful replies. Replies keep the order of responders, so a
      // position also identifies the user who won.
      const winners = replies.flatMap((reply, i) => (reply.error === undefined ? [i] : []));
      expect(winners).toHaveLength(1);
      const losers = replies.filter((reply) => reply.error !== undefined);
      // A set with a single text means all 49 losers got this message, and none failed with some
      // other error caused by the collision.
      expect(new Set(losers.map((r) => r.error))).toEqual(
        new Set(['Someone already has the watch.']),
      );
      const row = await findNuvra(world.backend.db, id);
      // Ties the reply to the database: the caller who was told they won must be the one stored,
      // and the owner is notified once.
      expect(row?.responder_id).toBe(responders[winners[0]!]!.userId);
      expect(world.push.take()).toEqual([{ kind: 'nuvra_matched', nuvraId: id }]);
    });
  });

  describe('own nuvras', () => {
    it('lists fired and answered ones newest first, with lapsed ones marked', async () => {
      // Both users are verified because the second nuvra goes through the restricted channel,
      // where one fires and the other answers.
      const me = await world.user({ verified: true });
      const someone = await world.user({ verified: true });
      const fired = await world.fire(me, { expires_minutes: 15 });
      world.clock.advanceMinutes(1);
      const answered = await world.match(someone, me, { channel: 'vetcorner' });
      // The clock is now at 21 minutes. The nuvra fired at 0 for 15 minutes has lapsed, yet it
      // stays in its owner's list, marked as expired.
      world.clock.advanceMinutes(20);
      const list = await mine(me);
      expect(ids(list).slice(0, 2)).toEqual([answered, fired]);
      expect(list[1]).toMatchObject({ status: 'expired', is_mine: true });
      expect(ids(await mine(me, { channel: 'vetcorner' }))).toEqual([answered]);
      expect(ids(await mine(me, { channel: 'open' }))).toEqual([fired]);
      world.clock.advanceMinutes(-21);
    });

    // Each party has a separate view of a matched nuvra, so what the owner puts away must remain
    // in the responder's list.
    it('archives, restores and deletes only the caller’s own view', async () => {
      const owner = await world.user();
      const responder = await world.user();
      const id = await world.match(owner, responder);
      await world.call('archive_nuvra', { nuvra_id: id }, owner);
      expect(ids(await mine(owner))).not.toContain(id);
      expect(ids(await archived(owner))).toEqual([id]);
      expect(ids(await mine(responder))).toContain(id);
      await world.call('restore_nuvra', { nuvra_id: id }, owner);
      expect(ids(await mine(owner))).toContain(id);
      expect(await archived(owner)).toEqual([]);
      await world.call('delete_nuvra', { nuvra_id: id }, owner);
      expect(ids(await mine(owner))).not.toContain(id);
      expect(await archived(owner)).toEqual([]);
      expect(ids(await mine(responder))).toContain(id);
      // Deleting by the owner does not end the chat: the responder can still send a message.
      const chat = await world.call(
        'send_message',
        { nuvra_id: id, content: 'still here?' },
        responder,
      );
      expect(chat.error).toBeUndefined();
      // Archiving can be undone but deleting cannot, so a restore after a delete has to fail.
      expect((await world.call('restore_nuvra', { nuvra_id: id }, owner)).error).toBeDefined();
    });

    // An open nuvra whose owner has put it away would otherwise keep inviting answers. Archiving
    // and deleting both take it out of the feed, while the untouched one proves the feed itself
    // still works.
    it('withdraws an open nuvra that its owner puts away', async () => {
      const owner = await world.user();
      const viewer = await world.user();
      const kept = await world.fire(owner);
      const put = await world.fire(owner);
      await world.call('archive_nuvra', { nuvra_id: put }, owner);
      const gone = await world.fire(owner);
      await world.call('delete_nuvra', { nuvra_id: gone }, owner);
      expect(ids(await feed(viewer))).toContain(kept);
      expect(ids(await feed(viewer))).not.toContain(put);
      expect(ids(await feed(viewer))).not.toContain(gone);
      expect((await world.call('respond_to_nuvra', { nuvra_id: put }, viewer)).error).toBe(
        'This nuvra is no longer open.',
      );
    });

    // The recorded status depends on the time of archiving. For a 60-minute nuvra, minute 0 gives
    // 'cancelled' because the owner withdrew it, and minute 61 gives 'expired' because it had
    // already ended.
    it.each([
      ['still open', 0, 'cancelled'],
      ['past its time', 61, 'expired'],
    ])('archives a nuvra %s as %s', async (_case, minutes, status) => {
      const owner = await world.user();
      const id = await world.fire(owner, { expires_minutes: 60 });
      world.clock.advanceMinutes(minutes);
      await world.call('archive_nuvra', { nuvra_id: id }, owner);
      expect((await archived(owner)).find((n) => n.id === id)).toMatchObject({ status });
      // With the first row this subtracts zero; with the second it takes back the 61 minutes.
      world.clock.advanceMinutes(-minutes);
    });

    it('cancels and recodes an open nuvra of the owner', async () => {
      const owner = await world.user();
      const id = await world.fire(owner, { code: 'SOS' });
      // An update cleans the code as creation does: ' qrf ' loses its spaces and becomes 'QRF'.
      const coded = await world.call('update_nuvra', { nuvra_id: id, code: ' qrf ' }, owner);
      expect(coded.nuvra).toMatchObject({ code: 'QRF' });
      // An empty code removes the existing one, stored as null, rather than leaving it unchanged.
      await world.call('update_nuvra', { nuvra_id: id, code: '' }, owner);
      expect((await findNuvra(world.backend.db, id))?.code).toBeNull();
      expect(await world.call('cancel_nuvra', { nuvra_id: id }, owner)).toEqual({ ok: true });
      expect((await mine(owner)).find((n) => n.id === id)).toMatchObject({ status: 'cancelled' });
    });

    // The second entry is the extra input an action needs. 'ZZ' is an acceptable code, so a
    // refusal comes from who is calling or the nuvra's state and not from the parameters.
    const ownerOnly: Array<[string, Reply]> = [
      ['cancel_nuvra', {}],
      ['update_nuvra', { code: 'ZZ' }],
    ];
    it.each(ownerOnly)(
      'refuses %s by someone else, and on a nuvra no longer open',
      async (action, extra) => {
        const owner = await world.user();
        const responder = await world.user();
        const open = await world.fire(owner);
        const matched = await world.match(owner, responder);
        const before = await world.snapshot();
        // Someone other than the owner gets "not found" whether the nuvra is open or matched, even
        // as its responder. Only the owner is told that it is no longer open.
        for (const [id, caller, error] of [
          [open, responder, 'This nuvra was not found.'],
          [matched, responder, 'This nuvra was not found.'],
          ['no-such-id', owner, 'This nuvra was not found.'],
          [matched, owner, 'This nuvra is no longer open.'],
        ] as const) {
          expect(await world.call(action, { nuvra_id: id, ...extra }, caller)).toEqual({ error });
        }
        // One snapshot spans all four calls, so a write by any of them would show.
        expect(await world.snapshot()).toEqual(before);
      },
    );

    // These three are open to both parties of a match, unlike cancelling and updating, so the
    // refusal needs a third person. That stranger gets the same answer as for an id that does not
    // exist.
    it.each(['archive_nuvra', 'restore_nuvra', 'delete_nuvra'])(
      'refuses %s by someone who is not a party, changing nothing',
      async (action) => {
        const id = await world.match(await world.user(), await world.user());
        const stranger = await world.user();
        const before = await world.snapshot();
        const reply = await world.call(action, { nuvra_id: id }, stranger);
        expect(reply).toEqual({ error: 'This nuvra was not found.' });
        expect(await world.snapshot()).toEqual(before);
      },
    );
  });
});
