import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';

import { debugPrint } from '../core';

const derived = new Map<string, Promise<string>>();
const known = new Map<string, string>();

/**
 * The account token a store purchase is bound to: a UUID from a hash of the user's id, so the
 * store keeps neither the e-mail nor the id itself. The backend derives the same one and
 * credits a bound purchase only to its account.
 */
export function storeAccountToken(userId: string): Promise<string> {
  let token = derived.get(userId);
  if (!token) {
    token = digestStringAsync(CryptoDigestAlgorithm.SHA256, `store-account:${userId}`).then(
      (hex) => {
        const variant = ((parseInt(hex[16] ?? '0', 16) & 0x3) | 0x8).toString(16);
        return [
          hex.slice(0, 8),
          hex.slice(8, 12),
          `8${hex.slice(13, 16)}`,
          `${variant}${hex.slice(17, 20)}`,
          hex.slice(20, 32),
        ].join('-');
      },
    );
    derived.set(userId, token);
    void token.then((value) => known.set(userId, value)).catch(() => undefined);
    // A failed digest is tried again next time rather than remembered.
    token.catch(() => derived.delete(userId));
  }
  return token;
}

/** The account token of `user`; null when there is no user, no id, or no digest to be had. */
export async function accountTokenOf(user: { id: string | null } | null): Promise<string | null> {
  if (!user?.id) return null;
  try {
    return await storeAccountToken(user.id);
  } catch (error) {
    debugPrint(String(error));
    return null;
  }
}

/**
 * The account token of `user` when it is already at hand (null: there is none to have), or
 * undefined while it is still to be derived; lets a tap open the store's sheet at once.
 */
export function knownAccountTokenOf(user: { id: string | null } | null): string | null | undefined {
  if (!user?.id) return null;
  return known.get(user.id);
}
