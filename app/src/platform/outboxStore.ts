/**
 * Where the outbox keeps what is waiting to be sent: one JSON value per identity. Plain device
 * storage, not the secure store: it holds texts the person wrote, no secret, and must survive
 * restarts however large the backlog grows.
 */
export interface OutboxStore {
  read(userId: string): Promise<unknown>;
  write(userId: string, value: unknown): Promise<void>;
  remove(userId: string): Promise<void>;
}

/** Implemented by outboxStore.native.ts (the preferences store) and outboxStore.web.ts (IndexedDB). */
export declare const outboxStore: OutboxStore;
