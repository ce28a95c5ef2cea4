/*
 * Tests the encrypted storage from two sides: through its own `get`, `set` and `remove`, and by
 * reading the raw database records behind its back. Each test makes its own in-memory IndexedDB,
 * and opening the storage again on the same one plays the part of a page reload. The helpers wrap
 * requests in promises and search bytes for the plain token.
 */
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { CREDENTIALS_DB, openWebCredentialStorage } from './credentials';

const crypto = webcrypto as unknown as Crypto;
const TOKEN = 'tok_4f9a1c2e8b7d6350aa11';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.addEventListener('success', () => resolve(request.result));
    request.addEventListener('error', () => reject(request.error));
  });
}

/**
 * Opens without a version, which takes the database as it stands, so the storage must have been
 * opened first or the store would not exist. The connection is closed so that it cannot hold up a
 * later upgrade or deletion.
 */
async function rawRecords(idb: IDBFactory, storeName: string): Promise<unknown[]> {
  const db = await done(idb.open(CREDENTIALS_DB));
  const records = await done(db.transaction(storeName, 'readonly').objectStore(storeName).getAll());
  db.close();
  return records;
}

/**
 * The order counts: callers take the IV at index 0 and the ciphertext at index 1.
 */
function bytesOf(record: unknown): Uint8Array[] {
  const { iv, data } = record as { iv: Uint8Array; data: ArrayBuffer };
  return [iv, new Uint8Array(data)];
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound keeps the needle inside the haystack: with 5 bytes and a needle of 3, `i` runs from
  // 0 to 2. The first differing byte moves on to the next start, and an empty needle counts as
  // found.
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('web credential storage', () => {
  it('answers at once after a write and keeps values across reopening', async () => {
    const idb = new IDBFactory();
    const first = await openWebCredentialStorage(idb, crypto);
    expect(first.get('api_token')).toBeNull();
    const pending = first.set('api_token', TOKEN);
    // Checked before the write is awaited: `set` updates the map first and encrypts afterwards.
    expect(first.get('api_token')).toBe(TOKEN);
    await pending;
    await first.set('other', 'ünïcödé ✓');

    const second = await openWebCredentialStorage(idb, crypto);
    expect(second.get('api_token')).toBe(TOKEN);
    expect(second.get('other')).toBe('ünïcödé ✓');

    await second.remove('api_token');
    const third = await openWebCredentialStorage(idb, crypto);
    expect(third.get('api_token')).toBeNull();
    expect(third.get('other')).toBe('ünïcödé ✓');
  });

  it('keeps the last of quick successive writes', async () => {
    const idb = new IDBFactory();
    const storage = await openWebCredentialStorage(idb, crypto);
    // None of the three is awaited before the next starts. Without the queue, the removal, which
    // has nothing to encrypt, could overtake the first write and leave the store in a different
    // state.
    const writes = [storage.set('api_token', 'a'), storage.remove('api_token'), storage.set('api_token', 'b')];
    await Promise.all(writes);
    expect((await openWebCredentialStorage(idb, crypto)).get('api_token')).toBe('b');
  });

  it('stores only ciphertext, with a fresh IV per write, under a key that cannot be exported', async () => {
    const idb = new IDBFactory();
    const storage = await openWebCredentialStorage(idb, crypto);
    await storage.set('api_token', TOKEN);
    const [firstRecord] = await rawRecords(idb, 'values');
    await storage.set('api_token', TOKEN);
    const [secondRecord] = await rawRecords(idb, 'values');

    const plain = new TextEncoder().encode(TOKEN);
    for (const record of [firstRecord, secondRecord]) {
      // JSON shows an ArrayBuffer as an empty object and a typed array as numbers, so this catches
      // only a token stored as text; the byte search below covers the binary fields.
      expect(JSON.stringify(record)).not.toContain(TOKEN);
      for (const bytes of bytesOf(record)) expect(contains(bytes, plain)).toBe(false);
    }
    // Token, name and key are the same in both writes, so the differing ciphertext comes from the
    // IV alone.
    expect(bytesOf(firstRecord)[0]).not.toEqual(bytesOf(secondRecord)[0]);
    expect(bytesOf(firstRecord)[1]).not.toEqual(bytesOf(secondRecord)[1]);

    const [key] = (await rawRecords(idb, 'keys')) as CryptoKey[];
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow(/extractable/i);
  });

  it('treats a value that no longer decrypts as absent', async () => {
    const idb = new IDBFactory();
    const storage = await openWebCredentialStorage(idb, crypto);
    await storage.set('api_token', TOKEN);
    // Lose the key, as when the browser's key store is cleared separately.
    const db = await done(idb.open(CREDENTIALS_DB));
    await done(db.transaction('keys', 'readwrite').objectStore('keys').clear());
    db.close();
    // Reopening finds no key and creates a new one. The old record then fails AES-GCM's
    // authentication and is skipped, so the storage opens without an error.
    const reopened = await openWebCredentialStorage(idb, crypto);
    expect(reopened.get('api_token')).toBeNull();
  });
});
