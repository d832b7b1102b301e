import { ChangeNotifier, debugPrint } from '../core';
import { Language } from '../language';
import { AvailableServiceModel } from '../model/available.service.model';
import { NumberModel } from '../model/number.model';
import { Routes } from '../routes';
import { Runtime } from '../runtime';
import { MessageService } from '../service/message.service';
import { ProductService } from '../service/product/product.service';
import type { ResponseEnvelope } from '../service/service';
import { NumberProvider } from './number.provider';
import { ServiceShelfProvider } from './service.shelf.provider';

const RETRY_DELAY_MS = 5000;
const REDIRECT_DELAY_MS = 2000;

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The backend's refusal text at data → message, when it sent a non-empty one. */
function refusalMessage(envelope: ResponseEnvelope): string | null {
  const message = asRecord(envelope.data)?.message;
  return typeof message === 'string' && message.length > 0 ? message : null;
}

/**
 * Catalogue of services and single purchase attempts. One instance for the whole run; it
 * survives sign-out and language changes.
 */
export class ProductProvider extends ChangeNotifier {
  private static _instance: ProductProvider | null = null;

  static get instance(): ProductProvider {
    ProductProvider._instance ??= new ProductProvider();
    return ProductProvider._instance;
  }

  /** Tests start from a fresh catalogue; the app never calls this. */
  static resetForTests(): void {
    ProductProvider._instance?._cancelRetry();
    ProductProvider._instance = null;
  }

  /** The catalogue, in descending order of name; null while loading or when the last load brought nothing. */
  services: AvailableServiceModel[] | null = null;

  /**
   * Each load takes a ticket; only the newest load may apply its reply or schedule a retry,
   * so repeated pulls while the backend is down keep a single 5-second retry chain alive.
   */
  private _loadTicket = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;

  private _cancelRetry(): void {
    if (this._retryTimer !== null) {
      clearTimeout(this._retryTimer);
      this._retryTimer = null;
    }
  }

  private _scheduleRetry(ticket: number): void {
    if (ticket !== this._loadTicket) return;
    this._cancelRetry();
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      void this.fetchServices();
    }, RETRY_DELAY_MS);
  }

  async fetchServices(): Promise<void> {
    this._cancelRetry();
    const ticket = ++this._loadTicket;
    this.services = null;
    this.notifyListeners();

    let envelope: ResponseEnvelope;
    try {
      // While no language is chosen yet the catalogue comes in English rather than not at all.
      envelope = await new ProductService().fetchProducts(Language.selectedCode ?? 'en');
    } catch (error) {
      debugPrint(`Sunucuya bağlanılamadı.${String(error)}`);
      this._scheduleRetry(ticket);
      return;
    }
    if (ticket !== this._loadTicket) return;

    if (envelope.statusCode !== 200) {
      this._scheduleRetry(ticket);
      return;
    }

    const list = asRecord(envelope.data)?.data;
    let services: AvailableServiceModel[] | null = null;
    if (Array.isArray(list)) {
      for (const element of list) {
        // One malformed service must not cost the user the whole catalogue.
        try {
          const service = AvailableServiceModel.fromJson(element);
          (services ??= []).push(service);
        } catch (error) {
          debugPrint(String(error));
        }
      }
    }
    if (services) {
      services.sort((a, b) => compareByCodeUnits(a.serviceName, b.serviceName)).reverse();
    }
    this.services = services;
    this.notifyListeners();
  }

  /**
   * One purchase attempt of the offer `productId`. True ends the caller's run: a number was
   * bought, the user was sent elsewhere, or the reply made no sense to retry. `idempotencyKey`
   * is the same for every attempt of one run, so an attempt whose reply was lost cannot buy a
   * second number when the next attempt repeats it.
   */
  async purchaseProduct(
    productId: string,
    isLastAttempt: boolean,
    idempotencyKey?: string,
  ): Promise<boolean> {
    let envelope: ResponseEnvelope;
    try {
      envelope = await new ProductService().purchaseProduct(productId, { idempotencyKey });
    } catch (error) {
      debugPrint(String(error));
      if (isLastAttempt) MessageService.showError(Language.getLanguage('error_text'));
      return false;
    }

    switch (envelope.statusCode) {
      case 200:
        return this._handleSuccessResponse(envelope);
      case 403:
        this._refuseAndRedirect(envelope, '/account/verify-mail');
        return true;
      case 422:
        this._refuseAndRedirect(envelope, '/fill-balance');
        return true;
      default:
        if (isLastAttempt) {
          MessageService.showError(refusalMessage(envelope) ?? Language.getLanguage('error_text'));
        }
        return false;
    }
  }

  private _handleSuccessResponse(envelope: ResponseEnvelope): boolean {
    // The backend took the money either way, so the list is reloaded even when the reply
    // cannot be read; the new number then shows up on the numbers tab.
    void NumberProvider.instance.fetchNumbers({ refresh: true });
    let number: NumberModel;
    try {
      number = NumberModel.fromJson(asRecord(envelope.data)?.data);
    } catch (error) {
      debugPrint(String(error));
      MessageService.showError(Language.getLanguage('error_text'));
      return true;
    }
    void ServiceShelfProvider.instance.noteBought(number.service);
    Routes.openPage('/number-detail', {
      arguments: { numberCode: number.operationCode },
      removeUntil: true,
    });
    Runtime.bottomNavigationController?.jumpToTab(0);
    return true;
  }

  private _refuseAndRedirect(
    envelope: ResponseEnvelope,
    route: '/account/verify-mail' | '/fill-balance',
  ) {
    MessageService.showError(refusalMessage(envelope) ?? Language.getLanguage('error_text'));
    setTimeout(() => {
      // Two seconds later the app may be in a state where no screen can be pushed; a timer
      // has nobody to report to, so the failure goes to the debug console.
      try {
        Routes.openPage(route);
      } catch (error) {
        debugPrint(String(error));
      }
    }, REDIRECT_DELAY_MS);
  }
}

/** Ascending comparison by UTF-16 code units, so upper case sorts before lower case. */
function compareByCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
