/**
 * Where the outbox keeps what is waiting to be sent, entry by entry, per identity. Plain device
 * storage, not the secure store: it holds texts the person wrote, no secret. Entries are written
 * and removed one by one, so two writers of one identity (two browser tabs) never drop each
 * other's entries.
 */
export interface StoredEntry {
  clientId: string;
  /** When it was written, in ms; entries are listed in this order. */
  writtenAt: number;
}

export interface OutboxStore {
  /** Every entry kept for the identity, oldest first (unchecked: the caller reads them). */
  list(userId: string): Promise<unknown[]>;
  /** Adds the entry or replaces the one of its clientId. */
  put(userId: string, entry: StoredEntry): Promise<void>;
  remove(userId: string, entry: StoredEntry): Promise<void>;
  clear(userId: string): Promise<void>;
}

/** Implemented by outboxStore.native.ts (the preferences store) and outboxStore.web.ts (IndexedDB). */
export declare const outboxStore: OutboxStore;
