/*
 * Exercises createWebSecureStore with real encryption over an in-memory key vault and entry
 * storage. Since both are passed in, a test can share them between stores to act as two tabs, swap
 * the vault to lose the key, or edit the stored text by hand. The cases draw the line between an
 * entry that cannot be decrypted, which reads as null, and a key that cannot be loaded, which
 * rejects.
 */
import { createWebSecureStore, type EntryStorage, type KeyVault } from './secureStore.web';

// WebCrypto is real here (Node's); IndexedDB is not, so the key object sits in a map the way
// IndexedDB would hold it. The IndexedDB vault itself runs in the browser tests.
function memoryVault(): KeyVault & { keys: CryptoKey[]; loads: number } {
  // The methods name vault instead of this, so tests can hand vault.add to another object as a
  // bare function.
  const vault = {
    keys: [] as CryptoKey[],
    loads: 0,
    async load() {
      vault.loads++;
      return vault.keys[0];
    },
    async add(key: CryptoKey) {
      // Like IndexedDB's add, this refuses a second key, which sends loadOrCreateKey back to load
      // the stored one.
      if (vault.keys.length > 0) return false;
      vault.keys.push(key);
      return true;
    },
  };
  return vault;
}

function memoryStorage(): EntryStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // The store's get compares with null, so a missing item must not come out as undefined.
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

describe('browser secure store', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('reads back what it wrote, and nothing in storage shows it in clear', async () => {
    const storage = memoryStorage();
    const store = createWebSecureStore(memoryVault(), storage);
    const secret = 'c2VjcmV0LXZhbHVlLTI1Ni1iaXRz';
    await store.set('secret', secret);
    expect(await store.get('secret')).toBe(secret);
    const stored = [...storage.items.values()].join('');
    expect(stored).not.toContain(secret);
    // Finding the base64 form would mean the secret was merely encoded, not encrypted.
    expect(stored).not.toContain(btoa(secret));
  });

  it('keeps its key out of JavaScript', async () => {
    const vault = memoryVault();
    await createWebSecureStore(vault, memoryStorage()).set('secret', 'x');
    expect(vault.keys).toHaveLength(1);
    expect(vault.keys[0].extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.keys[0])).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const storage = memoryStorage();
    const store = createWebSecureStore(memoryVault(), storage);
    await store.set('secret', 'same');
    const first = storage.items.get('nuvra.secure.secret');
    await store.set('secret', 'same');
    // The value is the same both times, so the difference comes from the 12 random IV bytes drawn
    // in set.
    expect(storage.items.get('nuvra.secure.secret')).not.toBe(first);
  });

  it('gives null for an absent entry and after remove', async () => {
    const store = createWebSecureStore(memoryVault(), memoryStorage());
    expect(await store.get('secret')).toBeNull();
    await store.set('secret', 'x');
    await store.remove('secret');
    expect(await store.get('secret')).toBeNull();
  });

  it('will not read one entry passed off under another name', async () => {
    const storage = memoryStorage();
    const store = createWebSecureStore(memoryVault(), storage);
    await store.set('secret', 'real');
    // The copied ciphertext was sealed with the name "secret" as additional data, so decrypting it
    // as "other" fails authentication.
    storage.items.set('nuvra.secure.other', storage.items.get('nuvra.secure.secret')!);
    expect(await store.get('other')).toBeNull();
  });

  // Tampering swaps the first base64 character of the data, A to B and anything else to A, so the
  // decoded bytes do change. The other two are turned down by parseSealed and end in the same
  // catch, which returns null without removing the entry.
  it.each([
    [
      'tampered',
      (raw: string) => raw.replace(/"data":"(.)/, (_m, c) => `"data":"${c === 'A' ? 'B' : 'A'}`),
    ],
    ['not JSON', () => 'plain text'],
    ['missing fields', () => '{"iv":"AAAA"}'],
  ])('gives null for a %s entry and leaves it in place', async (_label, spoil) => {
    const storage = memoryStorage();
    const store = createWebSecureStore(memoryVault(), storage);
    await store.set('secret', 'x');
    const spoiled = spoil(storage.items.get('nuvra.secure.secret')!);
    storage.items.set('nuvra.secure.secret', spoiled);
    expect(await store.get('secret')).toBeNull();
    expect(storage.items.get('nuvra.secure.secret')).toBe(spoiled);
  });

  it('cannot read entries once the key is gone (a fresh vault makes a new key)', async () => {
    const storage = memoryStorage();
    await createWebSecureStore(memoryVault(), storage).set('secret', 'x');
    expect(await createWebSecureStore(memoryVault(), storage).get('secret')).toBeNull();
  });

  it('makes one key even when the first writes race', async () => {
    const vault = memoryVault();
    const store = createWebSecureStore(vault, memoryStorage());
    // Both writes start before a key exists and wait on one shared promise; the read of the absent
    // "c" returns before it asks for a key.
    await Promise.all([store.set('a', '1'), store.set('b', '2'), store.get('c')]);
    expect(vault.keys).toHaveLength(1);
    expect(await store.get('a')).toBe('1');
    expect(await store.get('b')).toBe('2');
  });

  it('takes the key another tab stored first', async () => {
    const shared = memoryVault();
    const storage = memoryStorage();
    await createWebSecureStore(shared, storage).set('secret', 'from tab one');
    // Tab two saw no key at its first look, made its own, and lost the race to store it.
    let looked = false;
    const lateVault: KeyVault = {
      // The comma expression marks the first look and yields undefined; the second load, after add
      // has returned false, finds the first tab's key.
      load: async () => (looked ? shared.keys[0] : ((looked = true), undefined)),
      add: shared.add,
    };
    expect(await createWebSecureStore(lateVault, storage).get('secret')).toBe('from tab one');
  });

  it('a key store out of reach fails reads and writes instead of reading as empty; later calls retry', async () => {
    const vault = memoryVault();
    const storage = memoryStorage();
    await createWebSecureStore(vault, storage).set('secret', 'kept');
    let reachable = false;
    const flaky: KeyVault = {
      load: async () => {
        if (!reachable) throw new DOMException('Storage is blocked', 'UnknownError');
        return vault.load();
      },
      add: vault.add,
    };
    const store = createWebSecureStore(flaky, storage);
    // The store's get awaits the key outside its try block, so the rejection reaches the caller.
    // The failed key promise is dropped, which is why this same store can read once the vault is
    // reachable.
    await expect(store.get('secret')).rejects.toThrow('Storage is blocked');
    await expect(store.set('other', 'x')).rejects.toThrow('Storage is blocked');
    reachable = true;
    expect(await store.get('secret')).toBe('kept');
  });
});
