import { platform } from './platform';

/** The activity log is large and rewritten on every request, so it lives in the bulk store. */
const BULK_KEYS = new Set(['logs']);

let logsGeneration = 0;

function storeFor(key: string) {
  return BULK_KEYS.has(key) ? platform().bulkStore : platform().secureStore;
}

function noteWrite(key: string): void {
  if (BULK_KEYS.has(key)) logsGeneration++;
}

/** Text values kept on the device. Store failures are passed on to the caller. */
export class LocalStorage {
  /**
   * Bumped on every write or removal of "logs", before the store is touched; a cached copy of
   * the log is valid only while this is unchanged.
   */
  static get logsGeneration(): number {
    return logsGeneration;
  }

  static async get(key: string): Promise<string | null> {
    return storeFor(key).getItem(key);
  }

  /** Writing null removes the key. */
  static async set(key: string, value: string | null): Promise<void> {
    if (value === null) return LocalStorage.remove(key);
    noteWrite(key);
    await storeFor(key).setItem(key, value);
  }

  static async remove(key: string): Promise<void> {
    noteWrite(key);
    await storeFor(key).deleteItem(key);
  }
}
