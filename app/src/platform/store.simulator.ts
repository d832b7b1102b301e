import { ChangeNotifier } from '../core';
import type { SecureStore } from './secure.store';
import type {
  PlatformStore,
  ProductDetailsResponse,
  PurchaseUpdate,
  StoreListeners,
  StoreProduct,
} from './store';

/** Where the simulated store keeps the purchases it has not been told to finish. */
export const SIMULATOR_PURCHASES_KEY = 'storeSimulator.unfinished';
const REQUEST_DEADLINE_MS = 15_000;

const STORAGE_LOCK = 'storeSimulator.storage';
const PURCHASE_LOCK = 'storeSimulator.purchase.';

interface HeldPurchase {
  productId: string;
  token: string;
  status: 'pending' | 'purchased';
  /** The account it was bought for; absent in purchases kept before accounts were. */
  accountToken?: string | null;
}

/** What the payment sheet shows, if anything. */
export type SheetState =
  | { kind: 'pay'; product: StoreProduct; busy: boolean; accountToken?: string | null }
  | { kind: 'approve'; productId: string; token: string };

/** The part of the Web Locks API the simulator uses: one holder per name, across tabs. */
export interface Locks {
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
}

export interface SimulatorDeps {
  storage: SecureStore;
  /** The stand-in's base address, ending in "/". */
  baseUrl: () => string;
  fetch?: typeof fetch;
  /** The browser's locks by default; within one page where it has none. */
  locks?: Locks;
}

/** Locks held within this page only: where the browser offers none, tabs are not guarded. */
export function pageLocks(): Locks {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request(name, work) {
      const run = (tails.get(name) ?? Promise.resolve()).then(work, work);
      const tail = run.catch(() => undefined);
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return run;
    },
  };
}

function browserLocks(): Locks | null {
  const locks = (globalThis as { navigator?: { locks?: Locks } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

function isHeld(value: unknown): value is HeldPurchase {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.productId === 'string' &&
    typeof v.token === 'string' &&
    (v.status === 'pending' || v.status === 'purchased') &&
    (v.accountToken === undefined || v.accountToken === null || typeof v.accountToken === 'string')
  );
}

function asUpdate(held: HeldPurchase): PurchaseUpdate {
  return {
    productId: held.productId,
    serverVerificationData: held.token,
    status: held.status,
    pendingCompletePurchase: held.status === 'purchased',
    ...(held.accountToken ? { accountToken: held.accountToken } : {}),
  };
}

/** A purchase bound to no account is anyone's, as it was before purchases carried one. */
function isFor(held: HeldPurchase, accountToken: string | null): boolean {
  return !held.accountToken || held.accountToken === accountToken;
}

function formatPrice(price: unknown): string {
  const amount = typeof price === 'number' ? price : Number(price);
  if (!Number.isFinite(amount)) return String(price);
  return new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(amount);
}

/**
 * A store for the browser build, which has none: products come from the stand-in's package
 * list, receipts from its store simulator, and the payment sheet is ours. Paid and pending
 * purchases stay in the browser's storage until finished, so a reload in the middle of a
 * payment hands them over again, as a phone's store would after the app was killed.
 */
export class StoreSimulator extends ChangeNotifier implements PlatformStore {
  sheet: SheetState | null = null;
  private readonly listeners = new Set<StoreListeners>();
  private readonly fetchImpl: typeof fetch;
  private readonly locks: Locks;

  constructor(private readonly deps: SimulatorDeps) {
    super();
    this.fetchImpl = deps.fetch ?? ((...args) => globalThis.fetch(...args));
    this.locks = deps.locks ?? browserLocks() ?? pageLocks();
  }

  private async request(method: string, route: string, body?: unknown): Promise<unknown> {
    const response = await this.fetchImpl(this.deps.baseUrl() + route, {
      method,
      headers: {
        Accept: 'application/json',
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      },
      body: body !== undefined ? JSON.stringify(body) : undefined,
      signal: AbortSignal.timeout(REQUEST_DEADLINE_MS),
    });
    const json = (await response.json().catch(() => null)) as { data?: unknown } | null;
    if (!response.ok) throw new Error(`The store answered ${response.status}`);
    return json?.data;
  }

  private async held(): Promise<HeldPurchase[]> {
    const text = await this.deps.storage.getItem(SIMULATOR_PURCHASES_KEY);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isHeld) : [];
    } catch {
      return [];
    }
  }

  private async keep(purchases: HeldPurchase[]): Promise<void> {
    if (purchases.length === 0) await this.deps.storage.deleteItem(SIMULATOR_PURCHASES_KEY);
    else await this.deps.storage.setItem(SIMULATOR_PURCHASES_KEY, JSON.stringify(purchases));
  }

  /**
   * Every change of what is held reads and writes under one lock shared by the tabs: two tabs
   * that change it at once would otherwise drop a new payment or bring back a finished one.
   * `change` yields the new list (or null to leave it) and a result.
   */
  private change<T>(
    change: (held: HeldPurchase[]) => { keep: HeldPurchase[] | null; result: T },
  ): Promise<T> {
    return this.locks.request(STORAGE_LOCK, async () => {
      const { keep, result } = change(await this.held());
      if (keep) await this.keep(keep);
      return result;
    });
  }

  private show(sheet: SheetState | null): void {
    this.sheet = sheet;
    this.notifyListeners();
  }

  private emit(update: PurchaseUpdate): void {
    for (const listener of [...this.listeners]) listener.onUpdates([update]);
  }

  private emitError(code: 'canceled' | 'error', message: string, productId: string | null): void {
    for (const listener of [...this.listeners]) listener.onError({ code, message, productId });
  }

  // ------------------------------------------------------------ the store's interface

  async queryProductDetails(ids: readonly string[]): Promise<ProductDetailsResponse> {
    const data = await this.request('GET', 'packages');
    const packages = Array.isArray(data) ? (data as Record<string, unknown>[]) : [];
    const productDetails: StoreProduct[] = [];
    for (const id of ids) {
      const pack = packages.find((p) => p.code === id);
      if (pack)
        productDetails.push({ id, title: String(pack.name), price: formatPrice(pack.price) });
    }
    const found = new Set(productDetails.map((p) => p.id));
    return { productDetails, notFoundIDs: ids.filter((id) => !found.has(id)) };
  }

  async buyConsumable(product: StoreProduct, accountToken: string | null = null): Promise<void> {
    if (this.sheet) throw new Error('The payment sheet is already open');
    this.show({ kind: 'pay', product, busy: false, accountToken });
  }

  listen(listeners: StoreListeners): () => void {
    this.listeners.add(listeners);
    return () => this.listeners.delete(listeners);
  }

  async unfinishedPurchases(accountToken: string | null = null): Promise<PurchaseUpdate[]> {
    const held = await this.held();
    // A payment left waiting is where a real store would later ask its approver; it asks
    // the account that made it, not whoever else is signed in on this phone.
    const waiting = held.find((p) => p.status === 'pending' && isFor(p, accountToken));
    if (waiting && !this.sheet) {
      this.show({ kind: 'approve', productId: waiting.productId, token: waiting.token });
    }
    return held.map(asUpdate);
  }

  async completePurchase(purchase: PurchaseUpdate): Promise<void> {
    await this.change((held) => ({
      keep: held.filter((p) => p.token !== purchase.serverVerificationData),
      result: undefined,
    }));
  }

  exclusive<T>(purchase: PurchaseUpdate, work: (stillHeld: boolean) => Promise<T>): Promise<T> {
    const token = purchase.serverVerificationData;
    return this.locks.request(PURCHASE_LOCK + token, async () => {
      const held = await this.held();
      return work(held.some((p) => p.token === token && p.status === 'purchased'));
    });
  }

  // ------------------------------------------------------------ the sheet's answers

  /** Charges the user: a receipt from the stand-in, kept until the app finishes it. */
  async pay(): Promise<void> {
    await this.charge('purchased');
  }

  /** The payment waits for someone's approval (a parent, a slow card). */
  async leavePending(): Promise<void> {
    await this.charge('pending');
  }

  fail(): void {
    const sheet = this.sheet;
    if (sheet?.kind !== 'pay' || sheet.busy) return;
    this.show(null);
    this.emitError('error', 'The payment was declined.', sheet.product.id);
  }

  cancel(): void {
    const sheet = this.sheet;
    if (sheet?.kind !== 'pay' || sheet.busy) return;
    this.show(null);
    this.emitError('canceled', 'The user closed the payment sheet.', sheet.product.id);
  }

  /** The waiting payment goes through and is delivered as paid. */
  async approve(token?: string): Promise<boolean> {
    const target = token ?? (this.sheet?.kind === 'approve' ? this.sheet.token : undefined);
    if (this.sheet?.kind === 'approve') this.show(null);
    // Another tab may have approved or declined it meanwhile: only a payment still waiting
    // goes through, once.
    const purchase = await this.change((held) => {
      const found = held.find((p) => p.status === 'pending' && (!target || p.token === target));
      if (!found) return { keep: null, result: null };
      found.status = 'purchased';
      return { keep: held, result: found };
    });
    if (!purchase) return false;
    this.emit(asUpdate(purchase));
    return true;
  }

  /** The waiting payment is refused: nothing was charged, nothing is left to finish. */
  async decline(): Promise<void> {
    if (this.sheet?.kind !== 'approve') return;
    const { token, productId } = this.sheet;
    this.show(null);
    const declined = await this.change((held) => {
      const waiting = held.some((p) => p.token === token && p.status === 'pending');
      return waiting
        ? { keep: held.filter((p) => p.token !== token), result: true }
        : { keep: null, result: false };
    });
    if (declined) this.emitError('canceled', 'The waiting payment was declined.', productId);
  }

  /** Closes the approval sheet; the payment keeps waiting. */
  later(): void {
    if (this.sheet?.kind === 'approve') this.show(null);
  }

  private async charge(status: HeldPurchase['status']): Promise<void> {
    const sheet = this.sheet;
    if (sheet?.kind !== 'pay' || sheet.busy) return;
    this.show({ ...sheet, busy: true });
    let token: string;
    try {
      const receipt = (await this.request('POST', 'dev/store/purchases', {
        productId: sheet.product.id,
        accountToken: sheet.accountToken ?? null,
      })) as { purchaseToken?: unknown } | undefined;
      if (typeof receipt?.purchaseToken !== 'string') throw new Error('The store gave no receipt');
      token = receipt.purchaseToken;
    } catch (error) {
      this.show(null);
      this.emitError('error', String(error), sheet.product.id);
      return;
    }
    const purchase: HeldPurchase = {
      productId: sheet.product.id,
      token,
      status,
      ...(sheet.accountToken ? { accountToken: sheet.accountToken } : {}),
    };
    // Kept before anyone hears of it, so a reload from here on still hands it over.
    await this.change((held) => ({ keep: [...held, purchase], result: undefined }));
    this.show(null);
    this.emit(asUpdate(purchase));
  }
}
