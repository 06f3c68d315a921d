import type { Db } from '../db/connect.js';
import type { PushBus } from '../push/bus.js';
import { claimLapsedUnanswered } from '../repos/nuvras.js';
import { scheduleJob, type JobLog } from './jobs.js';

/** How often lapsed nuvras are looked for: a notice should follow the lapse within a minute. */
export const LAPSE_NOTICE_INTERVAL_MS = 60_000;
/** Nuvras that lapsed longer ago than this (the backend was down) are no longer news. */
const NEWS_WINDOW_MS = 3_600_000;
/** Notices per run; a backlog is worked off over the next runs. */
const NOTICES_PER_RUN = 500;

/**
 * Tells each owner whose nuvra lapsed unanswered, once. Marking a nuvra as told and picking it
 * are one conditional update, so instances running this at the same moment split the work and
 * nobody hears twice. A notice lost to a crash between the two is not sent again: a late repeat
 * would be worse than none.
 */
export async function sendLapseNotices(parts: { db: Db; push: PushBus; now: Date }) {
  const { db, push, now } = parts;
  const ids = await claimLapsedUnanswered(
    db,
    { since: new Date(now.getTime() - NEWS_WINDOW_MS).toISOString(), now: now.toISOString() },
    NOTICES_PER_RUN,
  );
  for (const nuvraId of ids) push.publish({ kind: 'nuvra_lapsed', nuvraId });
  return ids.length;
}

export function scheduleLapseNotices(parts: { db: Db; push: PushBus }, log: JobLog): () => void {
  return scheduleJob(
    'lapse_notices',
    { intervalMs: LAPSE_NOTICE_INTERVAL_MS },
    async () => void (await sendLapseNotices({ ...parts, now: new Date() })),
    log,
  );
}
