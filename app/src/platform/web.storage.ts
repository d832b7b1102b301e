import type { SecureStore } from './secure.store';

/**
 * The browser's localStorage behind the store contract. Where there is none (a private
 * window that refuses it, a non-browser renderer), values live in memory for the session.
 */
export function createWebStorage(): SecureStore {
  const memory = new Map<string, string>();
  const storage = (): Storage | null => {
    try {
      return typeof globalThis.localStorage === 'undefined' ? null : globalThis.localStorage;
    } catch {
      return null;
    }
  };
  return {
    getItem: async (key) => {
      const local = storage();
      return local ? local.getItem(key) : (memory.get(key) ?? null);
    },
    setItem: async (key, value) => {
      const local = storage();
      if (local) local.setItem(key, value);
      else memory.set(key, value);
    },
    deleteItem: async (key) => {
      const local = storage();
      if (local) local.removeItem(key);
      else memory.delete(key);
    },
  };
}
