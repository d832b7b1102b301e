import { debugPrint } from '../core';
import { Language } from '../language';
import { PackageModel } from '../model/package.model';
import {
  platform,
  type PurchaseUpdate,
  type StoreProduct,
  type StorePurchaseError,
} from '../platform';
import { UserProvider } from '../provider/user.provider';
import { Runtime } from '../runtime';
import { BackgroundService } from './background.service';
import { MessageService } from './message.service';
import type { ResponseEnvelope } from './service';

export const BALANCE_ADDED_KEY = '{balance} Balance has been added to your account.';

/** The shared state provider at this moment: the balance screen replaces it at each opening. */
function currentUser(): UserProvider {
  return UserProvider.instance;
}

function showNotice(show: () => void): void {
  try {
    show();
  } catch (error) {
    debugPrint(String(error));
  }
}

function findPackage(productId: string): PackageModel | undefined {
  return Runtime.packages.value.find((p) => p.code === productId);
}

/**
 * The glue between the platform store and the backend's wallet: every paid purchase the store
 * reports is verified with the backend, and only then finished with the store.
 */
export class InAppPurchaseService {
  /** The product ids the balance screen asks the store about; set at each of its openings. */
  static kIds: Set<string> | null = null;
  static products: StoreProduct[] = [];
  static _subscription: (() => void) | null = null;
  static purchaseListenerStarted = false;
  /** From opening the store's payment sheet until the store answers. */
  static storeSheetOpen = false;

  /** Purchases are worked through one at a time, in the order the store reported them. */
  private static _queue: Promise<void> = Promise.resolve();
  private static _working = 0;
  /** Receipts queued or on their way to the backend: a redelivery of one is dropped. */
  private static readonly _inFlight = new Set<string>();
  /** Receipts the backend accepted in this run: a redelivery is only finished again. */
  private static readonly _credited = new Set<string>();

  /** True while a purchase is being worked on or the store's sheet is open. */
  static get busy(): boolean {
    return InAppPurchaseService.storeSheetOpen || InAppPurchaseService._working > 0;
  }

  /** Called at each opening of the balance screen. */
  static async initInAppPurchase(): Promise<void> {
    InAppPurchaseService.kIds = new Set(PackageModel.inAppPurchaseCodeList(Runtime.packages.value));
    await InAppPurchaseService.startListening();
  }

  /**
   * Attaches the one listener of the run and hands what the store still holds unfinished to
   * the same path as new purchases: a payment made just before the app died is credited at the
   * next start instead of waiting for the balance screen. Needs a signed-in user to credit.
   */
  static async startListening(): Promise<void> {
    if (!InAppPurchaseService.purchaseListenerStarted) {
      InAppPurchaseService._subscription = platform().store.listen({
        onUpdates: (batch) => {
          InAppPurchaseService.listenToPurchaseUpdated(batch).catch((error: unknown) =>
            debugPrint(String(error)),
          );
        },
        onError: (error) => InAppPurchaseService._onStoreError(error),
      });
      InAppPurchaseService.purchaseListenerStarted = true;
    }
    if (Runtime.userToken === null) return;
    let held: PurchaseUpdate[];
    try {
      held = await platform().store.unfinishedPurchases();
    } catch (error) {
      debugPrint(String(error));
      return;
    }
    if (held.length === 0) return;
    InAppPurchaseService.listenToPurchaseUpdated(held).catch((error: unknown) =>
      debugPrint(String(error)),
    );
  }

  /** Opens the store's payment sheet; the outcome comes back through the listener. */
  static async buy(product: StoreProduct): Promise<void> {
    InAppPurchaseService.storeSheetOpen = true;
    try {
      await platform().store.buyConsumable(product);
    } catch (error) {
      InAppPurchaseService.storeSheetOpen = false;
      debugPrint(String(error));
    }
  }

  /** Queues every update of the batch; resolves once they have all been worked through. */
  static listenToPurchaseUpdated(batch: readonly PurchaseUpdate[]): Promise<void> {
    InAppPurchaseService.storeSheetOpen = false;
    const accepted = batch.filter((update) => {
      const receipt = update.serverVerificationData;
      if (!InAppPurchaseService._needsVerification(update) || receipt === '') return true;
      if (InAppPurchaseService._inFlight.has(receipt)) {
        debugPrint(`purchase of ${update.productId} is already being verified`);
        return false;
      }
      InAppPurchaseService._inFlight.add(receipt);
      return true;
    });
    InAppPurchaseService._working += accepted.length;
    const run = InAppPurchaseService._queue.then(async () => {
      for (const update of accepted) {
        try {
          await InAppPurchaseService._process(update);
        } catch (error) {
          debugPrint(String(error));
        } finally {
          InAppPurchaseService._inFlight.delete(update.serverVerificationData);
          InAppPurchaseService._working--;
        }
      }
    });
    InAppPurchaseService._queue = run;
    return run;
  }

  /** Resolves once every purchase queued so far has been worked through. */
  static idle(): Promise<void> {
    return InAppPurchaseService._queue;
  }

  // A consumable the store calls restored was paid and never finished: it is worth exactly
  // what a fresh purchase is, and finishing it unverified would lose it.
  private static _needsVerification(update: PurchaseUpdate): boolean {
    return update.status === 'purchased' || update.status === 'restored';
  }

  private static async _process(update: PurchaseUpdate): Promise<void> {
    if (InAppPurchaseService._needsVerification(update)) {
      await InAppPurchaseService._verifyAndFinish(update);
      return;
    }
    debugPrint(update.status);
    // A pending payment is left alone: finishing it now would drop it, and the store delivers
    // it again as paid once it goes through.
    if (update.status !== 'pending' && update.pendingCompletePurchase) {
      await InAppPurchaseService._complete(update);
    }
    if (InAppPurchaseService._working <= 1) currentUser().setUserPurchaseLoading(false);
  }

  private static async _verifyAndFinish(update: PurchaseUpdate): Promise<void> {
    const receipt = update.serverVerificationData;
    const fail = () => {
      currentUser().setUserPurchaseLoading(false);
      showNotice(() => MessageService.showError(Language.getLanguage('error_text')));
    };
    if (InAppPurchaseService._credited.has(receipt)) {
      await InAppPurchaseService._complete(update);
      return;
    }
    if (Runtime.userToken === null) {
      // Nobody to credit: the store keeps it until the next start or sign-in.
      debugPrint(`purchase of ${update.productId} waits for a signed-in user`);
      currentUser().setUserPurchaseLoading(false);
      return;
    }
    currentUser().setUserPurchaseLoading(true);

    let pack = findPackage(update.productId);
    if (!pack) {
      try {
        await BackgroundService.packageService.fetchPackages();
      } catch (error) {
        debugPrint(String(error));
      }
      pack = findPackage(update.productId);
    }
    if (!pack) {
      debugPrint(`no package sells ${update.productId}; the purchase stays unfinished`);
      fail();
      return;
    }

    let envelope: ResponseEnvelope;
    try {
      envelope = await currentUser().buyPackage(update.productId, receipt);
    } catch (error) {
      // The reply may have been lost after the backend credited it: the purchase stays
      // unfinished, and a later delivery of the same receipt is not credited twice.
      debugPrint(String(error));
      fail();
      return;
    }
    currentUser().setUserPurchaseLoading(false);
    if (envelope.statusCode !== 200) {
      debugPrint(`purchase verification refused: ${envelope.statusCode}`);
      return;
    }

    // Verify first, finish second. A purchase is finished with the store only after the
    // backend answered 200 for its receipt: a refused or unanswered one stays unfinished, so
    // one store redelivers it at every start and the other refunds it after three days
    // instead of keeping money that was never credited.
    InAppPurchaseService._credited.add(receipt);
    await InAppPurchaseService._complete(update);
    const text = Language.getLanguage(BALANCE_ADDED_KEY).replaceAll(
      '{balance}',
      pack.priceFormatted,
    );
    showNotice(() => MessageService.showSuccess(text));
  }

  private static async _complete(update: PurchaseUpdate): Promise<void> {
    try {
      await platform().store.completePurchase(update);
    } catch (error) {
      // The store hands it over again; the backend answers a repeated receipt without a
      // second credit.
      debugPrint(String(error));
    }
  }

  private static _onStoreError(error: StorePurchaseError): void {
    InAppPurchaseService.storeSheetOpen = false;
    debugPrint(error.code);
    if (InAppPurchaseService._working === 0) currentUser().setUserPurchaseLoading(false);
  }

  /** Detaches from the store and forgets the run; tests call it between cases. */
  static resetForTests(): void {
    InAppPurchaseService._subscription?.();
    InAppPurchaseService._subscription = null;
    InAppPurchaseService.purchaseListenerStarted = false;
    InAppPurchaseService.kIds = null;
    InAppPurchaseService.products = [];
    InAppPurchaseService.storeSheetOpen = false;
    InAppPurchaseService._queue = Promise.resolve();
    InAppPurchaseService._working = 0;
    InAppPurchaseService._inFlight.clear();
    InAppPurchaseService._credited.clear();
  }
}
