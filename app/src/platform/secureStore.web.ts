import type { SecureStore } from './secureStore';

// The browser has no keychain. Entries are encrypted with AES-GCM under one key that is made
// non-extractable: its bytes never reach JavaScript, and IndexedDB can hold the key object
// itself. Only ciphertext and IV go to localStorage; the entry name is bound in as
// additional data so that one entry's ciphertext cannot be passed off as another's.

const DB_NAME = 'nuvra-secure-store';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm-256';
const ENTRY_PREFIX = 'nuvra.secure.';

/** Where the key object lives; IndexedDB in the browser. */
export interface KeyVault {
  load(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is there already; false when another tab got there first. */
  add(key: CryptoKey): Promise<boolean>;
}

/** Where ciphertexts live; localStorage in the browser. */
export type EntryStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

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

export function indexedDbVault(): KeyVault {
  let db: Promise<IDBDatabase> | null = null;
  const store = async (mode: IDBTransactionMode) => {
    // A failed open is not kept: the next call tries again (storage may be back by then).
    db ??= openDatabase().catch((error: unknown) => {
      db = null;
      throw error;
    });
    return (await db).transaction(DB_STORE, mode).objectStore(DB_STORE);
  };
  return {
    async load() {
      return (await request((await store('readonly')).get(KEY_ID))) as CryptoKey | undefined;
    },
    async add(key) {
      try {
        await request((await store('readwrite')).add(key, KEY_ID));
        return true;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'ConstraintError') return false;
        throw error;
      }
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

interface SealedEntry {
  iv: string;
  data: string;
}

function parseSealed(raw: string): SealedEntry | null {
  try {
    const value = JSON.parse(raw) as Partial<SealedEntry>;
    return typeof value.iv === 'string' && typeof value.data === 'string'
      ? { iv: value.iv, data: value.data }
      : null;
  } catch {
    return null;
  }
}

async function loadOrCreateKey(vault: KeyVault): Promise<CryptoKey> {
  const existing = await vault.load();
  if (existing) return existing;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  if (await vault.add(made)) return made;
  const winner = await vault.load();
  if (!winner) throw new Error('Secure store key vanished while it was being made');
  return winner;
}

export function createWebSecureStore(vault: KeyVault, entries: EntryStorage): SecureStore {
  // One key promise for all callers, so two first writes cannot each make their own key.
  let keyPromise: Promise<CryptoKey> | null = null;
  const key = () => {
    keyPromise ??= loadOrCreateKey(vault).catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  };
  const additionalData = (name: string) => new TextEncoder().encode(name);

  return {
    async get(name) {
      const raw = entries.getItem(ENTRY_PREFIX + name);
      if (raw === null) return null;
      const sealed = parseSealed(raw);
      // A key that cannot be reached is a failed read, not an empty entry: the caller must not
      // go on as if nothing were stored.
      const cryptoKey = await key();
      try {
        if (!sealed) throw new Error('malformed entry');
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: additionalData(name) },
          cryptoKey,
          fromBase64(sealed.data),
        );
        return new TextDecoder().decode(plain);
      } catch (error) {
        // The entry stays where it is: a later key recovery may still read it.
        console.warn(`Secure store: entry "${name}" could not be decrypted: ${String(error)}`);
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      const sealed: SealedEntry = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
      entries.setItem(ENTRY_PREFIX + name, JSON.stringify(sealed));
    },
    async remove(name) {
      entries.removeItem(ENTRY_PREFIX + name);
    },
    isAvailable: async () => browserCanSeal(),
  };
}

function browserCanSeal(): boolean {
  return (
    typeof crypto !== 'undefined' &&
    crypto.subtle !== undefined &&
    typeof indexedDB !== 'undefined' &&
    typeof localStorage !== 'undefined'
  );
}

function browserStore(): SecureStore {
  // Storage and the vault are touched only on first use, so a page without them still loads.
  let store: SecureStore | null = null;
  const real = () => (store ??= createWebSecureStore(indexedDbVault(), localStorage));
  return {
    get: (name) => real().get(name),
    set: (name, value) => real().set(name, value),
    remove: (name) => real().remove(name),
    isAvailable: async () => browserCanSeal(),
  };
}

export const secureStore: SecureStore = browserStore();
