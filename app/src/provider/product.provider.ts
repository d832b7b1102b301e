import { ChangeNotifier, debugPrint } from '../core';
import { Language } from '../language';
import { AvailableCountryModel, sortCountries } from '../model/available.country.model';
import { AvailableServiceModel } from '../model/available.service.model';
import { NumberModel } from '../model/number.model';
import { Runtime } from '../runtime';
import { MessageService } from '../service/message.service';
import { PageOpener } from '../service/page.opener';
import { ProductService } from '../service/product/product.service';
import { ReplyEnvelope } from '../service/reply.envelope';
import type { ResponseEnvelope } from '../service/service';
import { NumberProvider } from './number.provider';

const RETRY_DELAY_MS = 5000;
const REDIRECT_DELAY_MS = 2000;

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

    const list = ReplyEnvelope.data(envelope);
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
   * Fetches the countries of `service` into the record, sorted by dialling prefix. Null when
   * they are in place, otherwise the text of the error to show.
   */
  async loadCountries(service: AvailableServiceModel): Promise<string | null> {
    let list: unknown[] | null;
    let refusal: string | null = null;
    try {
      const envelope = await new ProductService().fetchCountries(service);
      list = ReplyEnvelope.list(envelope);
      if (!list) refusal = ReplyEnvelope.shownRefusal(envelope);
    } catch (error) {
      debugPrint(String(error));
      list = null;
    }
    if (!list) return refusal ?? Language.getLanguage('error_text');

    const countries: AvailableCountryModel[] = [];
    for (const element of list) {
      try {
        countries.push(AvailableCountryModel.fromJson(element));
      } catch (error) {
        debugPrint(String(error));
      }
    }
    sortCountries(countries, 'order_with_country_code');
    service.countries = countries;
    return null;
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
          MessageService.showError(
            ReplyEnvelope.shownRefusal(envelope) ?? Language.getLanguage('error_text'),
          );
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
      number = NumberModel.fromJson(ReplyEnvelope.data(envelope));
    } catch (error) {
      debugPrint(String(error));
      MessageService.showError(Language.getLanguage('error_text'));
      return true;
    }
    PageOpener.openPage('/number-detail', {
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
    MessageService.showError(
      ReplyEnvelope.shownRefusal(envelope) ?? Language.getLanguage('error_text'),
    );
    setTimeout(() => {
      // Two seconds later the app may be in a state where no screen can be pushed; a timer
      // has nobody to report to, so the failure goes to the debug console.
      try {
        PageOpener.openPage(route);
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
