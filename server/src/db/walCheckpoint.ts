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
  #closed = false;

  constructor(
    private readonly file: string,
    /** Commits between checkpoints. */
    private readonly every = CHECKPOINT_EVERY,
  ) {}

  /** A commit was just made on the serving connection. */
  committed(): void {
    if (++this.#since < this.every || this.#running || this.#closed) return;
    this.#since = 0;
    this.#running = true;
    this.#start().postMessage('checkpoint');
  }

  /** The worker closes its connection after a checkpoint under way, and ends. */
  close(): void {
    this.#closed = true;
    this.#worker?.postMessage('close');
    this.#worker = null;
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
    worker.on('error', lost);
    worker.on('exit', lost);
    this.#worker = worker;
    return worker;
  }
}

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
  if (message === 'close') {
    db.close();
    parentPort.close();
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
