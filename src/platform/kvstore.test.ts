/*
 * Runs the key-value store against the page's localStorage and real credential stores, each on a
 * database named for the test. Plain values travel as typed envelopes in localStorage, while the
 * token goes to the credential store. Reloads are imitated by building a second store over the
 * same storage and database. The later groups cover removal, the handling of the token and storage
 * that is missing or throws.
 */
import { describe, expect, it } from 'vitest';
import { createCredentialStore } from './credentials';
import { createKeyValueStore, kvstore, type KeyValueStore } from './kvstore';

/**
 * Raised before each use, so the first name is kvstore-test-1 and a token saved by one test is not
 * found by the next.
 */
let databases = 0;

/** A store with its own credential database; a second call with the same name is the next start of the app. */
function storeOn(database = `kvstore-test-${++databases}`) {
  // Only the credential database is separate per call; plain values of all these stores meet in
  // the same localStorage under the same prefix.
  const credentials = createCredentialStore({ databaseName: database });
  return { store: createKeyValueStore({ credentials }), credentials, database };
}

describe('values by type', () => {
  it('each type reads back after a reload', async () => {
    const { store, database } = storeOn();
    await store.setString('currentIndex', '3');
    await store.setString('empty', '');
    await store.setStringList('storeSymbol', ['C:EURUSD', 'X:BTCUSD', '']);
    await store.setStringList('none', []);
    await store.setBool('THEMESTATUS', true);
    await store.setBool('off', false);
    // The store object holds no values itself, so this second one can answer only from what was
    // really written. The empty text, the empty list and false are included because a truthiness
    // check would confuse them with an absent key.
    const next = storeOn(database).store;
    expect(await next.getString('currentIndex')).toBe('3');
    expect(await next.getString('empty')).toBe('');
    expect(await next.getStringList('storeSymbol')).toEqual(['C:EURUSD', 'X:BTCUSD', '']);
    expect(await next.getStringList('none')).toEqual([]);
    expect(await next.getBool('THEMESTATUS')).toBe(true);
    expect(await next.getBool('off')).toBe(false);
    expect(await next.getString('absent')).toBeUndefined();
  });

  it('a later set replaces the value, whatever its type', async () => {
    const { store } = storeOn();
    await store.setString('k', 'text');
    // A key has one slot whatever the type, so this overwrites the text envelope and getString
    // then finds the wrong type mark.
    await store.setBool('k', false);
    expect(await store.getBool('k')).toBe(false);
    expect(await store.getString('k')).toBeUndefined();
  });

  it('a stored list is a copy, not the caller array', async () => {
    const { store } = storeOn();
    const list = ['a'];
    await store.setStringList('k', list);
    // The list was already turned into JSON text by the set, so a later push cannot reach it.
    list.push('b');
    expect(await store.getStringList('k')).toEqual(['a']);
  });

  it.each([
    // stored as,  read back by getString, getStringList, getBool
    ['text', 'true', undefined, undefined],
    ['list', undefined, ['true'], undefined],
    ['flag', undefined, undefined, true],
  ] as const)('a value stored as %s reads only through its own getter', async (kind, text, list, flag) => {
    const { store } = storeOn();
    if (kind === 'text') await store.setString('k', 'true');
    if (kind === 'list') await store.setStringList('k', ['true']);
    if (kind === 'flag') await store.setBool('k', true);
    // The same word is stored in each form, so only the type mark in the envelope can tell the
    // getters apart.
    expect(await store.getString('k')).toEqual(text);
    expect(await store.getStringList('k')).toEqual(list);
    expect(await store.getBool('k')).toEqual(flag);
  });

  it.each([
    'not json',
    '',
    'null',
    '"text"',
    'true',
    '["a"]',
    '{"t":"s","v":1}',
    '{"t":"s"}',
    '{"t":"l","v":["a",1]}',
    '{"t":"l","v":"a"}',
    '{"t":"b","v":"true"}',
    '{"t":"x","v":"a"}',
  ])('a damaged value %j reads as undefined', async (raw) => {
    // Written past the store, under its default prefix, to imitate damage. The samples fail at
    // different steps: some do not parse, some parse to something other than an envelope, and
    // others carry a value that does not fit their mark, such as a list holding the number 1.
    localStorage.setItem('qm:k', raw);
    const { store } = storeOn();
    expect(await store.getString('k')).toBeUndefined();
    expect(await store.getStringList('k')).toBeUndefined();
    expect(await store.getBool('k')).toBeUndefined();
  });
});

describe('removing', () => {
  it('remove deletes one key', async () => {
    const { store } = storeOn();
    await store.setString('user', 'a@b.c');
    await store.setString('mode', 'live');
    await store.remove('user');
    expect(await store.getString('user')).toBeUndefined();
    expect(await store.getString('mode')).toBe('live');
  });

  it("clear removes every key of ours and leaves the page's other keys", async () => {
    // This key lacks the prefix, which is all that clear goes by when it picks what to delete.
    localStorage.setItem('other', 'kept');
    const { store } = storeOn();
    await store.setString('user', 'a@b.c');
    await store.setStringList('storea', ['1']);
    await store.setBool('THEMESTATUS', true);
    // Several keys are present on purpose: removing an entry can shift the indexes of the rest, so
    // clear has to collect the names before it deletes.
    await store.clear();
    expect(await store.getString('user')).toBeUndefined();
    expect(await store.getStringList('storea')).toBeUndefined();
    expect(await store.getBool('THEMESTATUS')).toBeUndefined();
    expect(localStorage.getItem('other')).toBe('kept');
    expect(Object.keys({ ...localStorage })).toEqual(['other']);
    await store.setBool('THEMESTATUS', false);
    expect(await store.getBool('THEMESTATUS')).toBe(false);
  });
});

describe('the token is a secret', () => {
  it('is kept in the credential store, never readable in localStorage', async () => {
    const { store, credentials, database } = storeOn();
    await store.setString('token', 'tok-123-secret');
    expect(await store.getString('token')).toBe('tok-123-secret');
    expect(await credentials.read('token')).toBe('tok-123-secret');
    expect(JSON.stringify({ ...localStorage })).not.toContain('tok-123');
    expect(await storeOn(database).store.getString('token')).toBe('tok-123-secret');
  });

  it('reads back at once, before the credential store has finished writing', async () => {
    const { store } = storeOn();
    // Deliberately not awaited. The set runs as far as the credential store's write before the
    // read begins, so that store has to answer with the pending value.
    void store.setString('token', 'fresh');
    expect(await store.getString('token')).toBe('fresh');
  });

  it('a clear text left in localStorage is neither read nor kept', async () => {
    // A well-formed envelope, so the undefined below shows that getString passes localStorage by
    // for this key, not that it refused damaged data. The next set then deletes the entry.
    localStorage.setItem('qm:token', JSON.stringify({ t: 's', v: 'leaked' }));
    const { store } = storeOn();
    expect(await store.getString('token')).toBeUndefined();
    await store.setString('token', 'new');
    expect(localStorage.getItem('qm:token')).toBeNull();
  });

  it.each(['remove', 'clear'] as const)('%s deletes it from the credential store', async (how) => {
    const { store, credentials, database } = storeOn();
    await store.setString('token', 'tok');
    await store.setString('user', 'a@b.c');
    if (how === 'remove') await store.remove('token');
    else await store.clear();
    expect(await store.getString('token')).toBeUndefined();
    expect(await credentials.read('token')).toBeUndefined();
    // A fresh store on the same database shows that the deletion was persisted and not just hidden
    // in the first store.
    expect(await storeOn(database).store.getString('token')).toBeUndefined();
  });

  it('clear leaves the other credentials to their own store', async () => {
    const { store, credentials } = storeOn();
    // Unlike the token, this key is not in the store's own set of secret keys, so clear must not
    // touch it.
    await credentials.write('password', 'p');
    await store.clear();
    expect(await credentials.read('password')).toBe('p');
  });
});

describe('unavailable storage never throws', () => {
  function throwing(): Storage {
    const fail = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    // The length is 1 so that the loop in clear really calls key and meets the error; with 0 it
    // would end without touching the storage.
    return { length: 1, key: fail, getItem: fail, setItem: fail, removeItem: fail, clear: fail } as Storage;
  }

  it.each<[string, () => Storage | undefined]>([
    ['missing', () => undefined],
    [
      'refused',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    ['full and failing', throwing],
  ])('storage %s', async (_, storage) => {
    const store: KeyValueStore = createKeyValueStore({
      storage,
      credentials: createCredentialStore({ databaseName: `kvstore-test-${++databases}` }),
    });
    // A failed write is silent: the promise resolves, the value is lost, and the reads below give
    // undefined.
    await expect(store.setString('a', 'x')).resolves.toBeUndefined();
    await expect(store.setStringList('b', ['x'])).resolves.toBeUndefined();
    await expect(store.setBool('c', true)).resolves.toBeUndefined();
    expect(await store.getString('a')).toBeUndefined();
    expect(await store.getStringList('b')).toBeUndefined();
    expect(await store.getBool('c')).toBeUndefined();
    await expect(store.remove('a')).resolves.toBeUndefined();
    await expect(store.clear()).resolves.toBeUndefined();
    // The token still works because it needs localStorage only for removing an old entry, and a
    // failure there is swallowed.
    await store.setString('token', 't');
    expect(await store.getString('token')).toBe('t');
  });
});

it("the shared store uses the page's localStorage under its prefix", async () => {
  await kvstore.setBool('THEMESTATUS', true);
  expect(localStorage.getItem('qm:THEMESTATUS')).not.toBeNull();
  expect(await kvstore.getBool('THEMESTATUS')).toBe(true);
  await kvstore.clear();
  // This counts foreign keys too, so it holds only if no entry without the prefix is present when
  // the test starts.
  expect(localStorage.length).toBe(0);
});
