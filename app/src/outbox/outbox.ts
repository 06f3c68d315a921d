/**
 * What the person wrote that has not reached the backend yet. Every message and nuvra is kept
 * on the device before it is sent and leaves the outbox only when the backend took it or refused
 * it; a send that met no network, a time-out or a 5xx waits here and goes again, under the same
 * "client_id", when the signal may be back, with a growing pause between tries. The backend
 * stores a repeat of a "client_id" only once, so trying again never doubles a message.
 */
import { isServerFault, isTransportError, type ApiReply, type ApiService } from '../api/ApiService';
import type { OutboxStore } from '../platform/outboxStore';

interface EntryBase {
  clientId: string;
  /** When the person pressed send, in ms. */
  writtenAt: number;
  /** A try failed for want of signal; shown as waiting rather than as being sent. */
  waiting: boolean;
}

export interface MessageEntry extends EntryBase {
  kind: 'message';
  nuvraId: string;
  content: string;
  /** The backend refused it while its chat was closed: its text goes back when the chat opens. */
  refusal?: string;
}

export interface NuvraFields {
  topic: string;
  minutes: number;
  code: string | null;
  targetGroup: string | null;
  channel: string | null;
  genderFilter: string | null;
  message: string | null;
}

export interface NuvraEntry extends EntryBase, NuvraFields {
  kind: 'nuvra';
}

export type OutboxEntry = MessageEntry | NuvraEntry;

export type Outcome =
  | { kind: 'delivered'; reply: ApiReply }
  | { kind: 'refused'; error: string }
  | { kind: 'waiting' }
  | { kind: 'expired' };

/** Told when the outbox settled something nobody was waiting for. */
export type Notice =
  | { kind: 'delivered'; entry: OutboxEntry }
  | { kind: 'refused'; entry: OutboxEntry; error: string }
  | { kind: 'expired'; entry: NuvraEntry };

export interface OutboxDeps {
  store: OutboxStore;
  /** The newest client for the identity (its secret may be renewed while entries wait). */
  api: () => ApiService;
  newId: () => string;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => () => void;
  log?: (text: string) => void;
}

/** The pause after the first failed try; it doubles with each further one, up to the most. */
export const FIRST_PAUSE_MS = 2_000;
export const LONGEST_PAUSE_MS = 5 * 60_000;

export function pauseAfter(failures: number): number {
  return Math.min(FIRST_PAUSE_MS * 2 ** Math.max(0, failures - 1), LONGEST_PAUSE_MS);
}

/** A nuvra whose lifetime has passed since it was written is not fired any more. */
export const hasExpired = (entry: NuvraEntry, nowMs: number) =>
  nowMs >= entry.writtenAt + entry.minutes * 60_000;

const defaultTimer = (run: () => void, ms: number) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

export class Outbox {
  private entries: readonly OutboxEntry[] = [];
  private readonly loaded: Promise<void>;
  private readonly listeners = new Set<() => void>();
  private readonly noticeListeners = new Set<(notice: Notice) => void>();
  private readonly chatWatchers = new Map<string, (entry: MessageEntry, error: string) => void>();
  /** Entries whose sender awaits the first outcome and handles a refusal itself. */
  private readonly awaited = new Map<string, Outcome>();
  private flushing: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private cancelRetry: (() => void) | null = null;
  private writes: Promise<void> = Promise.resolve();
  private cleared = false;

  constructor(
    readonly userId: string,
    private readonly deps: OutboxDeps,
  ) {
    this.loaded = deps.store.list(userId).then(
      (stored) => {
        // What was being sent when the app closed is waiting now, after anything added since.
        const kept = parseEntries(stored).map((e) => ({ ...e, waiting: true }));
        if (kept.length > 0) this.set([...kept, ...this.entries]);
      },
      (error: unknown) => this.log('read', error),
    );
  }

  private get now() {
    return (this.deps.now ?? Date.now)();
  }

  private log(what: string, error: unknown) {
    // Never the entries themselves: they hold what the person wrote.
    const reason = error instanceof Error ? error.name : 'failure';
    (this.deps.log ?? console.log)(`Outbox ${what} error: ${reason}`);
  }

  /** Resolves once what the device held is read. */
  ready(): Promise<void> {
    return this.loaded;
  }

  /** Resolves once every change so far is on the device. */
  async saved(): Promise<void> {
    await this.loaded;
    await this.writes;
  }

  // Reading, for views (fits useSyncExternalStore)

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly OutboxEntry[] => this.entries;

  /** Notices of what settled with nobody waiting for it (for the app's message bar). */
  onNotice(listener: (notice: Notice) => void): () => void {
    this.noticeListeners.add(listener);
    return () => this.noticeListeners.delete(listener);
  }

  /**
   * While a chat is open, messages of it that the backend refuses come back to it (and leave the
   * outbox) rather than waiting for it. Those refused while it was closed come back at once.
   */
  watchChat(nuvraId: string, onRefused: (entry: MessageEntry, error: string) => void): () => void {
    this.chatWatchers.set(nuvraId, onRefused);
    void this.loaded.then(() => {
      const refused = this.entries.filter(
        (e): e is MessageEntry => e.kind === 'message' && e.nuvraId === nuvraId && !!e.refusal,
      );
      if (refused.length === 0 || this.chatWatchers.get(nuvraId) !== onRefused) return;
      this.drop(refused.map((e) => e.clientId));
      for (const entry of refused) onRefused(entry, entry.refusal ?? '');
    });
    return () => {
      if (this.chatWatchers.get(nuvraId) === onRefused) this.chatWatchers.delete(nuvraId);
    };
  }

  // Writing

  sendMessage(nuvraId: string, content: string): Promise<Outcome> {
    return this.submit({ kind: 'message', nuvraId, content, ...this.fresh() });
  }

  fireNuvra(fields: NuvraFields): Promise<Outcome> {
    return this.submit({ kind: 'nuvra', ...fields, ...this.fresh() });
  }

  /** The person deleted a waiting entry; one already on its way may still arrive. */
  async remove(clientId: string): Promise<void> {
    await this.loaded;
    this.drop([clientId]);
    await this.writes;
  }

  /** Tries now, with the pause starting over: the signal may be back. */
  retryNow(): Promise<void> {
    this.failures = 0;
    return this.flush();
  }

  /** Forgets everything waiting, on the device too ("Reset Profile"). */
  async clear(): Promise<void> {
    this.cleared = true;
    this.cancelRetry?.();
    this.cancelRetry = null;
    await this.loaded;
    this.set([]);
    await this.writes;
    await this.deps.store.clear(this.userId);
  }

  private lastWritten = 0;

  /** A new entry's name and time; times only grow, so they keep the order written. */
  private fresh() {
    this.lastWritten = Math.max(this.now, this.lastWritten + 1);
    return { clientId: this.deps.newId(), writtenAt: this.lastWritten, waiting: false };
  }

  private async submit(entry: OutboxEntry): Promise<Outcome> {
    await this.loaded;
    this.cleared = false;
    this.awaited.set(entry.clientId, { kind: 'waiting' });
    this.set([...this.entries, entry]);
    try {
      await this.flush();
      const outcome = this.awaited.get(entry.clientId) ?? { kind: 'waiting' };
      if (outcome.kind === 'waiting') this.markWaiting([entry.clientId]);
      return outcome;
    } finally {
      this.awaited.delete(entry.clientId);
    }
  }

  // Sending

  /** One run at a time; a request during a run gets one more run after it. */
  flush(): Promise<void> {
    if (this.flushing) {
      this.again = true;
      return this.flushing;
    }
    this.cancelRetry?.();
    this.cancelRetry = null;
    const run = async () => {
      await this.loaded;
      let reachable = true;
      do {
        this.again = false;
        reachable = await this.runOnce();
      } while (this.again && reachable);
    };
    this.flushing = run().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  /** Sends what waits, oldest first; false when it stopped for want of signal. */
  private async runOnce(): Promise<boolean> {
    for (const entry of this.entries) {
      if (!this.holds(entry.clientId) || (entry.kind === 'message' && entry.refusal)) continue;
      if (entry.kind === 'nuvra' && hasExpired(entry, this.now)) {
        this.drop([entry.clientId]);
        this.settle(entry, { kind: 'expired' }, { kind: 'expired', entry });
        continue;
      }
      const outcome = await this.attempt(entry);
      if (outcome.kind === 'waiting') {
        // Nothing behind it goes first: the order of a chat is the order written.
        const at = this.entries.findIndex((e) => e.clientId === entry.clientId);
        const later = this.entries.slice(Math.max(0, at));
        this.markWaiting(later.map((e) => e.clientId));
        this.failures += 1;
        this.scheduleRetry();
        return false;
      }
      if (!this.holds(entry.clientId)) continue; // deleted or cleared meanwhile
      if (outcome.kind === 'delivered') {
        this.drop([entry.clientId]);
        this.settle(entry, outcome, { kind: 'delivered', entry });
      } else if (outcome.kind === 'refused') {
        this.refused(entry, outcome.error);
      }
    }
    this.failures = 0;
    return true;
  }

  private async attempt(entry: OutboxEntry): Promise<Outcome> {
    try {
      const reply = await this.post(entry);
      if (isServerFault(reply)) return { kind: 'waiting' };
      if (typeof reply.error === 'string') return { kind: 'refused', error: reply.error };
      return { kind: 'delivered', reply };
    } catch (error) {
      if (isTransportError(error)) return { kind: 'waiting' };
      this.log('send', error);
      return { kind: 'waiting' };
    }
  }

  private post(entry: OutboxEntry): Promise<ApiReply> {
    const api = this.deps.api();
    if (entry.kind === 'message') {
      return api.sendMessage(entry.nuvraId, entry.content, entry.clientId);
    }
    return api.createNuvra(entry.topic, entry.minutes, entry.code, entry.targetGroup, {
      channel: entry.channel,
      genderFilter: entry.genderFilter,
      message: entry.message,
      clientId: entry.clientId,
    });
  }

  private refused(entry: OutboxEntry, error: string) {
    if (this.awaited.has(entry.clientId)) {
      this.drop([entry.clientId]);
      this.awaited.set(entry.clientId, { kind: 'refused', error });
      return;
    }
    const watcher = entry.kind === 'message' ? this.chatWatchers.get(entry.nuvraId) : undefined;
    if (entry.kind === 'message' && watcher) {
      this.drop([entry.clientId]);
      watcher(entry, error);
      return;
    }
    if (entry.kind === 'message') {
      // Kept with its refusal until its chat opens and takes the text back.
      this.set(
        this.entries.map((e) => (e.clientId === entry.clientId ? { ...entry, refusal: error } : e)),
      );
    } else {
      this.drop([entry.clientId]);
    }
    this.notify({ kind: 'refused', entry, error });
  }

  private settle(entry: OutboxEntry, outcome: Outcome, notice: Notice) {
    if (this.awaited.has(entry.clientId)) this.awaited.set(entry.clientId, outcome);
    else this.notify(notice);
  }

  private scheduleRetry() {
    if (this.cleared) return;
    this.cancelRetry?.();
    this.cancelRetry = (this.deps.setTimer ?? defaultTimer)(() => {
      this.cancelRetry = null;
      void this.flush();
    }, pauseAfter(this.failures));
  }

  // Keeping

  private holds(clientId: string) {
    return this.entries.some((e) => e.clientId === clientId);
  }

  private drop(clientIds: readonly string[]) {
    const gone = new Set(clientIds);
    if (!this.entries.some((e) => gone.has(e.clientId))) return;
    this.set(this.entries.filter((e) => !gone.has(e.clientId)));
  }

  private markWaiting(clientIds: readonly string[]) {
    const marked = new Set(clientIds);
    if (!this.entries.some((e) => marked.has(e.clientId) && !e.waiting)) return;
    this.set(this.entries.map((e) => (marked.has(e.clientId) ? { ...e, waiting: true } : e)));
  }

  private set(entries: readonly OutboxEntry[]) {
    const before = this.entries;
    this.entries = entries;
    // Only what changed is written, entry by entry and in order, so another writer of this
    // identity (a second tab) keeps its own entries.
    const kept = new Set(entries.map((e) => e.clientId));
    const gone = before.filter((e) => !kept.has(e.clientId));
    const changed = entries.filter((e) => !before.includes(e));
    const { store } = this.deps;
    this.writes = this.writes
      .then(async () => {
        for (const entry of gone) await store.remove(this.userId, entry);
        for (const entry of changed) await store.put(this.userId, entry);
      })
      .catch((error: unknown) => this.log('write', error));
    for (const listener of this.listeners) listener();
  }

  private notify(notice: Notice) {
    for (const listener of this.noticeListeners) listener(notice);
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown): value is string | null => value === null || isText(value);

/** What the device held, as far as it is a list of entries; anything else is left out. */
export function parseEntries(stored: unknown): OutboxEntry[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter((item): item is OutboxEntry => {
    if (typeof item !== 'object' || item === null) return false;
    const e = item as Record<string, unknown>;
    if (!isText(e.clientId) || typeof e.writtenAt !== 'number') return false;
    if (e.kind === 'message') {
      return (
        isText(e.nuvraId) && isText(e.content) && (e.refusal === undefined || isText(e.refusal))
      );
    }
    return (
      e.kind === 'nuvra' &&
      isText(e.topic) &&
      typeof e.minutes === 'number' &&
      [e.code, e.targetGroup, e.channel, e.genderFilter, e.message].every(isTextOrNull)
    );
  });
}
