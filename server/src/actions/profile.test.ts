/*
 * Exercises get_profile and update_profile on one backend and one main user per engine. Stored
 * changes carry over from test to test, so the check of defaults has to run before the tests that
 * write. Later tests either compare with a snapshot taken at their own start or look only at the
 * fields they set.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase } from '../db/connect.js';
import {
  describeEachEngine,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../testing/harness.js';

describeEachEngine('profile', (engine) => {
  let backend: TestBackend;
  let user: TestUser;
  beforeAll(async () => {
    backend = await startTestBackend(engine);
    user = await backend.newUser();
  });
  afterAll(() => backend.close());

  const profile = async () =>
    (await backend.call('get_profile', {}, user)).profile as Record<string, unknown>;

  it('returns the record with its defaults', async () => {
    expect(await profile()).toMatchObject({
      callsign: user.callsign,
      role: 'user',
      verified: false,
      badge: 'unverified',
      is_admin: false,
      claimed: false,
      claim_email_masked: '',
      available: false,
      expertise_tags: [],
    });
  });

  // Each row holds a label, the raw columns to write and the record fields expected to change. The
  // stored forms differ from the shown ones: verified 1 reads as true and also changes badge, and
  // tags are stored as JSON text but shown as an array.
  it.each([
    ['made a moderator', { role: 'mod' }, { role: 'mod', is_admin: false }],
    ['verified', { verified: 1 }, { verified: true, badge: 'verified' }],
    ['given tags', { expertise_tags: '["legal"]' }, { expertise_tags: ['legal'] }],
  ] as const)(
    'shows at once a profile %s by another process, however often it was read before',
    async (_case, change, shown) => {
      // Reading twice before the outside write gives any remembered copy the chance to go stale.
      const before = await profile();
      expect(await profile()).toEqual(before);
      // A separate connection makes the write without passing through the backend under test.
      const other = await openDatabase(backend.config);
      try {
        await other.updateTable('users').set(change).where('id', '=', user.userId).execute();
      } finally {
        await other.destroy();
      }
      // Spreading over the snapshot proves that nothing else moved, and tolerates changes left by
      // earlier rows, such as the moderator role.
      expect(await profile()).toEqual({ ...before, ...shown });
    },
  );

  it('stores every field and returns the updated record', async () => {
    const fields = {
      branch: 'navy',
      gender: 'female',
      badge_type: 'veteran',
      is_veteran: true,
      tours: 20,
      available: true,
      expertise_tags: ['mst', 'legal'],
      avatar_icon: 0xe5f9,
      avatar_font: 'MaterialIcons',
      avatar_color: 'FFE85D3A',
      avatar_shape: 'dog_tag',
      camo_style: 'nightOps',
      fcm_token: 'device-1',
    };
    const reply = await backend.call('update_profile', fields, user);
    // The device token is sent but left out of the comparison, so the test makes no claim about
    // its being returned.
    const { fcm_token: _token, ...visible } = fields;
    expect(reply.profile).toMatchObject(visible);
    expect(await profile()).toMatchObject(visible);
  });

  it.each([
    ['camo_style', 'woodland'],
    ['gender', 'male'],
    ['badge_type', 'supporter'],
  ])('clears %s with null and keeps the other fields', async (key, value) => {
    // Stores a value first so that null has something to clear; tours goes along as the neighbour
    // that must survive.
    await backend.call('update_profile', { [key]: value, tours: 3 }, user);
    expect((await profile())[key]).toBe(value);
    const reply = await backend.call('update_profile', { [key]: null }, user);
    expect(reply.error).toBeUndefined();
    expect(await profile()).toMatchObject({ tours: 3 });
    // A cleared field must read as undefined; null would fail here.
    expect((await profile())[key]).toBeUndefined();
  });

  // The tours cases sit at the edges: 21 is one above the 20 accepted earlier, -1 is below zero
  // and 2.5 is not whole.
  it.each([
    ['tours', -1],
    ['tours', 21],
    ['tours', 2.5],
    ['gender', 'robot'],
    ['badge_type', 'general'],
    ['expertise_tags', ['cooking']],
    ['expertise_tags', 'mst'],
    ['camo_style', 'paisley'],
    ['avatar_shape', 'blob'],
    ['avatar_color', 'orange'],
    ['avatar_icon', -5],
    ['available', 'yes'],
    ['branch', 42],
  ])('refuses %s = %j, naming it, and keeps what was stored', async (key, value) => {
    const before = await profile();
    const reply = await backend.call('update_profile', { [key]: value }, user);
    // The quote is left unclosed so that a longer path beginning with the key also matches.
    expect(String(reply.error)).toContain(`"${key}`);
    expect(await profile()).toEqual(before);
  });

  it('moves a device token to the identity that reports it last', async () => {
    const other = await backend.newUser();
    await backend.call('update_profile', { fcm_token: 'shared-device' }, user);
    await backend.call('update_profile', { fcm_token: 'shared-device' }, other);
    const rows = await backend.db
      .selectFrom('users')
      .select('id')
      .where('fcm_token', '=', 'shared-device')
      .execute();
    // Exactly one row may hold the token, so the first user must have lost it when the second
    // reported it.
    expect(rows.map((r) => r.id)).toEqual([other.userId]);
  });
});
