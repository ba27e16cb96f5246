// Protected credential store. Values are never kept as clear text at rest: each one is sealed with AES-GCM under a
// non-extractable WebCrypto key, and both the key and the cipher texts live in IndexedDB (a CryptoKey is
// structured-cloneable, so the key itself is stored without ever being exported). Scripts of this origin can still
// use the key, but its bytes cannot be read out, and nothing in localStorage or on disk holds the secret in clear.

export interface CredentialStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

export interface CredentialStoreOptions {
  /** The IndexedDB factory; the page's own by default. */
  indexedDB?: () => IDBFactory | undefined;
  /** The WebCrypto provider; the page's own by default. */
  crypto?: () => Crypto | undefined;
  databaseName?: string;
}

/** What one sealed value looks like in IndexedDB. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS);
    };
    request.onsuccess = () => {
      const db = request.result;
      // let a later version (another tab after an update) take over instead of blocking it
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
}

/** Runs one request in its own transaction and resolves once the transaction has committed. */
function transact<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    const request = work(transaction.objectStore(store));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB request failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isAesGcmKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const { type, algorithm } = value as { type?: unknown; algorithm?: { name?: unknown } };
  return type === 'secret' && algorithm?.name === 'AES-GCM';
}

// Values read back from IndexedDB may come from another realm, so types are told by their tag, not instanceof.
function tagOf(value: unknown): string {
  return Object.prototype.toString.call(value);
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  return (
    tagOf(iv) === '[object Uint8Array]' &&
    (iv as Uint8Array).length === IV_BYTES &&
    tagOf(data) === '[object ArrayBuffer]'
  );
}

class WebCredentialStore implements CredentialStore {
  // the latest value of each key this session has seen or written; undefined marks a deleted key
  private readonly memory = new Map<string, string | undefined>();
  // writes reach IndexedDB one after another, in call order
  private tail: Promise<void> = Promise.resolve();
  // bumped by deleteAll so that reads begun earlier do not put old values back into memory
  private generation = 0;
  private database: Promise<IDBDatabase> | undefined;
  private cryptoKey: Promise<CryptoKey> | undefined;

  constructor(private readonly options: Required<CredentialStoreOptions>) {}

  async read(key: string): Promise<string | undefined> {
    if (this.memory.has(key)) return this.memory.get(key);
    const generation = this.generation;
    await this.tail;
    if (this.memory.has(key)) return this.memory.get(key);
    let value: string | undefined;
    try {
      value = await this.unseal(key);
    } catch {
      value = undefined;
    }
    if (generation === this.generation && !this.memory.has(key)) this.memory.set(key, value);
    return value;
  }

  write(key: string, value: string): Promise<void> {
    this.memory.set(key, value);
    return this.enqueue(async () => {
      const db = await this.openDb();
      const sealed = await this.seal(db, key, value);
      await transact(db, SECRETS, 'readwrite', (store) => store.put(sealed, key));
    });
  }

  delete(key: string): Promise<void> {
    this.memory.set(key, undefined);
    return this.enqueue(async () => {
      const db = await this.openDb();
      await transact(db, SECRETS, 'readwrite', (store) => store.delete(key));
    });
  }

  deleteAll(): Promise<void> {
    this.generation++;
    this.memory.clear();
    return this.enqueue(async () => {
      const db = await this.openDb();
      await transact(db, SECRETS, 'readwrite', (store) => store.clear());
    });
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    // a failed write leaves the session's value in memory; it is simply not kept across restarts
    this.tail = this.tail.then(operation).catch(() => undefined);
    return this.tail;
  }

  private subtle(): SubtleCrypto {
    const subtle = this.options.crypto()?.subtle;
    if (subtle === undefined) throw new Error('WebCrypto is not available');
    return subtle;
  }

  private openDb(): Promise<IDBDatabase> {
    if (this.database === undefined) {
      const factory = this.options.indexedDB();
      this.database =
        factory === undefined
          ? Promise.reject(new Error('IndexedDB is not available'))
          : openDatabase(factory, this.options.databaseName);
      // try again on the next call rather than failing for the rest of the session
      this.database.catch(() => (this.database = undefined));
    }
    return this.database;
  }

  /** The store's key, made on first use; a key made concurrently elsewhere wins if it was stored first. */
  private aesKey(db: IDBDatabase): Promise<CryptoKey> {
    if (this.cryptoKey === undefined) {
      this.cryptoKey = (async () => {
        const stored = await transact(db, KEYS, 'readonly', (store) => store.get(KEY_ID));
        if (isAesGcmKey(stored)) return stored;
        const fresh = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        let kept: CryptoKey = fresh;
        await new Promise<void>((resolve, reject) => {
          const transaction = db.transaction(KEYS, 'readwrite');
          const store = transaction.objectStore(KEYS);
          const lookup = store.get(KEY_ID);
          lookup.onsuccess = () => {
            if (isAesGcmKey(lookup.result)) kept = lookup.result;
            else store.put(fresh, KEY_ID);
          };
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB request failed'));
          transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
        });
        return kept;
      })();
      this.cryptoKey.catch(() => (this.cryptoKey = undefined));
    }
    return this.cryptoKey;
  }

  private async seal(db: IDBDatabase, key: string, value: string): Promise<SealedValue> {
    const aes = await this.aesKey(db);
    const provider = this.options.crypto();
    if (provider === undefined) throw new Error('WebCrypto is not available');
    const iv = provider.getRandomValues(new Uint8Array(IV_BYTES));
    // the key name is bound in as additional data, so a sealed value cannot be moved to another key
    const params = { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) };
    const data = await this.subtle().encrypt(params, aes, new TextEncoder().encode(value));
    return { iv, data };
  }

  private async unseal(key: string): Promise<string | undefined> {
    const db = await this.openDb();
    const sealed = await transact(db, SECRETS, 'readonly', (store) => store.get(key));
    if (!isSealedValue(sealed)) return undefined;
    const aes = await this.aesKey(db);
    const params = { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: new TextEncoder().encode(key) };
    const plain = await this.subtle().decrypt(params, aes, new Uint8Array(sealed.data));
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }
}

export function createCredentialStore(options: CredentialStoreOptions = {}): CredentialStore {
  return new WebCredentialStore({
    indexedDB: options.indexedDB ?? (() => (typeof indexedDB === 'undefined' ? undefined : indexedDB)),
    crypto: options.crypto ?? (() => (typeof crypto === 'undefined' ? undefined : crypto)),
    databaseName: options.databaseName ?? 'qm-credentials',
  });
}

export const credentials: CredentialStore = createCredentialStore();
