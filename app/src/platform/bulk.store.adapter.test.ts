/*
 * Tests the encrypted bulk store against an in-memory secure store that counts its writes. The
 * count shows whether a key was created or an existing one was used. Further checks cover reading,
 * deleting and opening again after a failure.
 */
import { BULK_STORE_KEY_NAME, createBulkStore } from './bulk.store.adapter.native';
import type { SecureStore } from './secure.store';

function memorySecureStore(values = new Map<string, string>()): SecureStore & {
  values: Map<string, string>;
  writes: number;
} {
  // setItem raises the counter through this same object, so a test reads the current number from
  // secure.writes.
  const store = {
    values,
    writes: 0,
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      store.writes++;
      values.set(key, value);
    },
    deleteItem: async (key: string) => {
      values.delete(key);
    },
  };
  return store;
}

describe('bulk store', () => {
  it('creates one full-length key for concurrent first uses and keeps it in the secure store', async () => {
    const secure = memorySecureStore();
    const bulk = createBulkStore(secure);
    // All three calls start before the first key read has settled. If each opened the store by
    // itself, each would find no key and write its own, and the count would be 3.
    await Promise.all([bulk.setItem('logs', '[1]'), bulk.getItem('logs'), bulk.setItem('b', 'x')]);
    expect(secure.writes).toBe(1);
    const key = secure.values.get(BULK_STORE_KEY_NAME);
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(await bulk.getItem('logs')).toBe('[1]');
    await bulk.deleteItem('logs');
    expect(await bulk.getItem('logs')).toBeNull();
  });

  it('reuses a stored key and keeps the values out of the secure store', async () => {
    const secure = memorySecureStore(new Map([[BULK_STORE_KEY_NAME, 'k'.repeat(32)]]));
    const bulk = createBulkStore(secure);
    await bulk.setItem('logs', 'big');
    expect(secure.writes).toBe(0);
    expect([...secure.values.keys()]).toEqual([BULK_STORE_KEY_NAME]);
  });

  it('retries opening after the secure store failed once', async () => {
    const secure = memorySecureStore();
    // Taken before the replacement, so the second read still reaches the real map after the first
    // one rejects.
    const realGet = secure.getItem;
    secure.getItem = jest
      .fn()
      .mockRejectedValueOnce(new Error('locked'))
      .mockImplementation(realGet);
    const bulk = createBulkStore(secure);
    await expect(bulk.getItem('logs')).rejects.toThrow('locked');
    // Succeeds only because the failed opening was dropped; a kept one would reject with 'locked'
    // again.
    await bulk.setItem('logs', 'v');
    expect(await bulk.getItem('logs')).toBe('v');
  });
});
