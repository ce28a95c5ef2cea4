// Protected storage for secrets in the browser. Values are encrypted with AES-GCM under a
// non-extractable key that lives in IndexedDB (stored by structured clone, so its bytes are
// never readable by script); only ciphertext is written. Everything is decrypted into memory
// when the storage opens, before the app starts, so reads are synchronous.
import type { CredentialStorage } from '../credentials';

export const CREDENTIALS_DB = 'venue-credentials';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';

export interface StoredSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.addEventListener('success', () => resolve(request.result));
    request.addEventListener('error', () => reject(request.error));
  });
}

function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.addEventListener('complete', () => resolve());
    transaction.addEventListener('error', () => reject(transaction.error));
    transaction.addEventListener('abort', () => reject(transaction.error ?? new Error('credential write aborted')));
  });
}

function openDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  const request = idb.open(CREDENTIALS_DB, DB_VERSION);
  request.addEventListener('upgradeneeded', () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
  });
  return promised(request);
}

function isStoredSecret(value: unknown): value is StoredSecret {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return tagOf(iv) === '[object Uint8Array]' && tagOf(data) === '[object ArrayBuffer]';
}

// Tags rather than instanceof: IndexedDB may hand back objects of another realm.
function tagOf(value: unknown): string {
  return Object.prototype.toString.call(value);
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return tagOf(value) === '[object CryptoKey]';
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

class WebCredentialStorage implements CredentialStorage {
  // Writes run one after another so the store ends as the last call left it.
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly crypto: Crypto,
    private readonly values: Map<string, string>,
  ) {}

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(async () => {
      const iv = this.crypto.getRandomValues(new Uint8Array(12));
      // The entry's name is bound in as associated data: a record moved under another name fails.
      const data = await this.crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(key) }, this.key, encoder.encode(value));
      const transaction = this.db.transaction(VALUES, 'readwrite');
      transaction.objectStore(VALUES).put({ iv, data } satisfies StoredSecret, key);
      await completed(transaction);
    });
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(async () => {
      const transaction = this.db.transaction(VALUES, 'readwrite');
      transaction.objectStore(VALUES).delete(key);
      await completed(transaction);
    });
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.writes.then(write);
    this.writes = next.catch(() => undefined);
    return next;
  }
}

async function loadOrCreateKey(db: IDBDatabase, crypto: Crypto): Promise<CryptoKey> {
  const existing: unknown = await promised(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
  if (isCryptoKey(existing)) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const transaction = db.transaction(KEYS, 'readwrite');
  // add, not put: when two tabs race, the second fails here and reads the first one's key.
  transaction.objectStore(KEYS).add(key, KEY_ID);
  try {
    await completed(transaction);
    return key;
  } catch {
    const winner: unknown = await promised(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
    if (isCryptoKey(winner)) return winner;
    throw new Error('could not keep the credential key');
  }
}

async function decryptAll(db: IDBDatabase, key: CryptoKey, crypto: Crypto): Promise<Map<string, string>> {
  const store = db.transaction(VALUES, 'readonly').objectStore(VALUES);
  const [names, records] = await Promise.all([promised(store.getAllKeys()), promised(store.getAll())]);
  const values = new Map<string, string>();
  await Promise.all(
    names.map(async (name, index) => {
      const record: unknown = records[index];
      if (typeof name !== 'string' || !isStoredSecret(record)) return;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(name) }, key, record.data);
        values.set(name, decoder.decode(plain));
      } catch {
        // Written under a key that is gone, or tampered with: unreadable, so as good as absent.
      }
    }),
  );
  return values;
}

/** Opens the storage and decrypts what it holds; resolves when `get` can answer. */
export async function openWebCredentialStorage(idb: IDBFactory, crypto: Crypto): Promise<CredentialStorage> {
  const db = await openDatabase(idb);
  const key = await loadOrCreateKey(db, crypto);
  const values = await decryptAll(db, key, crypto);
  return new WebCredentialStorage(db, key, crypto, values);
}
