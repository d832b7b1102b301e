/*
 * Backs the secure store contract with the shared web storage helper.
 */
import type { SecureStore } from './secure.store';
import { createWebStorage } from './web.storage';

export function createSecureStore(): SecureStore {
  return createWebStorage();
}
