/*
 * Builds one world per engine, fills it with viewers and nuvras, and compares what the code
 * answers for each pair with a plain predicate, `expected`. The setup runs once and fills `people`
 * and `nuvras`, which all three tests share. The first test crosses the whole table, the second
 * looks at the owner, who is not among `people`, and the third sends responses through an action,
 * after the two tests that only read.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startWorld, type World } from '../actions/world.testkit.js';
import { pairOf } from '../repos/buddies.js';
import { eligibleViewers, findNuvra, type NuvraRow } from '../repos/nuvras.js';
import { findUser, type UserRow } from '../repos/users.js';
import { describeEachEngine, type Reply, type TestUser } from '../testing/harness.js';
import { admits, viewerOf } from './audience.js';

interface Person {
  user: TestUser;
  gender: string | null;
  /**
   * A "mod" here is created by role alone, without the verified flag, so each of the two ways into
   * Vet Corner is tried on its own.
   */
  standing: 'user' | 'verified' | 'mod';
  buddy: boolean;
  suspended: boolean;
}

/**
 * The audience rule runs in three forms: SQL for one viewer (the feed, the match), SQL for one
 * nuvra (push fan-out) and JavaScript for a row already read (the shared feed list). Over every
 * kind of viewer and every kind of nuvra, all of them must agree with the rule as written here.
 */
describeEachEngine('audience rule', (engine) => {
  let world: World;
  let owner: TestUser;
  const people: Person[] = [];
  const nuvras: NuvraRow[] = [];

  // Written apart from the code under test, so a mistake there is not copied here. The owner check
  // stands for "owner not suspended": it holds because the only other owner in the setup is
  // suspended. Times compare as ISO strings, whose text order is their time order.
  const expected = (viewer: Person, nuvra: NuvraRow, now: string) => {
    if (viewer.suspended) return false;
    const open = nuvra.status === 'active' && nuvra.expires_at > now;
    const ownerOk = nuvra.owner_id === owner.userId;
    if (!open || !ownerOk) return false;
    const channelOk = nuvra.channel === 'open' || viewer.standing !== 'user';
    const genderOk = nuvra.gender_filter === null || nuvra.gender_filter === viewer.gender;
    const squadOk = nuvra.target_group === 'all' || viewer.buddy;
    return channelOk && genderOk && squadOk;
  };

  beforeAll(async () => {
    // The owner keeps the whole grid of twelve nuvras open at once, so the limit has to leave room
    // for it.
    world = await startWorld(engine, { env: { MAX_OPEN_NUVRAS: '100' } });
    const db = world.backend.db;
    owner = await world.user({ verified: true });
    for (const gender of [null, 'male', 'female', 'nonbinary'] as const) {
      for (const standing of ['user', 'verified', 'mod'] as const) {
        for (const buddy of [false, true]) {
          const user = await world.user({
            ...(gender ? { gender } : {}),
            ...(standing === 'verified' ? { verified: true } : {}),
            ...(standing === 'mod' ? { role: 'mod' as const } : {}),
          });
          people.push({ user, gender, standing, buddy, suspended: false });
        }
      }
    }
    const banned = await world.user({ gender: 'female', verified: true });
    // She is a verified buddy, so on an unfiltered or "female" nuvra suspension is the only thing
    // that can keep her out.
    people.push({
      user: banned,
      gender: 'female',
      standing: 'verified',
      buddy: true,
      suspended: true,
    });
    const now = world.clock.now.toISOString();
    for (const person of people.filter((p) => p.buddy)) {
      await db
        .insertInto('buddies')
        .values({
          id: randomUUID(),
          requester_id: owner.userId,
          addressee_id: person.user.userId,
          ...pairOf(owner.userId, person.user.userId),
          status: 'accepted',
          created_at: now,
        })
        .execute();
    }
    await world.suspend(banned);

    for (const channel of ['open', 'vetcorner']) {
      for (const target_group of ['all', 'squad']) {
        // Leaving the filter undefined gives the unfiltered case; viewers with no gender or
        // "nonbinary" can be admitted only there.
        for (const gender_filter of [undefined, 'female', 'male']) {
          const id = await world.fire(owner, {
            channel,
            target_group,
            gender_filter,
            topic: 'mst',
          });
          nuvras.push((await findNuvra(db, id))!);
        }
      }
    }
    // Four nuvras that nobody in `people` may see: cancelled, matched, lapsed, and one whose owner
    // is suspended.
    const cancelled = await world.fire(owner);
    await world.call('cancel_nuvra', { nuvra_id: cancelled }, owner);
    const matched = await world.match(owner, await world.user());
    const lapsed = await world.fire(owner);
    // Expiry is set to the setup's current time exactly. The comparison is strict, so a nuvra
    // expiring at this very moment already counts as lapsed.
    await db.updateTable('nuvras').set({ expires_at: now }).where('id', '=', lapsed).execute();
    const suspendedOwner = await world.user();
    const orphan = await world.fire(suspendedOwner);
    await world.suspend(suspendedOwner);
    // The rows are snapshots, so these four are read only after their changes are made.
    for (const id of [cancelled, matched, lapsed, orphan]) nuvras.push((await findNuvra(db, id))!);
  });
  afterAll(() => world.close());

  it('agrees between the rule, the feed, the JavaScript form and eligibleViewers for every pair', async () => {
    const db = world.backend.db;
    const now = world.clock.now;
    // Disagreements are gathered rather than asserted one by one, so a failing run lists every
    // pair and form that differs.
    const mismatches: string[] = [];
    const eligible = new Map<string, Set<string>>();
    for (const nuvra of nuvras) {
      eligible.set(nuvra.id, new Set((await eligibleViewers(db, nuvra, now)).map((u) => u.id)));
    }
    for (const person of people) {
      const row = (await findUser(db, person.user.userId)) as UserRow;
      // A suspended person makes no feed call; the empty lists agree with `expected`, and
      // `eligibleViewers` is the form that tests their exclusion.
      const feeds = person.suspended
        ? { open: [], vetcorner: [] }
        : {
            open: (
              (await world.call('list_nuvras', { channel: 'open' }, person.user)).nuvras as Reply[]
            ).map((n) => n.id),
            vetcorner: (
              (await world.call('list_nuvras', { channel: 'vetcorner' }, person.user))
                .nuvras as Reply[]
            ).map((n) => n.id),
          };
      for (const nuvra of nuvras) {
        const want = expected(person, nuvra, now.toISOString());
        const label = `${person.gender}/${person.standing}/buddy=${person.buddy}/suspended=${person.suspended} on ${nuvra.channel}/${nuvra.target_group}/${nuvra.gender_filter}/${nuvra.status}`;
        const inFeed = (feeds[nuvra.channel as 'open' | 'vetcorner'] as unknown[]).includes(
          nuvra.id,
        );
        if (inFeed !== want) mismatches.push(`feed ${label}: ${inFeed}`);
        // The JavaScript form answers for open rows of an owner in good standing, read by others.
        const judged =
          !person.suspended &&
          nuvra.status === 'active' &&
          nuvra.owner_id === owner.userId &&
          nuvra.expires_at > now.toISOString();
        // `admits` looks up only the nuvra's owner in this set, so the owner's id alone is enough
        // for a buddy.
        const buddies = new Set(person.buddy ? [owner.userId] : []);
        if (judged && admits(viewerOf(row), nuvra, buddies) !== want)
          mismatches.push(`admits ${label}`);
        if (eligible.get(nuvra.id)!.has(row.id) !== want) mismatches.push(`eligible ${label}`);
      }
    }
    expect(mismatches).toEqual([]);
    // The table above must hold both outcomes, or it proves nothing.
    const outcomes = people.flatMap((p) => nuvras.map((n) => expected(p, n, now.toISOString())));
    // In the grid, 5 channel and standing pairs pass, times 3 target and buddy pairs, times 6
    // filter and gender pairs: 90 admitted.
    expect(outcomes.filter(Boolean).length).toBeGreaterThan(20);
    expect(outcomes.filter((o) => !o).length).toBeGreaterThan(20);
  });

  it('lets the owner see their own open nuvras and no one else hear of them', async () => {
    const db = world.backend.db;
    const feed = async (channel: string) =>
      ((await world.call('list_nuvras', { channel }, owner)).nuvras as Reply[]).map((n) => n.id);
    const seen = [...(await feed('open')), ...(await feed('vetcorner'))];
    // The lapsed nuvra stays in this selection, since the setup moved only its expiry; it is the
    // one the owner's feed must leave out.
    for (const nuvra of nuvras.filter(
      (n) => n.owner_id === owner.userId && n.status === 'active',
    )) {
      const open = nuvra.expires_at > world.clock.now.toISOString();
      expect(seen.includes(nuvra.id)).toBe(open);
      expect(eligibleViewersIds(await eligibleViewers(db, nuvra, world.clock.now))).not.toContain(
        owner.userId,
      );
    }
  });

  it('lets a responder answer exactly what the rules admit', async () => {
    // This nuvra applies the channel, gender and squad conditions together, so failing any single
    // one is enough to be refused.
    const squadWomen = nuvras.find(
      (n) =>
        n.channel === 'vetcorner' && n.target_group === 'squad' && n.gender_filter === 'female',
    )!;
    const admitted = people.filter((p) => expected(p, squadWomen, world.clock.now.toISOString()));
    const refused = people.filter(
      (p) => !p.suspended && !expected(p, squadWomen, world.clock.now.toISOString()),
    );
    // Refusals run before the accepted response, so each meets the nuvra as the setup left it.
    for (const person of refused) {
      const reply = await world.call('respond_to_nuvra', { nuvra_id: squadWomen.id }, person.user);
      expect(reply).toEqual({ error: 'This nuvra was not found.' });
    }
    // Two people qualify: the verified woman and the female mod, both buddies. Only the first of
    // them responds below.
    expect(admitted.map((p) => [p.gender, p.buddy])).toEqual(admitted.map(() => ['female', true]));
    const reply = await world.call(
      'respond_to_nuvra',
      { nuvra_id: squadWomen.id },
      admitted[0]!.user,
    );
    expect(reply.error).toBeUndefined();
  });
});

/**
 * Declared last but called only inside a test body, which runs after the module has finished
 * loading.
 */
const eligibleViewersIds = (users: UserRow[]) => users.map((u) => u.id);
