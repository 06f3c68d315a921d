import type { OutboxStore } from './outboxStore';

// IndexedDB rather than localStorage: it outlasts a full localStorage quota and is written
// off the page's main thread.
const DB_NAME = 'nuvra-outbox';
const DB_STORE = 'outboxes';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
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

/** Resolves once the write is durable, not merely queued. */
function committed(objectStore: IDBObjectStore, req: IDBRequest): Promise<void> {
  const transaction = objectStore.transaction;
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(req.error ?? transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

export const outboxStore: OutboxStore = {
  async read(userId) {
    return (await request((await store('readonly')).get(userId))) as unknown;
  },
  async write(userId, value) {
    const objectStore = await store('readwrite');
    await committed(objectStore, objectStore.put(value, userId));
  },
  async remove(userId) {
    const objectStore = await store('readwrite');
    await committed(objectStore, objectStore.delete(userId));
  },
};
