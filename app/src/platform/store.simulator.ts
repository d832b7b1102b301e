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

interface HeldPurchase {
  productId: string;
  token: string;
  status: 'pending' | 'purchased';
}

/** What the payment sheet shows, if anything. */
export type SheetState =
  | { kind: 'pay'; product: StoreProduct; busy: boolean }
  | { kind: 'approve'; productId: string; token: string };

export interface SimulatorDeps {
  storage: SecureStore;
  /** The stand-in's base address, ending in "/". */
  baseUrl: () => string;
  fetch?: typeof fetch;
}

function isHeld(value: unknown): value is HeldPurchase {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.productId === 'string' &&
    typeof v.token === 'string' &&
    (v.status === 'pending' || v.status === 'purchased')
  );
}

function asUpdate(held: HeldPurchase): PurchaseUpdate {
  return {
    productId: held.productId,
    serverVerificationData: held.token,
    status: held.status,
    pendingCompletePurchase: held.status === 'purchased',
  };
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

  constructor(private readonly deps: SimulatorDeps) {
    super();
    this.fetchImpl = deps.fetch ?? ((...args) => globalThis.fetch(...args));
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

  async buyConsumable(product: StoreProduct): Promise<void> {
    if (this.sheet) throw new Error('The payment sheet is already open');
    this.show({ kind: 'pay', product, busy: false });
  }

  listen(listeners: StoreListeners): () => void {
    this.listeners.add(listeners);
    return () => this.listeners.delete(listeners);
  }

  async unfinishedPurchases(): Promise<PurchaseUpdate[]> {
    const held = await this.held();
    // A payment left waiting is where a real store would later ask its approver.
    const waiting = held.find((p) => p.status === 'pending');
    if (waiting && !this.sheet) {
      this.show({ kind: 'approve', productId: waiting.productId, token: waiting.token });
    }
    return held.map(asUpdate);
  }

  async completePurchase(purchase: PurchaseUpdate): Promise<void> {
    const held = await this.held();
    await this.keep(held.filter((p) => p.token !== purchase.serverVerificationData));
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
    const held = await this.held();
    const purchase = held.find((p) => p.status === 'pending' && (!target || p.token === target));
    if (this.sheet?.kind === 'approve') this.show(null);
    if (!purchase) return false;
    purchase.status = 'purchased';
    await this.keep(held);
    this.emit(asUpdate(purchase));
    return true;
  }

  /** The waiting payment is refused: nothing was charged, nothing is left to finish. */
  async decline(): Promise<void> {
    if (this.sheet?.kind !== 'approve') return;
    const { token, productId } = this.sheet;
    this.show(null);
    await this.keep((await this.held()).filter((p) => p.token !== token));
    this.emitError('canceled', 'The waiting payment was declined.', productId);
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
      })) as { purchaseToken?: unknown } | undefined;
      if (typeof receipt?.purchaseToken !== 'string') throw new Error('The store gave no receipt');
      token = receipt.purchaseToken;
    } catch (error) {
      this.show(null);
      this.emitError('error', String(error), sheet.product.id);
      return;
    }
    const purchase: HeldPurchase = { productId: sheet.product.id, token, status };
    // Kept before anyone hears of it, so a reload from here on still hands it over.
    await this.keep([...(await this.held()), purchase]);
    this.show(null);
    this.emit(asUpdate(purchase));
  }
}
