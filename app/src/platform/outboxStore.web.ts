import type { OutboxStore, StoredEntry } from './outboxStore';

// IndexedDB rather than localStorage: it outlasts a full localStorage quota and is shared by
// the identity's tabs. One record per entry, keyed so that an identity's entries sort oldest first.
const DB_NAME = 'nuvra-outbox';
const DB_STORE = 'entries';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 2);
  req.onupgradeneeded = () => {
    const db = req.result;
    // Version 1 kept one list per identity; it never left development builds.
    if (db.objectStoreNames.contains('outboxes')) db.deleteObjectStore('outboxes');
    if (!db.objectStoreNames.contains(DB_STORE)) db.createObjectStore(DB_STORE);
  };
  return request(req);
}

let db: Promise<IDBDatabase> | null = null;

async function store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  // A failed open is not kept: the next call tries again.
  db ??= openDatabase().catch((error: unknown) => {
    db = null;
    throw error;
  });
  return (await db).transaction(DB_STORE, mode).objectStore(DB_STORE);
}

/** Resolves once the change is durable, not merely queued. */
function committed(objectStore: IDBObjectStore): Promise<void> {
  const transaction = objectStore.transaction;
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

const prefix = (userId: string) => `${userId} `;
const keyOf = (userId: string, entry: StoredEntry) =>
  `${prefix(userId)}${String(entry.writtenAt).padStart(16, '0')} ${entry.clientId}`;
const rangeOf = (userId: string) => IDBKeyRange.bound(prefix(userId), `${prefix(userId)}\uffff`);

export const outboxStore: OutboxStore = {
  async list(userId) {
    return request((await store('readonly')).getAll(rangeOf(userId)));
  },
  async put(userId, entry) {
    const objectStore = await store('readwrite');
    objectStore.put(entry, keyOf(userId, entry));
    await committed(objectStore);
  },
  async remove(userId, entry) {
    const objectStore = await store('readwrite');
    objectStore.delete(keyOf(userId, entry));
    await committed(objectStore);
  },
  async clear(userId) {
    const objectStore = await store('readwrite');
    objectStore.delete(rangeOf(userId));
    await committed(objectStore);
  },
};
