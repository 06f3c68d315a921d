/*
 * Checks what one user can learn about another through the squad list, feeds, own lists and chats.
 * Each scene takes two new users through matches, messages and a buddy request, and
 * everythingSeenBy then gathers the viewer's replies. One test inspects the link while it is
 * pending; the other accepts it and turns on a single switch per run. The world is shared within
 * an engine's group, so separation between tests comes from the new users.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachEngine, type Reply, type TestUser } from '../testing/harness.js';
import { startWorld, type World } from './world.testkit.js';

/**
 * noNickname searches for this text as a literal, so the two must change together or the search
 * proves nothing.
 */
const NICKNAME = 'Grandpa Joe';
const SWITCHES = ['show_branch', 'show_badge', 'show_tours', 'show_verified'] as const;
/** The buddy-record key each switch governs. */
const GOVERNED = {
  show_branch: 'branch',
  show_badge: 'badge_type',
  show_tours: 'tours',
  show_verified: 'verified',
};

/** Every record, at any depth, of a reply. */
function recordsIn(value: unknown): Reply[] {
  // Arrays are walked but not counted as records: { a: [{ b: 1 }] } yields two, the outer object
  // and { b: 1 }.
  if (Array.isArray(value)) return value.flatMap(recordsIn);
  if (typeof value !== 'object' || value === null) return [];
  return [value as Reply, ...Object.values(value).flatMap(recordsIn)];
}

describeEachEngine('what other people receive', (engine) => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld(engine);
  });
  afterAll(() => world.close());

  /** Everything `viewer` can read that may describe `subject`: squad list, feeds, chats. */
  async function everythingSeenBy(viewer: TestUser, chats: string[]): Promise<Reply[]> {
    // The squad list must stay first, because the tests read buddies from index 0 and treat the
    // rest as nuvras and chats.
    const replies = [
      await world.call('list_buddies', {}, viewer),
      await world.call('list_nuvras', { channel: 'open' }, viewer),
      await world.call('list_nuvras', { channel: 'vetcorner' }, viewer),
      await world.call('my_nuvras', {}, viewer),
      await world.call('list_archived', {}, viewer),
      ...(await Promise.all(
        chats.map((id) => world.call('get_messages', { nuvra_id: id }, viewer)),
      )),
    ];
    // A failed reply would carry no facts and so pass the "not present" checks for the wrong
    // reason.
    for (const reply of replies) expect(reply.error).toBeUndefined();
    return replies;
  }

  /** A veteran with a private nickname who fired, chatted with and befriended the viewer. */
  async function scene() {
    // Every governed fact has a value here, so a key missing from a reply means it was withheld,
    // not that it was never set.
    const subject = await world.user({
      branch: 'marines',
      badge_type: 'veteran',
      tours: 3,
      verified: true,
    });
    const viewer = await world.user({ branch: 'navy' });
    expect(
      (await world.call('change_nickname', { nickname: NICKNAME }, subject)).error,
    ).toBeUndefined();
    const chat = await world.match(subject, viewer, { message: 'Anyone up?' });
    await world.call('send_message', { nuvra_id: chat, content: 'Here.' }, viewer);
    await world.call('send_message', { nuvra_id: chat, content: 'Thanks.' }, subject);
    // The second match swaps the two users' places, so the subject is seen from both sides of a
    // nuvra. Archiving it gives list_archived something to return.
    const answered = await world.match(viewer, subject);
    await world.call('archive_nuvra', { nuvra_id: answered }, viewer);
    // Left unanswered, so the subject also has an open nuvra for the feed.
    await world.fire(subject, { message: 'Open call' });
    const requestId = String(
      (await world.call('request_buddy', { buddy_id: viewer.userId }, subject)).buddy_request_id,
    );
    return { subject, viewer, chats: [chat, answered], requestId };
  }

  // Searches the serialized replies, so a leak is caught at any depth and under any key.
  const noNickname = (replies: Reply[]) => {
    const text = JSON.stringify(replies);
    expect(text).not.toContain('display_name');
    expect(text).not.toContain('Grandpa Joe');
  };

  it('never carries the private nickname, and a pending link shows no switched facts', async () => {
    const { subject, viewer, chats } = await scene();
    // Switched on toward the viewer while the link is only pending: nothing shows yet.
    const on = Object.fromEntries(SWITCHES.map((s) => [s, true]));
    const refused = await world.call(
      'update_buddy_sharing',
      { buddy_id: viewer.userId, ...on },
      subject,
    );
    // The update must be refused while the link is pending; the checks below then show that the
    // attempt left nothing visible.
    expect(refused.error).toBeDefined();
    const seen = await everythingSeenBy(viewer, chats);
    noNickname(seen);
    const [pending] = (seen[0]!.buddies as Reply[]).filter(
      (b) => b.buddy_user_id === subject.userId,
    );
    for (const key of Object.values(GOVERNED)) expect(pending).not.toHaveProperty(key);
    // Tours and verified status are facts of the squad list only, never of a nuvra or a chat.
    for (const record of recordsIn(seen.slice(1))) {
      for (const key of ['tours', 'verified', 'other_tours', 'other_verified']) {
        expect(record).not.toHaveProperty(key);
      }
    }
  });

  // Runs once per switch. With show_tours, the other three are sent as false, and the buddy record
  // must have tours but not branch, badge_type or verified.
  it.each(SWITCHES)('an accepted buddy sees %s only while it is on', async (only) => {
    const { subject, viewer, chats, requestId } = await scene();
    await world.call('respond_buddy', { buddy_request_id: requestId, accept: true }, viewer);
    const buddyOf = async () => {
      const seen = await everythingSeenBy(viewer, chats);
      noNickname(seen);
      return (seen[0]!.buddies as Reply[]).find((b) => b.buddy_user_id === subject.userId)!;
    };
    // Accepting the link reveals nothing by itself; each fact waits for its switch.
    for (const key of Object.values(GOVERNED)) expect(await buddyOf()).not.toHaveProperty(key);
    const sharing = Object.fromEntries(SWITCHES.map((s) => [s, s === only]));
    await world.call('update_buddy_sharing', { buddy_id: viewer.userId, ...sharing }, subject);
    const shown = await buddyOf();
    for (const [flag, key] of Object.entries(GOVERNED)) {
      // Compares presence, not value, so a withheld key that came back as null would still fail.
      expect(Object.hasOwn(shown, key)).toBe(flag === only);
    }
    // The viewer's own switches describe the viewer, not the subject's choice.
    expect(shown.my_sharing).toEqual(Object.fromEntries(SWITCHES.map((s) => [s, false])));
  });
});
