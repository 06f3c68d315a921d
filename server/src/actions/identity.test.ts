/*
 * Checks how the backend decides who is calling, on each database engine: a new id receives a
 * secret, only that secret admits it afterwards, and a suspension or a replaced hash counts from
 * the next call on. The tests share one backend but make their own users, so they do not depend on
 * each other's order. Where a state such as a suspension is needed, they write it straight into
 * the users table.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { hashSecret, newSecret } from '../auth/secrets.js';
import { openDatabase } from '../db/connect.js';
import { findUser } from '../repos/users.js';
import { describeEachEngine, startTestBackend, type TestBackend } from '../testing/harness.js';

describeEachEngine('register and authentication', (engine) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(engine);
  });
  afterAll(() => backend.close());

  it('creates an unknown id with a fresh secret stored only as a hash', async () => {
    const userId = randomUUID();
    const reply = await backend.call('register', { user_id: userId });
    expect(typeof reply.secret).toBe('string');
    // Measures the decoded bytes, not the characters: 16 bytes are 128 bits.
    expect(Buffer.from(String(reply.secret), 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(String(reply.callsign)).toMatch(/^[A-Z][a-z]+\d+$/);
    expect(String(reply.callsign)).not.toContain(userId.slice(0, 4));
    // Reads the row itself, since the reply cannot show in what form the secret is kept.
    const row = await findUser(backend.db, userId);
    expect(row?.secret_hash).not.toContain(String(reply.secret));
  });

  it('gives a known id with its secret its callsign and no new secret', async () => {
    const user = await backend.newUser();
    const reply = await backend.call('register', {}, user);
    // The match is exact, so a new secret in the reply would fail it.
    expect(reply).toEqual({ callsign: user.callsign });
  });

  it.each([
    ['no secret', undefined],
    ['a wrong secret', 'not-the-secret'],
  ])('refuses a known id with %s and keeps its secret', async (_case, secret) => {
    const user = await backend.newUser();
    // The field is left out altogether when there is no secret, rather than sent empty.
    const reply = await backend.call('register', {
      user_id: user.userId,
      ...(secret ? { secret } : {}),
    });
    expect(typeof reply.error).toBe('string');
    expect(reply.secret).toBeUndefined();
    // The user's own secret still works, so the refused registration did not replace it.
    expect((await backend.call('get_profile', {}, user)).profile).toBeDefined();
  });

  it('takes an upper-case spelling of a registered id as that same user', async () => {
    const user = await backend.newUser();
    const upper = user.userId.toUpperCase();
    // If the two spellings counted as different ids, this call would create a second user and
    // return a secret.
    const again = await backend.call('register', { user_id: upper });
    expect(again.secret).toBeUndefined();
    expect(String(again.error)).toContain('already registered');
    expect(await backend.call('register', { user_id: upper, secret: user.secret })).toEqual({
      callsign: user.callsign,
    });
    const profile = await backend.call('get_profile', { user_id: upper, secret: user.secret });
    expect((profile.profile as Record<string, unknown>).id).toBe(user.userId);
    // The other direction: an id first registered in upper case is stored in lower case, so either
    // spelling finds it later.
    const fresh = randomUUID().toUpperCase();
    expect(typeof (await backend.call('register', { user_id: fresh })).secret).toBe('string');
    expect((await findUser(backend.db, fresh.toLowerCase()))?.id).toBe(fresh.toLowerCase());
  });

  // The third id is well formed, but the digit that opens its third group makes it version 1, not
  // 4. The number checks that a value of another type is refused too.
  it.each(['', 'abc', '00000000-0000-1000-8000-000000000000', 42])(
    'refuses the id %s that is not a UUID v4',
    async (userId) => {
      const reply = await backend.call('register', { user_id: userId });
      expect(String(reply.error)).toContain('user_id');
    },
  );

  // Each case builds its identity from the user made inside the test; the last one ignores that
  // user and sends an id that was never registered.
  it.each([
    ['no secret', (u: { userId: string }) => ({ user_id: u.userId })],
    ['a wrong secret', (u: { userId: string }) => ({ user_id: u.userId, secret: 'x'.repeat(43) })],
    ['an unknown id', () => ({ user_id: randomUUID(), secret: 'x'.repeat(43) })],
  ])('refuses an action with %s and changes nothing', async (_case, identity) => {
    const user = await backend.newUser();
    // Uses post rather than call because the HTTP status is checked as well as the reply.
    const { status, reply } = await backend.post({
      action: 'update_profile',
      ...identity(user),
      tours: 7,
    });
    expect(status).toBe(401);
    expect(typeof reply.error).toBe('string');
    expect((await findUser(backend.db, user.userId))?.tours).toBeNull();
  });

  it('refuses a suspended user everywhere, registration included', async () => {
    const user = await backend.newUser();
    await backend.db
      .updateTable('users')
      .set({ suspended: 1 })
      .where('id', '=', user.userId)
      .execute();
    // The user's correct secret is sent both times, so the suspension is the only ground for
    // refusing.
    for (const action of ['register', 'get_profile']) {
      expect(String((await backend.call(action, {}, user)).error)).toContain('suspended');
    }
  });

  it('admits exactly the secret its stored hash names, each time and whenever it is replaced', async () => {
    const user = await backend.newUser();
    const first = (await findUser(backend.db, user.userId))!.secret_hash;
    const replaced = newSecret();
    // One character off, same length: a proven secret must not vouch for a near one.
    const near = user.secret.slice(0, -1) + (user.secret.endsWith('A') ? 'B' : 'A');
    // Returns a function, so the hash is written when its stage is reached and not while the table
    // below is being built.
    const store = (hash: string) => async () => {
      await backend.db
        .updateTable('users')
        .set({ secret_hash: hash })
        .where('id', '=', user.userId)
        .execute();
    };
    // The stages run in order on one user, each starting from the hash the last one left. A secret
    // admitted in the first stage must fail once the hash is replaced and work again once it is
    // put back, so a remembered success must not outlive the hash it was proven against.
    const stages: Array<[string, () => Promise<void>, Array<[string, string, boolean]>]> = [
      [
        'as registered',
        async () => undefined,
        [
          ['first', user.secret, true],
          ['near', near, false],
          ['first', user.secret, true],
        ],
      ],
      [
        'replaced',
        store(hashSecret(replaced)),
        [
          ['first', user.secret, false],
          ['replaced', replaced, true],
          ['near', near, false],
        ],
      ],
      [
        'put back',
        store(first),
        [
          ['replaced', replaced, false],
          ['first', user.secret, true],
        ],
      ],
    ];
    for (const [stage, change, tries] of stages) {
      await change();
      for (const [name, secret, admitted] of tries) {
        const reply = await backend.call('get_profile', {}, { ...user, secret });
        // Stage and name stand on both sides only so that a failure shows which try went wrong.
        expect({ stage, name, admitted: 'profile' in reply }).toEqual({ stage, name, admitted });
      }
    }
  });

  it.each([
    ['pulled', { suspended: 1 }, 'suspended'],
    ['given a new secret', { secret_hash: hashSecret('another') }, 'Not authenticated'],
  ] as const)(
    'refuses at once a user %s by another process on the same database',
    async (_case, change, refusal) => {
      const user = await backend.newUser();
      // Known and answered a few times first, as an active user is.
      for (let i = 0; i < 3; i++)
        expect(await backend.call('get_profile', {}, user)).toHaveProperty('profile');
      // A second connection with the same settings plays the other process: the running backend is
      // not told about the change.
      const other = await openDatabase(backend.config);
      try {
        await other.updateTable('users').set(change).where('id', '=', user.userId).execute();
      } finally {
        // Closes the extra connection even when the update fails.
        await other.destroy();
      }
      // Nothing is waited for in between: the very next call must go by the current row, despite
      // the three good answers just before.
      expect(String((await backend.call('get_profile', {}, user)).error)).toContain(refusal);
    },
  );
});
