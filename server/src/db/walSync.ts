import { AsyncLocalStorage } from 'node:async_hooks';
import fsp from 'node:fs/promises';

/**
 * Group commit for SQLite, off the event loop.
 *
 * node:sqlite runs on the event loop, and with synchronous commits every write waits there for
 * the disk (milliseconds each, tens on a busy disk), during which no other request is read,
 * answered or even accepted. So the connection commits without syncing (WAL with
 * `synchronous = NORMAL`: a commit is written to the log, never torn), and the log is synced
 * here, on libuv's thread pool, one sync serving every commit made before it began. A request
 * that committed is answered only once a sync that began after its commits has finished: what a
 * caller was told is stored is on disk, as with synchronous commits, while readers never wait.
 */
export class WalSync {
  #committed = 0;
  #synced = 0;
  #running: Promise<void> | null = null;
  #handle: Promise<fsp.FileHandle> | null = null;

  constructor(private readonly walPath: string) {}

  /** A commit was just made on this connection; returns its number. */
  committed(): number {
    this.#committed++;
    const asking = requests.getStore();
    if (asking) {
      asking.sync = this;
      asking.upTo = this.#committed;
    }
    // A failed sync fails the requests that wait for it; nobody else is waiting.
    void this.#start().catch(() => undefined);
    return this.#committed;
  }

  /** Resolves once every commit up to `upTo` is on disk. */
  async until(upTo: number): Promise<void> {
    while (this.#synced < upTo) await this.#start();
  }

  async close(): Promise<void> {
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

interface Asking {
  sync?: WalSync;
  upTo: number;
}

const requests = new AsyncLocalStorage<Asking>();

/**
 * Runs one request's work, and resolves with its result once whatever it committed on SQLite is
 * on disk (at once when it committed nothing, and always on PostgreSQL, which syncs itself).
 */
export async function durably<T>(work: () => Promise<T>): Promise<T> {
  const asking: Asking = { upTo: 0 };
  const result = await requests.run(asking, work);
  if (asking.sync) await asking.sync.until(asking.upTo);
  return result;
}
