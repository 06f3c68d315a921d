import fsp from 'node:fs/promises';

/**
 * Group commit for SQLite, off the event loop.
 *
 * node:sqlite runs on the event loop, and with synchronous commits every write waits there for
 * the disk (milliseconds each, tens on a busy disk), during which no other request is read,
 * answered or even accepted. So the connection commits without syncing (WAL with
 * `synchronous = NORMAL`: a commit is written to the log, never torn), and the log is synced
 * here, on libuv's thread pool, one sync serving every commit made before it began. No reply
 * leaves before every commit made until then is on disk: what a caller was told is stored, and
 * whatever a reader was shown, is on disk, as with synchronous commits, while the event loop
 * goes on serving everyone else during the sync.
 */
export class WalSync {
  #committed = 0;
  #synced = 0;
  #running: Promise<void> | null = null;
  #handle: Promise<fsp.FileHandle> | null = null;

  constructor(private readonly walPath: string) {
    open.add(this);
  }

  /** Commits made on this connection so far. */
  get commits(): number {
    return this.#committed;
  }

  /** Resolves once every commit made so far is on disk. */
  settled(): Promise<void> {
    return this.#synced < this.#committed ? this.until(this.#committed) : Promise.resolve();
  }

  /** A commit was just made on this connection. */
  committed(): void {
    this.#committed++;
    // A failed sync fails the replies that wait for it; nobody else is waiting.
    void this.#start().catch(() => undefined);
  }

  /** Resolves once every commit up to `upTo` is on disk. */
  async until(upTo: number): Promise<void> {
    while (this.#synced < upTo) await this.#start();
  }

  async close(): Promise<void> {
    open.delete(this);
    await this.#running?.catch(() => undefined);
    const handle = this.#handle;
    this.#handle = null;
    await (await handle?.catch(() => null))?.close();
  }

  #start(): Promise<void> {
    this.#running ??= this.#syncAll().finally(() => {
      this.#running = null;
    });
    return this.#running;
  }

  async #syncAll(): Promise<void> {
    while (this.#synced < this.#committed) {
      const target = this.#committed;
      try {
        this.#handle ??= fsp.open(this.walPath, 'r');
        await (await this.#handle).datasync();
      } catch (error) {
        // Opened afresh next time: the fault may have been the handle's.
        const handle = this.#handle;
        this.#handle = null;
        void handle?.then((h) => h.close()).catch(() => undefined);
        throw error;
      }
      this.#synced = target;
    }
  }
}

/** The databases of this process that sync this way. */
const open = new Set<WalSync>();

/**
 * Runs one request's work, and resolves with its result once every SQLite commit made until
 * then is on disk: its own, and any other it may have read (at once when there are none, and
 * always on PostgreSQL, which makes a commit visible only once it is on disk).
 */
export async function durably<T>(work: () => Promise<T>): Promise<T> {
  const result = await work();
  for (const sync of open) await sync.settled();
  return result;
}
