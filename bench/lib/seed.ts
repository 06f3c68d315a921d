/*
 * Fills the database with users, then with the verified flags and buddy pairs that link them, and
 * runs async work over a list with bounded concurrency. Users come first: the identities seedUsers
 * returns are what seedStanding looks up by id. Each seeding function opens its own connection and
 * destroys it even when a write fails.
 */
import { randomUUID } from 'node:crypto';
import { hashSecret, newSecret } from '../../server/src/auth/secrets.js';
import { openDatabase } from '../../server/src/db/connect.js';
import { callsignKey } from '../../server/src/domain/callsigns.js';
import {
  AVATAR_SHAPES,
  BADGE_TYPES,
  BRANCH_KEYS,
  GENDERS,
} from '../../server/src/domain/vocabulary.js';
import type { Identity } from './backend.js';

export interface SeedTarget {
  databaseUrl: string | null;
  dataDir: string;
}

/**
 * Wraps round the list: with 3 entries, i = 4 gives the entry at index 1.
 */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length];

export interface SeededUser extends Identity {
  branch: string;
}

/**
 * Writes `count` users straight into the database through the server's own schema and migrations
 * (ten thousand registrations over HTTP would only time the seeding). Secrets are made and hashed
 * exactly as `register` does, so every seeded user can then call actions over HTTP.
 */
export async function seedUsers(target: SeedTarget, count: number): Promise<SeededUser[]> {
  const db = await openDatabase(target);
  const identities: SeededUser[] = [];
  try {
    const created = new Date().toISOString();
    // Batches bound the size of one statement: 500 rows of 13 columns make 6,500 values. A count
    // of 1,200 gives inserts of 500, 500 and 200; if one fails, the earlier ones stay, as no
    // transaction encloses them.
    for (let start = 0; start < count; start += 500) {
      const rows = [];
      for (let i = start; i < Math.min(count, start + 500); i++) {
        const identity = {
          userId: randomUUID(),
          secret: newSecret(),
          branch: pick(BRANCH_KEYS, i),
        };
        // Keeps the plain secret for the caller, since the row below carries only its hash.
        identities.push(identity);
        // Numbering restarts at 0 on every call (42 gives Seed00042), so a second call on the same
        // database produces the same callsigns again.
        const callsign = `Seed${String(i).padStart(5, '0')}`;
        rows.push({
          id: identity.userId,
          secret_hash: hashSecret(identity.secret),
          callsign,
          callsign_key: callsignKey(callsign),
          branch: identity.branch,
          gender: pick(GENDERS, i),
          badge_type: pick(BADGE_TYPES, i),
          tours: i % 5,
          avatar_icon: 0xe491,
          avatar_font: 'MaterialIcons',
          avatar_color: 'FF4ADE80',
          avatar_shape: pick(AVATAR_SHAPES, i),
          created_at: created,
        });
      }
      await db.insertInto('users').values(rows).execute();
    }
  } finally {
    await db.destroy();
  }
  return identities;
}

/** Runs `task` over `items` with at most `limit` at a time. */
export async function forEachLimited<T>(
  items: readonly T[],
  limit: number,
  task: (item: T, index: number) => Promise<void>,
): Promise<void> {
  // Shared by all lanes. No await separates the bounds check from the increment, so two lanes
  // cannot take the same index.
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const index = next++;
      await task(items[index], index);
    }
  };
  // Starts no more lanes than items; an empty list resolves at once. If a task rejects, the call
  // rejects too, but the other lanes carry on taking items.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

/** Straight database writes that shape who sees what: verified standing and accepted buddies. */
export async function seedStanding(
  target: SeedTarget,
  facts: { verified: Identity[]; buddies: [Identity, Identity][] },
): Promise<void> {
  const db = await openDatabase(target);
  try {
    const ids = facts.verified.map((u) => u.userId);
    for (let start = 0; start < ids.length; start += 500) {
      await db
        .updateTable('users')
        .set({ verified: 1 })
        .where('id', 'in', ids.slice(start, start + 500))
        .execute();
    }
    const now = new Date().toISOString();
    const rows = facts.buddies.map(([a, b]) => {
      // Sorting gives a pair the same low and high ids whoever asked; requester and addressee keep
      // the direction.
      const [low, high] = [a.userId, b.userId].sort();
      return {
        id: randomUUID(),
        requester_id: a.userId,
        addressee_id: b.userId,
        pair_low: low,
        pair_high: high,
        status: 'accepted',
        created_at: now,
        accepted_at: now,
      };
    });
    for (let start = 0; start < rows.length; start += 200) {
      await db
        .insertInto('buddies')
        .values(rows.slice(start, start + 200))
        .execute();
    }
  } finally {
    await db.destroy();
  }
}
