import { preferences } from '../../platform/preferences';
import { secureStore } from '../../platform/secureStore';
import { describeError } from './describeError';
import { SECRET_KEY, USER_ID_KEY } from './identity';

// The backend issues a secret once, on the first registration of an id; lost, the id can only
// be answered "already registered". So a secret the secure store would not take is held here
// for the rest of the process (a shell opened again uses it as if stored) and written again with
// growing pauses until the store takes it.

const FIRST_PAUSE_MS = 1_000;
const LONGEST_PAUSE_MS = 60_000;

let pending: { userId: string; secret: string } | null = null;
let pauseMs = FIRST_PAUSE_MS;
let timer: ReturnType<typeof setTimeout> | null = null;
const storedListeners = new Set<() => void>();

async function write(userId: string, secret: string): Promise<boolean> {
  try {
    await secureStore.set(SECRET_KEY, secret);
  } catch (error) {
    // The failure's text only: the secret itself never reaches a log.
    console.log(`Secret store error: ${describeError(error)}`);
    return false;
  }
  if (pending?.userId === userId) {
    pending = null;
    for (const listener of [...storedListeners]) listener();
  }
  return true;
}

function scheduleRetry(): void {
  if (timer || !pending) return;
  const delay = pauseMs;
  pauseMs = Math.min(pauseMs * 2, LONGEST_PAUSE_MS);
  timer = setTimeout(() => {
    timer = null;
    void retry();
  }, delay);
}

async function retry(): Promise<void> {
  const held = pending;
  if (!held) return;
  // The profile was reset since: this secret belongs to an identity the device no longer has.
  if ((await preferences.getString(USER_ID_KEY).catch(() => held.userId)) !== held.userId) {
    pending = null;
    return;
  }
  if (!(await write(held.userId, held.secret))) scheduleRetry();
}

/**
 * Stores a newly issued secret. False when the store refused it: the secret is then held and
 * retried in the background until stored, and `heldSecret` answers with it meanwhile.
 */
export async function keepSecret(userId: string, secret: string): Promise<boolean> {
  pending = { userId, secret };
  pauseMs = FIRST_PAUSE_MS;
  if (timer) clearTimeout(timer);
  timer = null;
  if (await write(userId, secret)) return true;
  scheduleRetry();
  return false;
}

/** The secret issued to `userId` that is not stored yet, if any. */
export function heldSecret(userId: string): string | null {
  return pending?.userId === userId ? pending.secret : null;
}

/** Calls `listener` once a held secret has been stored; returns the stop function. */
export function onSecretStored(listener: () => void): () => void {
  storedListeners.add(listener);
  return () => {
    storedListeners.delete(listener);
  };
}
