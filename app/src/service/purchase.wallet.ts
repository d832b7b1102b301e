import { ChangeNotifier } from '../core';
import type { ResponseEnvelope } from './service';

/** What the purchase service needs of the account's state holder. */
export interface PurchaseWallet {
  /** True while a store purchase is being verified; the balance screen covers itself meanwhile. */
  setUserPurchaseLoading(value: boolean): void;
  /** Sends a store receipt to the backend, which credits its package once. */
  buyPackage(productId: string, serverVerificationData: string): Promise<ResponseEnvelope>;
  /** Reads the signed-in user again, so the wallet card shows what the backend holds. */
  getUser(): Promise<ResponseEnvelope>;
}

let current: (() => PurchaseWallet) | null = null;

/**
 * The account's state holder lives above the services; it installs itself here when it is
 * loaded, as the page opener does. The balance screen replaces the holder at each opening, so
 * the service asks for it at each use instead of keeping one.
 */
export const PurchaseWallets = {
  install(wallet: () => PurchaseWallet): void {
    current = wallet;
  },

  current(): PurchaseWallet {
    if (!current) throw new Error('No account state holder for purchases yet');
    return current();
  },

  /**
   * Told each time a read of the signed-in user succeeds; it outlives the holders. Purchases
   * waiting for a start whose own read failed go on from it.
   */
  userRead: new ChangeNotifier(),
};
