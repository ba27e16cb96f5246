// Key-value store that survives reloads, over localStorage. Each value is kept in a small typed envelope, so a text,
// a list of texts and a flag stored under one key can never be mistaken for one another.
import { credentials as defaultCredentials, type CredentialStore } from './credentials';

export interface KeyValueStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: string[]): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of ours, the secret ones in the credential store included. */
  clear(): Promise<void>;
}

export interface KeyValueStoreOptions {
  /** The page's localStorage by default; undefined or throwing when storage is unavailable. */
  storage?: () => Storage | undefined;
  credentials?: CredentialStore;
  prefix?: string;
}

type Envelope = { t: 's'; v: string } | { t: 'l'; v: string[] } | { t: 'b'; v: boolean };

// Keys whose values are secrets: kept in the protected credential store under the same key, never in localStorage.
const SECRET_KEYS = new Set(['token']);

function pageStorage(): Storage | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

export function createKeyValueStore(options: KeyValueStoreOptions = {}): KeyValueStore {
  const storage = options.storage ?? pageStorage;
  const secrets = options.credentials ?? defaultCredentials;
  const prefix = options.prefix ?? 'qm:';

  // Storage can be missing (privacy modes), throw on access, or be full; none of that may reach the app.
  function attempt<T>(work: (s: Storage) => T): T | undefined {
    try {
      const s = storage();
      return s === undefined ? undefined : work(s);
    } catch {
      return undefined;
    }
  }

  function read(key: string): unknown {
    const text = attempt((s) => s.getItem(prefix + key));
    if (typeof text !== 'string') return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  function write(key: string, envelope: Envelope): void {
    attempt((s) => s.setItem(prefix + key, JSON.stringify(envelope)));
  }

  function removeStored(key: string): void {
    attempt((s) => s.removeItem(prefix + key));
  }

  function envelopeOf(key: string): Partial<Record<'t' | 'v', unknown>> | undefined {
    const value = read(key);
    return typeof value === 'object' && value !== null ? (value as Partial<Record<'t' | 'v', unknown>>) : undefined;
  }

  return {
    async getString(key) {
      if (SECRET_KEYS.has(key)) return secrets.read(key);
      const envelope = envelopeOf(key);
      return envelope?.t === 's' && typeof envelope.v === 'string' ? envelope.v : undefined;
    },

    async setString(key, value) {
      if (SECRET_KEYS.has(key)) {
        removeStored(key);
        return secrets.write(key, value);
      }
      write(key, { t: 's', v: value });
    },

    async getStringList(key) {
      const envelope = envelopeOf(key);
      if (envelope?.t !== 'l' || !Array.isArray(envelope.v)) return undefined;
      const list: unknown[] = envelope.v;
      return list.every((item) => typeof item === 'string') ? (list as string[]) : undefined;
    },

    async setStringList(key, value) {
      write(key, { t: 'l', v: [...value] });
    },

    async getBool(key) {
      const envelope = envelopeOf(key);
      return envelope?.t === 'b' && typeof envelope.v === 'boolean' ? envelope.v : undefined;
    },

    async setBool(key, value) {
      write(key, { t: 'b', v: value });
    },

    async remove(key) {
      removeStored(key);
      if (SECRET_KEYS.has(key)) await secrets.delete(key);
    },

    async clear() {
      attempt((s) => {
        const ours: string[] = [];
        for (let i = 0; i < s.length; i++) {
          const name = s.key(i);
          if (name?.startsWith(prefix)) ours.push(name);
        }
        for (const name of ours) s.removeItem(name);
      });
      await Promise.all([...SECRET_KEYS].map((key) => secrets.delete(key)));
    },
  };
}

export const kvstore: KeyValueStore = createKeyValueStore();
