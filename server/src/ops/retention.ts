import { sql } from 'kysely';
import type { RetentionSettings } from '../config.js';
import { isPostgres } from '../db/changeToken.js';
import type { Db } from '../db/connect.js';
import {
  deleteEndedChatMessages,
  deleteIdentities,
  deleteResolvedFlags,
  referencedPhotos,
  staleIdentities,
} from '../repos/retention.js';
import type { PhotoStorage } from '../storage/photoStorage.js';
import { scheduleJob, type JobLog } from './jobs.js';

const DAY_MS = 86_400_000;
/** A photo uploaded for a tribute that was never sent gets this long before it goes. */
const ORPHAN_PHOTO_MS = DAY_MS;
/** Identities deleted per run: a backlog is worked off over several runs, never in one lock. */
const IDENTITIES_PER_RUN = 500;
/** Any fixed number: instances that agree on it take turns. */
const RETENTION_LOCK = 0x6e757672;

export interface RetentionOutcome {
  /** False when another instance was running the job at that moment. */
  ran: boolean;
  messages: number;
  flags: number;
  identities: number;
  photos: number;
}

const ago = (now: Date, days: number) => new Date(now.getTime() - days * DAY_MS).toISOString();

/**
 * Deletes what the README promises to delete: messages of chats over for `messageDays`,
 * resolved flags after `flagDays`, identities unused for `identityDays` with their chats and
 * squad links, and photos no tribute shows after a day. Safe when several instances run it at
 * once: on PostgreSQL one holds an advisory lock for the database work and the others skip.
 */
export async function runRetention(parts: {
  db: Db;
  photos: PhotoStorage;
  settings: RetentionSettings;
  now: Date;
}): Promise<RetentionOutcome> {
  const { db, photos, settings, now } = parts;
  const outcome = await db.transaction().execute(async (tx) => {
    if (isPostgres(db)) {
      const { rows } = await sql<{ locked: boolean }>`
        select pg_try_advisory_xact_lock(${RETENTION_LOCK}) as locked`.execute(tx);
      if (!rows[0]?.locked) return null;
    }
    const messages = await deleteEndedChatMessages(tx, ago(now, settings.messageDays));
    const flags = await deleteResolvedFlags(tx, ago(now, settings.flagDays));
    const stale = await staleIdentities(tx, ago(now, settings.identityDays), IDENTITIES_PER_RUN);
    await deleteIdentities(tx, stale);
    return { ran: true, messages, flags, identities: stale.length, photos: 0 };
  });
  if (!outcome) return { ran: false, messages: 0, flags: 0, identities: 0, photos: 0 };

  // Photos outside the transaction: storage may be slow, and removing one twice is harmless.
  const old = (await photos.list()).filter(
    (photo) => now.getTime() - photo.storedAt.getTime() > ORPHAN_PHOTO_MS,
  );
  const shown = await db.transaction().execute((tx) =>
    referencedPhotos(
      tx,
      old.map((photo) => photo.name),
    ),
  );
  for (const photo of old) {
    if (shown.has(photo.name)) continue;
    await photos.remove(photo.name);
    outcome.photos++;
  }
  return outcome;
}

/** Runs the job shortly after start and then every `intervalMinutes` (0: never). */
export function scheduleRetention(
  parts: { db: Db; photos: PhotoStorage; settings: RetentionSettings },
  log: JobLog & { info(o: object, m: string): void },
): () => void {
  if (parts.settings.intervalMinutes === 0) return () => undefined;
  return scheduleJob(
    'retention',
    { intervalMs: parts.settings.intervalMinutes * 60_000, firstDelayMs: 10_000 },
    async () => {
      const outcome = await runRetention({ ...parts, now: new Date() });
      if (outcome.ran) log.info({ job: 'retention', ...outcome }, 'retention job ran');
    },
    log,
  );
}
