import { Worker } from 'node:worker_threads';

/**
 * Checkpoints of SQLite's write-ahead log, off the event loop.
 *
 * By default the connection that commits also checkpoints, every thousand pages of log: it then
 * copies the log into the database file and syncs both, on the event loop, where every other
 * request waits through the disk's time (about a third of each commit's cost under steady
 * writes, and the longest stalls). So a worker thread with its own connection to the file copies
 * the log, told every few commits. A passive checkpoint takes nothing a writer or a reader waits
 * for, and SQLite syncs the log before copying it and the file after, as it does on its own: what
 * was durable stays so.
 *
 * Under steady writes a passive checkpoint rarely ends with the whole log copied (commits come
 * while it runs), and only then may the log start over. So the serving connection still
 * checkpoints on its own, far less often than by default: by then the worker has copied nearly
 * all of the log, and what is left is the last few commits and the syncs. The log's length stays
 * bounded by that, and should the worker fail, nothing else changes.
 */
export class WalCheckpoints {
  #worker: Worker | null = null;
  #running = false;
  #since = 0;
  #stopped = false;

  constructor(
    private readonly file: string,
    /** Commits between checkpoints. */
    private readonly every = CHECKPOINT_EVERY,
  ) {}

  /** A commit was just made on the serving connection. */
  committed(): void {
    if (++this.#since < this.every || this.#running || this.#stopped) return;
    this.#since = 0;
    this.#running = true;
    this.#start().postMessage('checkpoint');
  }

  /**
   * Waits (blocking, briefly) until the worker has closed its connection, after any checkpoint
   * under way: the serving connection then closes last, as it would alone, and whoever removes
   * the files next finds nobody still writing them.
   */
  close(): void {
    this.#stopped = true;
    const worker = this.#worker;
    this.#worker = null;
    if (!worker) return;
    const closed = new Int32Array(new SharedArrayBuffer(4));
    worker.postMessage({ close: closed });
    Atomics.wait(closed, 0, 0, CLOSE_WAIT_MS);
  }

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { file: this.file } });
    // It never holds the process open: at exit the log is simply checkpointed on the next open.
    worker.unref();
    worker.on('message', () => {
      this.#running = false;
    });
    const lost = () => {
      if (this.#worker === worker) this.#worker = null;
      this.#running = false;
    };
    // One that failed is not started again: the connection's own checkpoints carry on.
    worker.on('error', () => {
      this.#stopped = true;
      lost();
    });
    worker.on('exit', lost);
    this.#worker = worker;
    return worker;
  }
}

/** Longer than any checkpoint should take; a worker that is stuck is not waited for longer. */
const CLOSE_WAIT_MS = 5000;

/** A few dozen commits of a handful of pages each. */
const CHECKPOINT_EVERY = 64;

/** The serving connection's own checkpoints, at this many pages of log (16 MB). */
export const OWN_CHECKPOINT_PAGES = 4000;

/**
 * The worker: plain JavaScript with nothing but Node's own modules, so that it runs the same
 * under every loader (the built server, tsx, the test runner).
 */
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const { DatabaseSync } = require('node:sqlite');
const db = new DatabaseSync(workerData.file);
db.exec('PRAGMA busy_timeout = 5000; PRAGMA synchronous = NORMAL; PRAGMA wal_autocheckpoint = 0;');
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
parentPort.on('message', (message) => {
  if (message && message.close) {
    try {
      db.close();
    } finally {
      Atomics.store(message.close, 0, 1);
      Atomics.notify(message.close, 0);
      parentPort.close();
    }
    return;
  }
  try {
    checkpoint.get();
  } catch {
    // A checkpoint that could not run now runs on the next call, or the connection's own.
  }
  parentPort.postMessage('done');
});
`;
