/*
 * Sends text through the nickname and chat message actions and checks that it comes back exactly
 * as typed or is refused with the earlier value untouched. One table gives two verdicts per text,
 * because a chat message may hold line breaks and tabs while a nickname may not. The world, its
 * two users and their match are set up once per engine and shared by the cases, so a case first
 * stores a known value and then tries its own text.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachEngine, type Reply, type TestUser } from '../testing/harness.js';
import { startWorld, type World } from './world.testkit.js';

/** [what, text, kept on one line (a nickname), kept in lines (a chat message)] */
const CASES: Array<[string, string, boolean, boolean]> = [
  ['an emoji family built with joiners', 'we 👨‍👩‍👧 ok', true, true],
  ['a flag with a variation selector and a joiner', 'proud 🏳️‍🌈', true, true],
  ['a profession emoji', 'medic 👩‍⚕️', true, true],
  ['a subdivision flag made of tag characters', 'from 🏴󠁧󠁢󠁥󠁮󠁧󠁿', true, true],
  ['Persian with a non-joiner', 'می‌خواهم', true, true],
  ['Hindi with a joiner', 'क्‍ष और', true, true],
  ['Hebrew with a right-to-left mark', 'שלום\u200F!', true, true],
  ['Arabic with the Arabic letter mark', 'مرحبا\u061C 12', true, true],
  ['a line break', 'one\ntwo', false, true],
  ['a Windows line break', 'one\r\ntwo', false, true],
  ['a tab', 'one\ttwo', false, true],
  ['a bell', 'ring\u0007', false, false],
  ['DEL', 'del\u007F', false, false],
  ['a C1 next-line control', 'one\u0085two', false, false],
  ['a C1 control sequence introducer', 'x\u009B31m', false, false],
  ['a left-to-right embedding', 'a\u202Ab', false, false],
  ['a pop of directional formatting', 'a\u202Cb', false, false],
  ['a right-to-left override', 'gnp.\u202Eexe', false, false],
  ['a left-to-right isolate', 'a\u2066b', false, false],
  ['a pop of directional isolate', 'a\u2069b', false, false],
  ['a line separator', 'one\u2028two', false, false],
  ['a paragraph separator', 'one\u2029two', false, false],
  ['an unpaired surrogate', 'half \uD83D', false, false],
];

describeEachEngine('typed text', (engine) => {
  let world: World;
  let owner: TestUser;
  let responder: TestUser;
  let nuvraId: string;
  beforeAll(async () => {
    world = await startWorld(engine);
    // The match needs both ids, so the users come first; the owner types and the responder reads.
    [owner, responder] = [await world.user(), await world.user()];
    nuvraId = await world.match(owner, responder);
  });
  afterAll(() => world.close());

  const nickname = async () =>
    ((await world.call('get_profile', {}, owner)).profile as Reply).display_name;
  // Read as the responder, so the check covers what the other side receives. The newest message is
  // taken from the end of the list.
  const lastMessage = async () => {
    const reply = await world.call('get_messages', { nuvra_id: nuvraId }, responder);
    return (reply.messages as Reply[]).at(-1)?.content;
  };

  it.each(CASES)('%s: stored whole or refused whole', async (_what, text, line, lines) => {
    // A known name to fall back on: for 'one\ttwo' the nickname must still read 'before', while
    // the message is stored with its tab.
    await world.call('change_nickname', { nickname: 'before' }, owner);
    const named = await world.call('change_nickname', { nickname: text }, owner);
    expect(named.error === undefined).toBe(line);
    if (!line) expect(String(named.error)).toContain('"nickname"');
    expect(await nickname()).toBe(line ? text : 'before');

    // Puts 'before' last in the chat, so a refused text that was stored anyway, whole or trimmed,
    // would show up in its place.
    await world.call('send_message', { nuvra_id: nuvraId, content: 'before' }, owner);
    const sent = await world.call('send_message', { nuvra_id: nuvraId, content: text }, owner);
    expect(sent.error === undefined).toBe(lines);
    if (!lines) expect(String(sent.error)).toContain('"content"');
    expect(await lastMessage()).toBe(lines ? text : 'before');
  });
});
