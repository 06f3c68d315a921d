import type { Db } from './connect.js';

/**
 * Reads by key that concurrent callers share: the keys of every caller waiting are read in one
 * statement, sent as soon as one of the few in flight returns. A caller joins only a statement
 * not yet sent, so the statement starts after the call and sees every commit made before it,
 * as a read of the caller's own would. A lone caller's statement is sent at once.
 *
 * `read` gets the distinct keys and answers each of them (unknown keys too).
 */
export function coalescedReads<T>(
  read: (db: Db, keys: string[]) => Promise<(key: string) => T>,
  limits: { inFlight: number; keys: number } = COALESCE_LIMITS,
): (db: Db, key: string) => Promise<T> {
  const states = new WeakMap<Db, State<T>>();
  return (db, key) => {
    let state = states.get(db);
    if (!state) states.set(db, (state = { waiting: [], sent: 0 }));
    let batch = state.waiting.find((b) => b.keys.has(key) || b.keys.size < limits.keys);
    if (!batch) state.waiting.push((batch = newBatch(db, read)));
    batch.keys.add(key);
    if (state.sent < limits.inFlight) sendNext(state);
    return batch.done.then((answer) => answer(key));
  };
}

/**
 * Two statements in flight did best under load: more made smaller batches, and each statement
 * costs both processes more than its rows do.
 */
const COALESCE_LIMITS = { inFlight: 2, keys: 500 };

interface Batch<T> {
  keys: Set<string>;
  done: Promise<(key: string) => T>;
  start: () => void;
}

interface State<T> {
  /** Batches not yet sent: the only ones a caller may join. */
  waiting: Batch<T>[];
  sent: number;
}

function sendNext<T>(state: State<T>): void {
  const batch = state.waiting.shift();
  if (!batch) return;
  state.sent += 1;
  batch.start();
  void batch.done
    .catch(() => undefined)
    .finally(() => {
      state.sent -= 1;
      sendNext(state);
    });
}

function newBatch<T>(
  db: Db,
  read: (db: Db, keys: string[]) => Promise<(key: string) => T>,
): Batch<T> {
  let start!: () => void;
  const started = new Promise<void>((resolve) => (start = resolve));
  const keys = new Set<string>();
  return { keys, done: started.then(() => read(db, [...keys])), start };
}
