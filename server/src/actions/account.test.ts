/*
 * Drives the callsign, nickname and claim actions through a running world, once for each engine
 * that describeEachEngine supplies. Most checks read the result back through get_profile, as a
 * client would; findUser looks at the stored row where the two differ. The world is started once
 * and shared by the tests of an engine, so a callsign or address taken in one test stays taken in
 * the next. Each test therefore makes its own users, and new cases need names that no other case
 * uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordMatches } from '../domain/passwords.js';
import { findUser } from '../repos/users.js';
import { describeEachEngine, type Reply, type TestUser } from '../testing/harness.js';
import { startWorld, type World } from './world.testkit.js';

describeEachEngine('account', (engine) => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld(engine);
  });
  afterAll(() => world.close());

  const profile = async (user: TestUser) =>
    (await world.call('get_profile', {}, user)).profile as Reply;

  describe('change_callsign', () => {
    it('allows one free change, seen wherever the callsign shows', async () => {
      const user = await world.user();
      const responder = await world.user();
      const nuvraId = await world.match(user, responder);
      // The surrounding spaces are trimmed before storing, and the reply carries the stored form,
      // so the client can show it without asking again.
      expect(await world.call('change_callsign', { callsign: '  Night Owl  ' }, user)).toEqual({
        callsign: 'Night Owl',
      });
      expect(await profile(user)).toMatchObject({
        callsign: 'Night Owl',
        callsign_changes_left: 0,
      });
      // The responder is new and has been matched once, so the first entry is the nuvra made
      // above. It must show the new callsign even though the match came before the change.
      const seen = ((await world.call('my_nuvras', {}, responder)).nuvras as Reply[])[0];
      expect(seen).toMatchObject({ id: nuvraId, other_callsign: 'Night Owl' });
      // The counter is at 0 now, so a free and valid name is refused too, and the check below
      // proves that the first change still stands.
      expect(await world.call('change_callsign', { callsign: 'Day Owl' }, user)).toEqual({
        error: 'You have already used your one free callsign change.',
      });
      expect((await profile(user)).callsign).toBe('Night Owl');
    });

    it('treats saving the same callsign as no change', async () => {
      const user = await world.user();
      // The handler returns before it reaches changeCallsign when nothing differs, which is why
      // the counter below stays at 1.
      expect(await world.call('change_callsign', { callsign: user.callsign }, user)).toEqual({
        callsign: user.callsign,
      });
      expect((await profile(user)).callsign_changes_left).toBe(1);
    });

    it.each([
      ['Wolf Pack', 'Wolf Pack'],
      ['Lone Wolf', 'LONE wolf'],
      ['Ärger77', 'ärger77'],
      ['ΣIGMA', 'σigma'],
      ['Οδυσσεύς', 'ΟΔΥΣΣΕΎΣ'],
      ['Straße 9', 'STRASSE 9'],
      ['ＮＩＧＨＴ', 'night'],
      ['Wolf12', 'Wo\u200dlf12'],
    ])('refuses %j to %j, keeping the free change', async (held, attempt) => {
      const [user, other] = [await world.user(), await world.user()];
      // The holder spends their own free change to take the name, so the attempt below meets a
      // callsign that is really stored.
      expect(await world.call('change_callsign', { callsign: held }, other)).toEqual({
        callsign: held,
      });
      expect(await world.call('change_callsign', { callsign: attempt }, user)).toEqual({
        error: 'That callsign is already taken.',
      });
      // A refused attempt must cost nothing: the old callsign and the one free change are both
      // still there.
      expect(await profile(user)).toMatchObject({
        callsign: user.callsign,
        callsign_changes_left: 1,
      });
    });

    it('gives a contested callsign to exactly one of two at once', async () => {
      const [a, b] = [await world.user(), await world.user()];
      // Both requests are started before either is awaited. If looking for the name and writing it
      // were separate steps with nothing to enforce uniqueness, both users could find "Lone Star"
      // free and both would get it.
      const replies = await Promise.all(
        [a, b].map((u) => world.call('change_callsign', { callsign: 'Lone Star' }, u)),
      );
      expect(replies.filter((r) => r.error === undefined)).toHaveLength(1);
    });

    // trim() empties the five spaces, but it leaves Hangul fillers, joiners and blank braille
    // patterns in place although they show nothing either, so these need a rule of their own. The
    // 7 stands for input of the wrong type, which must end in a refusal as well.
    it.each([
      ['too short', 'ab'],
      ['too long', 'x'.repeat(31)],
      ['only spaces', '     '],
      ['with a control character', 'Wolf\u0007Pack'],
      ['with a line separator', 'Wolf\u2028Pack'],
      ['with a right-to-left override', 'Wolf\u202EPack'],
      ['of three Hangul fillers', '\u3164\u3164\u3164'],
      ['of joiners and marks only', '\u200d\u0301\u200c\u0301'],
      ['of blank braille patterns', '\u2800\u2800\u2800'],
      ['not text', 7],
    ])('refuses a callsign %s, naming it', async (_case, callsign) => {
      const user = await world.user();
      // The message has to hold the parameter's name in double quotes; the rest of its wording is
      // left free.
      expect(String((await world.call('change_callsign', { callsign }, user)).error)).toContain(
        '"callsign"',
      );
      expect((await profile(user)).callsign).toBe(user.callsign);
    });
  });

  describe('change_nickname', () => {
    it('stores the private nickname, at most 30 characters', async () => {
      const user = await world.user();
      await world.call('change_nickname', { nickname: ' Jo ' }, user);
      expect((await profile(user)).display_name).toBe('Jo');
      // One character over the limit of 30. The nickname stored before must survive the refused
      // change.
      const long = await world.call('change_nickname', { nickname: 'y'.repeat(31) }, user);
      expect(String(long.error)).toContain('"nickname"');
      expect((await profile(user)).display_name).toBe('Jo');
    });

    // Both inputs are the empty string once trimmed, and the handler turns that into null for the
    // database.
    it.each([
      ['empty', ''],
      ['only spaces', '   '],
    ])('takes the nickname back when sent %s', async (_case, nickname) => {
      const user = await world.user();
      await world.call('change_nickname', { nickname: 'Jane Doe' }, user);
      expect(await world.call('change_nickname', { nickname }, user)).toEqual({ display_name: '' });
      // The row holds null while the reply and the profile show an empty string, so clients never
      // have to deal with null here.
      expect((await findUser(world.backend.db, user.userId))?.display_name).toBeNull();
      expect((await profile(user)).display_name).toBe('');
    });
  });

  describe('claim_account', () => {
    it('claims once with a salted scrypt hash and shows the address masked', async () => {
      const user = await world.user();
      // The address is sent with spaces and capitals on purpose: it is stored trimmed and in lower
      // case, as the row below shows.
      const reply = await world.call(
        'claim_account',
        { email: ' Jane.Doe@Example.com ', password: 'hunter22' },
        user,
      );
      // The mask keeps the first character of each side and the ending: "jane.doe" has 8
      // characters and becomes j with 7 stars, "example" has 7 and becomes e with 6.
      expect(reply).toEqual({ email_masked: 'j*******@e******.com' });
      expect(await profile(user)).toMatchObject({
        claimed: true,
        claim_email_masked: 'j*******@e******.com',
      });
      const row = await findUser(world.backend.db, user.userId);
      expect(row?.claim_email).toBe('jane.doe@example.com');
      // passwordMatches is given only the password and this string, so the salt must travel inside
      // it. A change to the format has to keep hashes that are already stored readable.
      expect(row?.claim_password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
      expect(row?.claim_password_hash).not.toContain('hunter22');
      expect(await passwordMatches('hunter22', String(row?.claim_password_hash))).toBe(true);
      expect(await passwordMatches('hunter23', String(row?.claim_password_hash))).toBe(false);
      // The second claim brings a valid new address and password, so only the existing claim can
      // be the reason for the refusal, and the first address must remain.
      const again = await world.call(
        'claim_account',
        { email: 'other@example.org', password: 'secret!' },
        user,
      );
      expect(String(again.error)).toContain('already claimed');
      expect((await findUser(world.backend.db, user.userId))?.claim_email).toBe(
        'jane.doe@example.com',
      );
    });

    it('salts every hash', async () => {
      const [a, b] = [await world.user(), await world.user()];
      await world.call('claim_account', { email: 'a@salt.test', password: 'samepass' }, a);
      await world.call('claim_account', { email: 'b@salt.test', password: 'samepass' }, b);
      const hashA = (await findUser(world.backend.db, a.userId))?.claim_password_hash;
      const hashB = (await findUser(world.backend.db, b.userId))?.claim_password_hash;
      // The same password gives two different hashes, so equal passwords cannot be spotted by
      // comparing rows.
      expect(hashA).not.toBe(hashB);
    });

    it('refuses an address another account claimed, in any letter case', async () => {
      const [a, b] = [await world.user(), await world.user()];
      await world.call('claim_account', { email: 'taken@example.com', password: 'password1' }, a);
      // Parameters are put in lower case before the claim, so "TAKEN@" and "taken@" meet as the
      // same address.
      expect(
        await world.call('claim_account', { email: 'TAKEN@example.com', password: 'password2' }, b),
      ).toEqual({
        error: 'That e-mail address is already in use by another account.',
      });
      expect((await profile(b)).claimed).toBe(false);
    });

    // Each row is wrong in one parameter only: "a@b" has no dot in its domain, "12345" is one
    // character short of 6, and the last row leaves the password out.
    it.each([
      ['email', { email: 'not-an-address', password: 'longenough' }],
      ['email', { email: 'a@b', password: 'longenough' }],
      ['email', { email: '', password: 'longenough' }],
      ['password', { email: 'ok@example.com', password: '12345' }],
      ['password', { email: 'ok@example.com' }],
    ])('refuses a bad %s, naming it, and stores nothing', async (name, params) => {
      const user = await world.user();
      const reply = await world.call('claim_account', params, user);
      expect(String(reply.error)).toContain(`"${name}"`);
      // A validation message must not quote the password it refuses.
      expect(String(reply.error)).not.toContain('12345');
      expect((await findUser(world.backend.db, user.userId))?.claim_email).toBeNull();
    });
  });
});
