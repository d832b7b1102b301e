import type { BulkStore, SecureStore } from './secure.store';
import { createWebStorage } from './web.storage';

// The browser build has no encrypted file store; it shares the browser's storage, which is
// why that build is for development only.
export function createBulkStore(_secureStore: SecureStore): BulkStore {
  return createWebStorage();
}
