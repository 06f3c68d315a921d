/*
 * Fills a database stopped at an earlier schema with old-style rows, runs the remaining migrations
 * over it, then checks the outcome both in the tables and through the app's API. The tests share
 * that one database and depend on their order: the first expects an exact list of users, and the
 * last registers another one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { API_PATH, buildApp } from '../../app.js';
import { hashSecret } from '../../auth/secrets.js';
import { loadConfig } from '../../config.js';
import { describeEachEngine, freshDatabaseUrl } from '../../testing/harness.js';
import { migrate, openDatabase, type Db } from '../connect.js';

/**
 * Its letters make the upper-case and lower-case spellings different strings, so this is the id
 * the migration has to rewrite.
 */
const UPPER = 'DDDDDDDD-DDDD-4DDD-8DDD-DDDDDDDDDDDD';
const LOWER = UPPER.toLowerCase();
const OLDER = '11111111-1111-4111-8111-111111111111';
const LATER = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
/**
 * Both spellings of this id are seeded as separate users, so the upper-case one cannot move to a
 * spelling that is already taken.
 */
const TWIN_UPPER = 'CCCCCCCC-CCCC-4CCC-8CCC-CCCCCCCCCCCC';
const TWIN_LOWER = TWIN_UPPER.toLowerCase();

/** Rows as the backend could hold them before ids and callsigns had one canonical form. */
async function seedLegacy(db: Db) {
  // Plain SQL fits the schema of this moment, where users has no callsign_key column yet. The
  // secret is derived from the id as seeded, which the last test relies on.
  const user = (id: string, callsign: string, at: string, email: string | null = null) =>
    sql`insert into users (id, secret_hash, callsign, claim_email, created_at)
        values (${id}, ${hashSecret(`secret-${id}`)}, ${callsign}, ${email}, ${at})`.execute(db);
  // Lowering the case leaves "straße9" and "strasse9" different, so the older unique index accepts
  // both this name and the next. Their created_at values decide which counts as older.
  await user(OLDER, 'Straße9', '2026-01-01T00:00:00.000Z');
  await user(LATER, 'STRASSE9', '2026-01-02T00:00:00.000Z');
  await user(UPPER, 'Wolf12', '2026-01-03T00:00:00.000Z', 'wolf@example.com');
  await user(TWIN_UPPER, 'Twin1', '2026-01-04T00:00:00.000Z');
  await user(TWIN_LOWER, 'Twin2', '2026-01-05T00:00:00.000Z');
  await sql`insert into nuvras (id, owner_id, responder_id, topic, channel, target_group, status,
              created_at, expires_at)
            values ('n1', ${UPPER}, ${LATER}, 'just_talk', 'open', 'all', 'matched',
              '2026-01-03T00:00:00.000Z', '2026-01-03T01:00:00.000Z')`.execute(db);
  await sql`insert into messages (id, nuvra_id, sender_id, content, created_at)
            values ('m1', 'n1', ${UPPER}, 'hi', '2026-01-03T00:01:00.000Z')`.execute(db);
  // Sorted as stored: the upper-case id sorts before the lower-case one, its new spelling after.
  await sql`insert into buddies (id, requester_id, addressee_id, pair_low, pair_high, status,
              created_at)
            values ('b1', ${LATER}, ${UPPER}, ${UPPER}, ${LATER}, 'accepted',
              '2026-01-03T00:02:00.000Z')`.execute(db);
  await sql`insert into flags (id, reporter_id, target_id, reason, status, created_at)
            values ('f1', ${LATER}, ${UPPER}, 'x', 'pending', '2026-01-03T00:03:00.000Z')`.execute(
    db,
  );
}

describeEachEngine('migration to canonical ids and callsign keys', (engine) => {
  let db: Db;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-migration-'));
    const databaseUrl = await freshDatabaseUrl(engine);
    // Stopping here leaves the later migrations pending, so the seeded rows are in place when
    // `migrate` runs them.
    db = await openDatabase({ databaseUrl, dataDir }, '003_feed_order');
    await seedLegacy(db);
    await migrate(db);
  });
  afterAll(async () => {
    // The database is closed before its folder is removed, since SQLite keeps its file there.
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('moves an id to its canonical spelling with everything that names it', async () => {
    const users = await db.selectFrom('users').select(['id', 'callsign', 'claim_email']).execute();
    // Five users went in and five must remain: only the id without a twin changes, and the twins
    // stay two separate accounts.
    expect(users.map((u) => u.id).sort()).toEqual(
      [OLDER, LATER, LOWER, TWIN_UPPER, TWIN_LOWER].sort(),
    );
    expect(users.find((u) => u.id === LOWER)).toMatchObject({
      callsign: 'Wolf12',
      claim_email: 'wolf@example.com',
    });
    const nuvra = await db.selectFrom('nuvras').selectAll().executeTakeFirstOrThrow();
    expect([nuvra.owner_id, nuvra.responder_id]).toEqual([LOWER, LATER]);
    const message = await db.selectFrom('messages').selectAll().executeTakeFirstOrThrow();
    expect(message.sender_id).toBe(LOWER);
    const link = await db.selectFrom('buddies').selectAll().executeTakeFirstOrThrow();
    // The pair had to swap as well as change spelling: "DDDD…" sorts before "bbbb…", but "dddd…"
    // sorts after it.
    expect(link).toMatchObject({ addressee_id: LOWER, pair_low: LATER, pair_high: LOWER });
    const flag = await db.selectFrom('flags').selectAll().executeTakeFirstOrThrow();
    expect(flag.target_id).toBe(LOWER);
  });

  it('keeps both callsigns that became one name, the older holding it', async () => {
    const keys = await db.selectFrom('users').select(['id', 'callsign_key']).execute();
    const keyOf = (id: string) => keys.find((k) => k.id === id)?.callsign_key;
    expect(keyOf(OLDER)).toBe('strasse9');
    // Only the difference is checked, not the key the later user received.
    expect(keyOf(LATER)).not.toBe('strasse9');
    expect(keyOf(LOWER)).toBe('wolf12');
  });

  it('serves the moved user under either spelling and keeps the name taken', async () => {
    const config = loadConfig({ SERVE_WEB: '0', DATA_DIR: dataDir, RATE_LIMITS: 'off' });
    const app = await buildApp({ config, db, logger: false });
    try {
      // `inject` hands the request to the app directly, without a listening port.
      const call = async (body: Record<string, unknown>) =>
        (await app.inject({ method: 'POST', url: API_PATH, payload: body })).json() as Record<
          string,
          unknown
        >;
      // The secret keeps the upper-case id in both rounds because it was hashed from that text;
      // only the spelling of user_id varies.
      for (const spelling of [UPPER, LOWER]) {
        const reply = await call({
          action: 'register',
          user_id: spelling,
          secret: `secret-${UPPER}`,
        });
        // An exact match: the reply holds no new secret, unlike the newcomer's below, so the
        // existing account was recognised.
        expect(reply).toEqual({ callsign: 'Wolf12' });
      }
      const newcomerId = crypto.randomUUID();
      const newcomer = await call({ action: 'register', user_id: newcomerId });
      // "strasse9" meets the key held by the "Straße9" user, and "WOLF12" folds to "wolf12", the
      // key of the moved user.
      for (const callsign of ['strasse9', 'WOLF12']) {
        const taken = await call({
          action: 'change_callsign',
          user_id: newcomerId,
          secret: newcomer.secret,
          callsign,
        });
        expect(taken.error).toBe('That callsign is already taken.');
      }
    } finally {
      await app.close();
    }
  });
});
