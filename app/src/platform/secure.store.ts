/** Text by key, kept by the platform's secure store (keychain / keystore; browser storage on the web). */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/**
 * A store for large values rewritten often (the activity log): an encrypted MMKV instance
 * on phones, the browser's storage on the web. Same contract as the secure store.
 */
export type BulkStore = SecureStore;
