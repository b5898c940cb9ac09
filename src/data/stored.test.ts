/*
 * The registry of what the app stores: every item goes through it, an unreadable item is
 * deleted, failures never surface, and a sign-out's deletion takes every item of the sign-in
 * from both storages, the token first, leaving the phone's own choices.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { readdirSync, readFileSync, statSync } from 'fs';
import { join, relative } from 'path';

import { secureStore } from './secureStore';
import { deleteSignInItems, deleteStored, itemsOf, readStored, STORED, writeStored, writeStoredQuietly } from './stored';

jest.mock('./secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('./__mocks__/secureStore')>('./secureStore');
const store = secureStore as jest.Mocked<typeof secureStore>;

const SRC = join(__dirname, '..');

/** Every source file of the app, tests and stand-ins left out. */
function sources(dir = SRC): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) return name === '__mocks__' || name === 'testing' ? [] : sources(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [relative(SRC, file)] : [];
  });
}

beforeEach(async () => {
  resetSecureStore();
  await AsyncStorage.clear();
});

describe('the registry', () => {
  it('is the only way to the storages: no other module reaches them or names a stored key', () => {
    const storages = /from '(\.\/|@\/data\/)(secureStore|cacheStore)'|@react-native-async-storage/;
    const keys = Object.values(STORED).map((item) => item.key);
    const allowed = ['data/stored.ts', 'data/cacheStore.ts', 'data/cacheStore.web.ts', 'data/secureStore.ts', 'data/secureStore.web.ts', 'webTwins.ts'];
    const offenders = sources()
      .filter((file) => !allowed.includes(file))
      .filter((file) => {
        const text = readFileSync(join(SRC, file), 'utf8');
        return storages.test(text) || keys.some((key) => text.includes(`'${key}'`));
      });
    expect(offenders).toEqual([]);
  });

  it('names each key once, each with its writer and lifetime', () => {
    const items = Object.values(STORED);
    expect(new Set(items.map((i) => i.key)).size).toBe(items.length);
    for (const item of items) expect(sources()).toContain(item.owner.replace(/^src\//, ''));
  });
});

describe('reading and writing', () => {
  it('an item that cannot be read reads as absent and is deleted', async () => {
    saved.set(STORED.token.key, 'abc');
    store.getItem.mockRejectedValueOnce(new Error('keystore'));
    await expect(readStored(STORED.token)).resolves.toBeNull();
    expect(saved.has(STORED.token.key)).toBe(false);
  });

  it('a failed deletion or quiet write never surfaces; a plain write passes its failure on', async () => {
    store.deleteItem.mockRejectedValueOnce(new Error('locked'));
    store.setItem.mockRejectedValue(new Error('full'));
    await expect(deleteStored(STORED.owner)).resolves.toBeUndefined();
    await expect(writeStoredQuietly(STORED.owner, 'o')).resolves.toBeUndefined();
    await expect(writeStored(STORED.owner, 'o')).rejects.toThrow('full');
  });

  it('the saved copy lives in the plain storage, the token in the secure one', async () => {
    await writeStored(STORED.savedCache, '{}');
    await writeStored(STORED.token, 't');
    expect(await AsyncStorage.getItem(STORED.savedCache.key)).toBe('{}');
    expect(saved.get(STORED.token.key)).toBe('t');
    expect(saved.has(STORED.savedCache.key)).toBe(false);
  });
});

describe('the sign-in\'s items', () => {
  it('go from both storages, the token first, even when a deletion fails; the phone\'s own choices stay', async () => {
    for (const item of Object.values(STORED)) await writeStored(item, 'x');
    store.deleteItem.mockImplementationOnce(async () => {
      throw new Error('locked'); // the token's own deletion fails: the rest still go
    });
    await deleteSignInItems();
    expect(store.deleteItem.mock.calls[0]).toEqual([STORED.token.key]);
    expect(await AsyncStorage.getItem(STORED.savedCache.key)).toBeNull();
    const left = [...saved.keys()].sort();
    expect(left).toEqual([STORED.token.key, ...[...itemsOf('login'), ...itemsOf('phone')].map((i) => i.key)].sort());
  });
});
