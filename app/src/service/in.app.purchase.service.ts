import { debugPrint } from '../core';
import { Language } from '../language';
import { PackageModel } from '../model/package.model';
import {
  platform,
  type PurchaseUpdate,
  type StoreProduct,
  type StorePurchaseError,
} from '../platform';
import { Runtime } from '../runtime';
import { BackgroundService } from './background.service';
import { MessageService } from './message.service';
import { accountTokenOf, knownAccountTokenOf } from './purchase.account';
import { PurchaseWallets, type PurchaseWallet } from './purchase.wallet';
import type { ResponseEnvelope } from './service';

export const BALANCE_ADDED_KEY = '{balance} Balance has been added to your account.';
/** Shown when a verification got no answer: the payment may well have been credited already. */
export const PURCHASE_UNCONFIRMED_KEY = 'purchase_unconfirmed_text';
/** Shown once when the backend refused a paid purchase, which the store then refunds. */
export const PURCHASE_REFUSED_KEY = 'purchase_refused_text';
/** How long after an unanswered verification it is sent again; the last step repeats. */
export const RESEND_DELAYS_MS: readonly number[] = [5_000, 30_000, 120_000, 300_000];

/**
 * What sends the held purchases: the app's start (a balance screen restored by the start is
 * part of it), a sign-in, an opening of the balance screen. A refused purchase goes out once
 * per each.
 */
export type PurchaseRound = 'start' | 'sign-in' | 'opening';

/** The session a verification left with: its reply is for it alone. */
interface Session {
  token: string;
  /** The signed-in account's token; null when the account is not known. */
  account: string | null;
}

/** The account's state holder at this moment: the balance screen replaces it at each opening. */
function currentUser(): PurchaseWallet {
  return PurchaseWallets.current();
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

function isCurrent(session: Session): boolean {
  return Runtime.userToken === session.token;
}

/** No answer to rely on: the backend may have credited it, or not yet. */
function isUnanswered(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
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
  /** Counts the rounds (start, sign-ins, openings) of this run. */
  private static _round = 0;
  /** Receipts the backend refused, with the round they were refused in. */
  private static readonly _refusedIn = new Map<string, number>();
  /** Receipts whose user has been told once: that it was refused, or that it is safe. */
  private static readonly _toldRefused = new Set<string>();
  private static readonly _toldUnconfirmed = new Set<string>();
  /** Sent, never answered: sent again when the network returns and on a backoff. */
  private static readonly _unconfirmed = new Map<string, PurchaseUpdate>();
  private static _resendTimer: ReturnType<typeof setTimeout> | null = null;
  private static _resendStep = 0;
  private static _stopReturns: (() => void) | null = null;
  /** Credits whose reply came after their session ended: told at the account's next sign-in. */
  private static readonly _owedNotices = new Map<string, string[]>();
  private static _waitForUser: (() => void) | null = null;

  /** True while a purchase is being worked on or the store's sheet is open. */
  static get busy(): boolean {
    return InAppPurchaseService.storeSheetOpen || InAppPurchaseService._working > 0;
  }

  /**
   * Called at each opening of the balance screen; one that the start restored (a reload of
   * the browser build) belongs to the start's round.
   */
  static async initInAppPurchase({ restored = false }: { restored?: boolean } = {}): Promise<void> {
    InAppPurchaseService.kIds = new Set(PackageModel.inAppPurchaseCodeList(Runtime.packages.value));
    await InAppPurchaseService.startListening(restored ? 'start' : 'opening');
  }

  /**
   * Attaches the one listener of the run and hands what the store still holds unfinished to
   * the same path as new purchases: a payment made just before the app died is credited at the
   * next start instead of waiting for the balance screen. Needs a signed-in user to credit;
   * when the start could not read who that is, the first read that succeeds goes on.
   */
  static async startListening(round: PurchaseRound = 'start'): Promise<void> {
    await InAppPurchaseService._listenAndCheck(round);
  }

  /**
   * How many held purchases went to be verified; 'not-asked' with nobody (yet) to ask for,
   * 'failed' when the store could not be asked.
   */
  private static async _listenAndCheck(
    round: PurchaseRound,
  ): Promise<number | 'not-asked' | 'failed'> {
    const self = InAppPurchaseService;
    if (!self.purchaseListenerStarted) {
      self._subscription = platform().store.listen({
        onUpdates: (batch) => {
          self.listenToPurchaseUpdated(batch).catch((error: unknown) => debugPrint(String(error)));
        },
        onError: (error) => self._onStoreError(error),
      });
      self._stopReturns = platform().connectivity.onReturn(() => self.resendUnconfirmed());
      self.purchaseListenerStarted = true;
    }
    if (round !== 'start') self._round++;
    if (Runtime.userToken === null) return 'not-asked';
    const user = Runtime.user;
    if (!user) {
      self._awaitUser();
      return 'not-asked';
    }
    self._waitForUser?.();
    const account = await accountTokenOf(user);
    // A fresh read of the same account may have replaced the user meanwhile; another account
    // may not be asked with this one's token.
    if (Runtime.user?.id !== user.id) return 'not-asked';
    self._tellOwed(account);
    let held: PurchaseUpdate[];
    try {
      held = await platform().store.unfinishedPurchases(account);
    } catch (error) {
      debugPrint(String(error));
      return 'failed';
    }
    if (held.length === 0) return 0;
    self.listenToPurchaseUpdated(held).catch((error: unknown) => debugPrint(String(error)));
    return held.length;
  }

  /**
   * The user asked to restore purchases: the start's check of what the store holds unfinished
   * for the signed-in account, as a round of its own. What it finds is credited (and told) by
   * the usual path; finding nothing, or no store to ask, is told here.
   */
  static async restorePurchases(): Promise<void> {
    const sentWith = Runtime.userToken;
    const held = await InAppPurchaseService._listenAndCheck('opening');
    if (Runtime.userToken !== sentWith) return;
    if (held === 0)
      showNotice(() => MessageService.showInfo(Language.getLanguage('restore_nothing_text')));
    else if (held === 'failed')
      showNotice(() => MessageService.showError(Language.getLanguage('restore_failed_text')));
  }

  /** Opens the store's payment sheet; the outcome comes back through the listener. */
  static async buy(product: StoreProduct): Promise<void> {
    InAppPurchaseService.storeSheetOpen = true;
    try {
      const account = knownAccountTokenOf(Runtime.user) ?? (await accountTokenOf(Runtime.user));
      await platform().store.buyConsumable(product, account);
    } catch (error) {
      InAppPurchaseService.storeSheetOpen = false;
      debugPrint(String(error));
    }
  }

  /** Queues every update of the batch; resolves once they have all been worked through. */
  static listenToPurchaseUpdated(batch: readonly PurchaseUpdate[]): Promise<void> {
    const self = InAppPurchaseService;
    self.storeSheetOpen = false;
    const accepted = batch.filter((update) => {
      const receipt = update.serverVerificationData;
      if (!self._needsVerification(update) || receipt === '') return true;
      if (self._inFlight.has(receipt)) {
        debugPrint(`purchase of ${update.productId} is already being verified`);
        return false;
      }
      // The backend's refusal stands until the next start, sign-in or opening.
      if (self._refusedIn.get(receipt) === self._round && !self._credited.has(receipt)) {
        debugPrint(`purchase of ${update.productId} was refused; it is sent again next time`);
        return false;
      }
      self._inFlight.add(receipt);
      return true;
    });
    self._working += accepted.length;
    const run = self._queue.then(async () => {
      for (const update of accepted) {
        try {
          await self._process(update);
        } catch (error) {
          debugPrint(String(error));
        } finally {
          self._inFlight.delete(update.serverVerificationData);
          self._working--;
        }
      }
    });
    self._queue = run;
    return run;
  }

  /** Resolves once every purchase queued so far has been worked through. */
  static idle(): Promise<void> {
    return InAppPurchaseService._queue;
  }

  /**
   * Sends again every verification that got no answer, at once: the network is back, or the
   * app is in front again. The backoff starts over from its first step.
   */
  static resendUnconfirmed(): void {
    const self = InAppPurchaseService;
    if (self._resendTimer !== null) clearTimeout(self._resendTimer);
    self._resendTimer = null;
    self._resendStep = 0;
    self._resend();
  }

  private static _resend(): void {
    const self = InAppPurchaseService;
    const waiting = [...self._unconfirmed.values()];
    if (waiting.length === 0) return;
    self.listenToPurchaseUpdated(waiting).catch((error: unknown) => debugPrint(String(error)));
  }

  private static _scheduleResend(): void {
    const self = InAppPurchaseService;
    if (self._resendTimer !== null || self._unconfirmed.size === 0) return;
    const delay = RESEND_DELAYS_MS[Math.min(self._resendStep, RESEND_DELAYS_MS.length - 1)]!;
    self._resendStep++;
    self._resendTimer = setTimeout(() => {
      self._resendTimer = null;
      self._resend();
    }, delay);
  }

  private static _awaitUser(): void {
    const self = InAppPurchaseService;
    if (self._waitForUser) return;
    const onRead = () => {
      self._waitForUser?.();
      void self.startListening('start');
    };
    PurchaseWallets.userRead.addListener(onRead);
    self._waitForUser = () => {
      PurchaseWallets.userRead.removeListener(onRead);
      self._waitForUser = null;
    };
  }

  private static _tellOwed(account: string | null): void {
    if (account === null) return;
    const owed = InAppPurchaseService._owedNotices.get(account);
    if (!owed) return;
    InAppPurchaseService._owedNotices.delete(account);
    for (const text of owed) showNotice(() => MessageService.showSuccess(text));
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
    const self = InAppPurchaseService;
    const receipt = update.serverVerificationData;
    if (self._credited.has(receipt)) {
      self._unconfirmed.delete(receipt);
      await self._complete(update);
      return;
    }
    const token = Runtime.userToken;
    if (token === null) {
      // Nobody to credit: the store keeps it until the next start or sign-in.
      debugPrint(`purchase of ${update.productId} waits for a signed-in user`);
      currentUser().setUserPurchaseLoading(false);
      return;
    }
    const session: Session = { token, account: await accountTokenOf(Runtime.user) };
    if (!isCurrent(session)) return;
    // Another account's payment, made on this phone before a sign-out: it is neither shown
    // nor sent, and waits for its owner's next sign-in. One without an account is anyone's.
    if (update.accountToken && update.accountToken !== session.account) {
      debugPrint(`purchase of ${update.productId} belongs to another account; it waits for it`);
      return;
    }
    await platform().store.exclusive(update, async (stillHeld) => {
      if (!stillHeld) {
        // Another tab has verified and finished it meanwhile: credited, and told there.
        self._unconfirmed.delete(receipt);
        self._credited.add(receipt);
        self._readWallet(session);
        return;
      }
      await self._verify(update, session);
    });
  }

  private static async _verify(update: PurchaseUpdate, session: Session): Promise<void> {
    const self = InAppPurchaseService;
    const receipt = update.serverVerificationData;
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
      currentUser().setUserPurchaseLoading(false);
      if (isCurrent(session)) {
        showNotice(() => MessageService.showError(Language.getLanguage('error_text')));
      }
      return;
    }

    let envelope: ResponseEnvelope;
    try {
      envelope = await currentUser().buyPackage(update.productId, receipt);
    } catch (error) {
      // The reply may have been lost after the backend credited it: the purchase stays
      // unfinished, is sent again, and the backend does not credit one receipt twice.
      debugPrint(String(error));
      self._unanswered(update, session);
      return;
    }
    currentUser().setUserPurchaseLoading(false);
    const status = envelope.statusCode;
    if (isUnanswered(status)) {
      debugPrint(`purchase verification not answered: ${status}`);
      self._unanswered(update, session);
      return;
    }
    self._unconfirmed.delete(receipt);
    if (status === 401) {
      // The session's token is no longer good; its next sign-in sends it again.
      debugPrint('purchase verification refused: 401');
      return;
    }
    if (status !== 200) {
      // Verify first, finish second: a refused purchase stays unfinished, so one store hands
      // it over again and the other refunds it instead of keeping money never credited.
      debugPrint(`purchase verification refused: ${status}`);
      self._refusedIn.set(receipt, self._round);
      if (isCurrent(session) && !self._toldRefused.has(receipt)) {
        self._toldRefused.add(receipt);
        showNotice(() => MessageService.showError(Language.getLanguage(PURCHASE_REFUSED_KEY)));
      }
      self._readWallet(session);
      return;
    }

    self._credited.add(receipt);
    // Finished even when its session has ended: the backend has credited it, and a payment
    // left unacknowledged would be refunded by the store on top.
    await self._complete(update);
    const text = Language.getLanguage(BALANCE_ADDED_KEY).replaceAll(
      '{balance}',
      pack.priceFormatted,
    );
    if (isCurrent(session)) {
      showNotice(() => MessageService.showSuccess(text));
      return;
    }
    // The reply belongs to a session that has ended: nothing of it shows now. The account it
    // was for is told when it is back, and reads its wallet then.
    const now = await accountTokenOf(Runtime.user);
    if (session.account !== null && now === session.account && Runtime.userToken !== null) {
      showNotice(() => MessageService.showSuccess(text));
      self._readWallet({ token: Runtime.userToken, account: now });
    } else if (session.account !== null) {
      const owed = self._owedNotices.get(session.account) ?? [];
      self._owedNotices.set(session.account, [...owed, text]);
    }
  }

  /** No answer came (no connection, the deadline, a failing server): told once, sent again. */
  private static _unanswered(update: PurchaseUpdate, session: Session): void {
    const self = InAppPurchaseService;
    const receipt = update.serverVerificationData;
    currentUser().setUserPurchaseLoading(false);
    self._unconfirmed.set(receipt, update);
    if (isCurrent(session) && !self._toldUnconfirmed.has(receipt)) {
      self._toldUnconfirmed.add(receipt);
      showNotice(() => MessageService.showInfo(Language.getLanguage(PURCHASE_UNCONFIRMED_KEY)));
    }
    self._scheduleResend();
    self._readWallet(session);
  }

  /** After an outcome the wallet card shows what the backend holds, never an older balance. */
  private static _readWallet(session: Session): void {
    if (!isCurrent(session)) return;
    currentUser()
      .getUser()
      .catch((error: unknown) => debugPrint(String(error)));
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
    const self = InAppPurchaseService;
    self._subscription?.();
    self._subscription = null;
    self._stopReturns?.();
    self._stopReturns = null;
    self._waitForUser?.();
    if (self._resendTimer !== null) clearTimeout(self._resendTimer);
    self._resendTimer = null;
    self._resendStep = 0;
    self.purchaseListenerStarted = false;
    self.kIds = null;
    self.products = [];
    self.storeSheetOpen = false;
    self._queue = Promise.resolve();
    self._working = 0;
    self._round = 0;
    self._inFlight.clear();
    self._credited.clear();
    self._refusedIn.clear();
    self._toldRefused.clear();
    self._toldUnconfirmed.clear();
    self._unconfirmed.clear();
    self._owedNotices.clear();
  }
}
