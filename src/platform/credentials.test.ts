/*
 * Runs the credential store against the page's IndexedDB and WebCrypto, partly through its own
 * interface and partly by opening the same database directly. A restart is played by making a
 * second store on the same database name: its memory starts empty, so a value can reach it only
 * through the stored key and sealed record. The raw helpers look at or damage what is at rest, and
 * they expect a store to have written to that database before them. Writes are awaited where
 * another store or a raw helper looks next, because the write queue belongs to one store instance.
 */
import { describe, expect, it } from 'vitest';
import { createCredentialStore, credentials, type CredentialStore } from './credentials';

/**
 * Grows for as long as the module is loaded, so tests that take a name here do not meet each
 * other's records.
 */
let databases = 0;

/** A fresh database name per test; two stores on the same name stand for two starts of the app. */
function freshDatabase(): string {
  return `credentials-test-${++databases}`;
}

/**
 * Opens at whatever version exists. On a name no store has used yet, this would create version 1
 * without object stores, and the store's own open at version 1 would then skip its upgrade step
 * and find nothing to write to.
 */
function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Collects the values of each object store under the store's name, without their keys. getAll
 * returns them in ascending key order, so the record of 'a' comes before that of 'b' whichever was
 * written first.
 */
async function allRecords(name: string): Promise<Record<string, unknown[]>> {
  const db = await openRaw(name);
  const result: Record<string, unknown[]> = {};
  for (const store of Array.from(db.objectStoreNames)) {
    result[store] = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction(store).objectStore(store).getAll();
      request.onsuccess = () => resolve(request.result as unknown[]);
      request.onerror = () => reject(request.error);
    });
  }
  db.close();
  return result;
}

/**
 * Puts a value past the sealing step, replacing what the key held. It resolves on the
 * transaction's completion, not on the request's success, so a store opened afterwards reads the
 * committed value.
 */
async function putRaw(name: string, store: string, key: string, value: unknown): Promise<void> {
  const db = await openRaw(name);
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction(store, 'readwrite');
    transaction.objectStore(store).put(value, key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
}

/** Every byte sequence a stored value holds, however it is nested (records may come from another realm). */
function storedBytes(value: unknown): Uint8Array[] {
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') return [new Uint8Array(value as ArrayBuffer)];
  // A view may cover just part of its buffer, so offset and length are passed on; otherwise
  // neighbouring bytes would be inspected too.
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  // A CryptoKey has no enumerable own properties and so adds no bytes here; the test at rest
  // checks the key separately.
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(storedBytes);
  return [];
}

/**
 * Plain search at each offset where the needle still fits: 5 bytes searched for 3 tries offsets 0
 * to 2. A needle longer than the haystack gives false, an empty one true.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('within one session', () => {
  it('a read right after a write sees the new value before the write has finished', async () => {
    const store = createCredentialStore({ databaseName: freshDatabase() });
    // Left unawaited on purpose: write puts the value into memory before it queues the database
    // work, and the next read must be answered from there.
    const writing = store.write('password', 'first');
    expect(await store.read('password')).toBe('first');
    void store.write('password', 'second');
    expect(await store.read('password')).toBe('second');
    void store.delete('password');
    // delete leaves an undefined marker in memory, so the read stops there and does not go on to a
    // record that may still be in the database.
    expect(await store.read('password')).toBeUndefined();
    await writing;
  });

  it('keys are independent and an unknown key reads as undefined', async () => {
    const store = createCredentialStore({ databaseName: freshDatabase() });
    await store.write('token', 't1');
    await store.write('password', 'p1');
    expect(await store.read('token')).toBe('t1');
    expect(await store.read('password')).toBe('p1');
    // Nothing in memory and no record in the database: the lookup's undefined is not a sealed
    // value, so no decryption is tried.
    expect(await store.read('other')).toBeUndefined();
  });

  it('the shared store works on the page', async () => {
    await credentials.write('probe', 'value');
    expect(await credentials.read('probe')).toBe('value');
    // The shared store uses the default database name, not a fresh one, so the probe is removed
    // again.
    await credentials.delete('probe');
    expect(await credentials.read('probe')).toBeUndefined();
  });
});

describe('across restarts', () => {
  it('a value written in one session is read in the next', async () => {
    const name = freshDatabase();
    await createCredentialStore({ databaseName: name }).write('password', 'cGFzc3dvcmQ=');
    expect(await createCredentialStore({ databaseName: name }).read('password')).toBe('cGFzc3dvcmQ=');
  });

  it('writes and deletes reach the database in call order', async () => {
    const name = freshDatabase();
    const store = createCredentialStore({ databaseName: name });
    void store.write('a', '1');
    void store.write('a', '2');
    void store.write('b', '1');
    // Awaiting the last call is enough, since each operation is chained behind the one before it:
    // by now 'a' was put twice, ending at '2', and 'b' was put and then removed.
    await store.delete('b');
    const next = createCredentialStore({ databaseName: name });
    expect([await next.read('a'), await next.read('b')]).toEqual(['2', undefined]);
  });

  it('deleteAll empties memory at once and the database for the next session', async () => {
    const name = freshDatabase();
    const store = createCredentialStore({ databaseName: name });
    await store.write('token', 't');
    await store.write('password', 'p');
    const clearing = store.deleteAll();
    // Memory is already empty, so this read waits for the queue, which includes the clearing, and
    // then finds no record.
    expect(await store.read('token')).toBeUndefined();
    expect(await store.read('password')).toBeUndefined();
    await clearing;
    const next = createCredentialStore({ databaseName: name });
    expect([await next.read('token'), await next.read('password')]).toEqual([undefined, undefined]);
    // deleteAll clears the secrets but keeps the AES key, so a value sealed afterwards opens in a
    // later session.
    await next.write('token', 'after');
    expect(await createCredentialStore({ databaseName: name }).read('token')).toBe('after');
  });

  it('a read begun before deleteAll does not bring the old value back', async () => {
    const name = freshDatabase();
    await createCredentialStore({ databaseName: name }).write('token', 'old');
    const store = createCredentialStore({ databaseName: name });
    // This read notes the generation before deleteAll raises it. Whatever it returns, the mismatch
    // keeps it from caching that value, which the last read would otherwise be given.
    const early = store.read('token');
    void store.deleteAll();
    await early;
    expect(await store.read('token')).toBeUndefined();
  });
});

describe('at rest', () => {
  it('no stored byte holds the clear text, and the key cannot be exported', async () => {
    const name = freshDatabase();
    const secret = 'clear-text-secret-é';
    const store = createCredentialStore({ databaseName: name });
    await store.write('password', secret);
    await store.write('token', secret);
    const records = await allRecords(name);
    expect(records.secrets).toHaveLength(2);
    // The second needle is an ASCII part of the secret, so a partly exposed text is noticed as
    // well.
    const needles = [new TextEncoder().encode(secret), new TextEncoder().encode('clear-text')];
    const stored = Object.values(records).flat().flatMap(storedBytes);
    // the two cipher texts (clear text plus a 16-byte tag) must be among the bytes inspected
    expect(stored.filter((bytes) => bytes.length > secret.length).length).toBeGreaterThanOrEqual(2);
    for (const bytes of stored) {
      for (const needle of needles) expect(contains(bytes, needle)).toBe(false);
    }
    const [key] = records.keys as CryptoKey[];
    expect(key?.extractable).toBe(false);
    // The key was generated as non-extractable, so WebCrypto itself refuses the export.
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
    expect(JSON.stringify({ ...localStorage })).not.toContain('clear-text');
  });

  it('each write uses a fresh IV', async () => {
    const name = freshDatabase();
    const store = createCredentialStore({ databaseName: name });
    await store.write('a', 'same');
    await store.write('b', 'same');
    const [first, second] = (await allRecords(name)).secrets as { iv: Uint8Array; data: ArrayBuffer }[];
    // The key name is authenticated too and alone changes the tag, so the IVs are compared
    // directly and not just the data.
    expect([...first!.iv]).not.toEqual([...second!.iv]);
    expect([...new Uint8Array(first!.data)]).not.toEqual([...new Uint8Array(second!.data)]);
  });
});

describe('failures read as undefined and never throw', () => {
  // Seals 'value' under the key and returns the first record, so the database must be fresh for
  // that to be the one just written.
  async function sealedRecord(name: string, key: string): Promise<{ iv: Uint8Array; data: ArrayBuffer }> {
    await createCredentialStore({ databaseName: name }).write(key, 'value');
    const records = (await allRecords(name)).secrets as { iv: Uint8Array; data: ArrayBuffer }[];
    return records[0]!;
  }

  it.each([
    [
      'a tampered cipher text',
      (r: { iv: Uint8Array; data: ArrayBuffer }) => {
        // Works on a copy, leaving the record that was read untouched.
        const data = new Uint8Array(r.data.slice(0));
        // Flipping one bit is sure to change the byte, and GCM's tag check then rejects the whole
        // text.
        data[0] = data[0]! ^ 1;
        return { iv: r.iv, data: data.buffer };
      },
    ],
    ['a wrong IV', (r: { iv: Uint8Array; data: ArrayBuffer }) => ({ iv: new Uint8Array(12), data: r.data })],
    ['a record of another shape', () => 'clear text'],
    ['a short IV', (r: { iv: Uint8Array; data: ArrayBuffer }) => ({ iv: r.iv.slice(0, 8), data: r.data })],
  ])('%s', async (_, damage) => {
    const name = freshDatabase();
    const record = await sealedRecord(name, 'password');
    // The rows fail at two points: a changed cipher text or another 12-byte IV passes the shape
    // check and fails in decrypt, while a string or an 8-byte IV is turned away before decryption.
    await putRaw(name, 'secrets', 'password', damage(record));
    expect(await createCredentialStore({ databaseName: name }).read('password')).toBeUndefined();
  });

  it('a value moved to another key does not decrypt', async () => {
    const name = freshDatabase();
    const record = await sealedRecord(name, 'password');
    // The record is intact, but it was sealed with 'password' as additional data and is opened
    // with 'token', so authentication fails.
    await putRaw(name, 'secrets', 'token', record);
    expect(await createCredentialStore({ databaseName: name }).read('token')).toBeUndefined();
  });

  it('a lost key makes stored values unreadable', async () => {
    const name = freshDatabase();
    await sealedRecord(name, 'password');
    await putRaw(name, 'keys', 'aes-gcm', 'not a key');
    const next = createCredentialStore({ databaseName: name });
    // The string is no AES-GCM key, so this read makes and stores a new one, under which the old
    // record fails to decrypt. The write below uses that new key.
    expect(await next.read('password')).toBeUndefined();
    await next.write('password', 'new');
    expect(await createCredentialStore({ databaseName: name }).read('password')).toBe('new');
  });

  it.each<[string, () => CredentialStore]>([
    ['without IndexedDB', () => createCredentialStore({ indexedDB: () => undefined, databaseName: freshDatabase() })],
    ['without WebCrypto', () => createCredentialStore({ crypto: () => undefined, databaseName: freshDatabase() })],
    [
      'when IndexedDB refuses to open',
      () =>
        createCredentialStore({
          // The throw happens inside the promise executor of the store's open helper and so
          // becomes a rejection, like any other failed open.
          indexedDB: () =>
            ({
              open: () => {
                throw new DOMException('denied', 'SecurityError');
              },
            }) as unknown as IDBFactory,
        }),
    ],
  ])('%s the session still works from memory', async (_, make) => {
    const store = make();
    // The queue swallows the failed operation, so the caller sees success while the value lives in
    // memory alone.
    await expect(store.write('token', 't')).resolves.toBeUndefined();
    expect(await store.read('token')).toBe('t');
    await expect(store.delete('token')).resolves.toBeUndefined();
    expect(await store.read('token')).toBeUndefined();
    await expect(store.deleteAll()).resolves.toBeUndefined();
    // A second store shares no memory with the first.
    expect(await make().read('token')).toBeUndefined();
  });
});
