import { getRandomBytesAsync } from 'expo-crypto';
import { createMMKV, type MMKV } from 'react-native-mmkv';

import type { BulkStore, SecureStore } from './secure.store';

/** Secure-store entry holding the key of the encrypted bulk store. */
export const BULK_STORE_KEY_NAME = 'bulkStoreKey';
const STORE_ID = 'tarvelle.bulk';
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** 32 characters of 6 random bits each: a full-length AES-256 key of 192 bits' entropy. */
export async function createEncryptionKey(): Promise<string> {
  const bytes = await getRandomBytesAsync(32);
  return Array.from(bytes, (byte) => ALPHABET[byte & 63]).join('');
}

/**
 * The large, often rewritten values (the activity log) live in an encrypted MMKV file rather
 * than in keychain items, which are slow for big values. The file's key is kept in the secure
 * store and created once, on first use; concurrent first uses share one opening.
 */
export function createBulkStore(secureStore: SecureStore): BulkStore {
  let opening: Promise<MMKV> | null = null;

  const open = (): Promise<MMKV> => {
    opening ??= (async () => {
      let key = await secureStore.getItem(BULK_STORE_KEY_NAME);
      if (!key) {
        key = await createEncryptionKey();
        await secureStore.setItem(BULK_STORE_KEY_NAME, key);
      }
      return createMMKV({ id: STORE_ID, encryptionKey: key, encryptionType: 'AES-256' });
    })();
    // A failed opening (store locked, say) may succeed on a later call.
    opening.catch(() => {
      opening = null;
    });
    return opening;
  };

  return {
    getItem: async (key) => (await open()).getString(key) ?? null,
    setItem: async (key, value) => {
      (await open()).set(key, value);
    },
    deleteItem: async (key) => {
      (await open()).remove(key);
    },
  };
}
