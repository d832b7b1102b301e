/*
 * Builds the app's analytics events and hands them to the platform's logger. Each public method
 * collects its parameters synchronously, from its arguments and from the session state in Runtime,
 * and passes them to `send`, which swallows and prints failures. Because the state is read at the
 * call, an event has to fire before the user or device it describes is cleared. The parameter
 * order, the value types and the fallback texts are part of what is reported, and the tests pin
 * them.
 */
import { debugPrint } from '../core';
import type { AvailableCountryModel } from '../model/available.country.model';
import type { AvailableServiceModel } from '../model/available.service.model';
import { platform, type AnalyticsParams } from '../platform';
import { Runtime } from '../runtime';
import { Utils } from '../utils';

export type SocialType = 'google' | 'apple' | 'email';
/**
 * Narrowed to the fields the events use, so a plain object with just these is enough.
 */
type ServiceFacts = Pick<AvailableServiceModel, 'serviceId' | 'serviceName'>;
type CountryFacts = Pick<AvailableCountryModel, 'countryName' | 'productId'>;

/** The device record as text, every property as the platform reported it. */
function deviceText(): string {
  const device = Runtime.device;
  // The device is null until `Runtime.getDevice` has completed, and events can fire before that.
  if (!device) return 'empty';
  try {
    return JSON.stringify(device);
  } catch {
    // JSON.stringify throws on a circular structure or a BigInt; the plain text form keeps the
    // event going out.
    return String(device);
  }
}

/**
 * The caller picks the fallback because events differ in it. `??` replaces only null and
 * undefined, so an empty e-mail is sent as it is.
 */
function email(fallback: 'no_login' | 'empty'): string {
  return Runtime.user?.email ?? fallback;
}

/**
 * The analytics events, one method each. Reports are fire-and-forget: the caller never waits
 * and a report that cannot be sent is lost, so none of them can disturb the flow that fires it.
 */
export class AnalyticsService {
  /**
   * Failure can come two ways, and each needs its own handler: `platform()` or `logEvent` may
   * throw at once, which the outer `catch` takes, or the returned promise may reject later, which
   * only the chained `catch` sees.
   */
  private static send(name: string, params: AnalyticsParams): void {
    try {
      platform()
        .analytics.logEvent(name, params)
        .catch((error: unknown) =>
          debugPrint(`analytics event ${name} not sent: ${String(error)}`),
        );
    } catch (error) {
      debugPrint(`analytics event ${name} not sent: ${String(error)}`);
    }
  }

  static openApp(): void {
    AnalyticsService.send('open_app', { email: email('no_login'), device: deviceText() });
  }

  static openAppFail(statusCode: number): void {
    AnalyticsService.send('open_app_fail', { status_code: statusCode, device: deviceText() });
  }

  /**
   * `String` accepts whatever was thrown; a TypeError gives `TypeError: Network request failed`,
   * without the stack.
   */
  static openAppFailThrow(error: unknown): void {
    AnalyticsService.send('open_app_fail_throw', { error: String(error), device: deviceText() });
  }

  /**
   * Has to run while `Runtime.user` is still set, or the event carries `empty` instead of the
   * account; `Runtime.logout` calls it before clearing the user.
   */
  static logout(): void {
    AnalyticsService.send('logout', { email: email('empty'), device: deviceText() });
  }

  static clickProductsPage(): void {
    AnalyticsService.send('click_products_page', {
      device_id: Utils.getDeviceId(),
      email: email('no_login'),
    });
  }

  static clickSettingsPage(): void {
    AnalyticsService.send('click_settings_page', {
      device_id: Utils.getDeviceId(),
      email: email('no_login'),
    });
  }

  static clickAddNumberBtn(): void {
    AnalyticsService.send('click_add_number_btn', {
      email: email('no_login'),
      device: deviceText(),
    });
  }

  static clickProduct(service: ServiceFacts): void {
    AnalyticsService.send('click_product', {
      device_id: Utils.getDeviceId(),
      email: email('empty'),
      service: service.serviceName,
      service_id: service.serviceId,
    });
  }

  static clickProductCountry(service: ServiceFacts, country: CountryFacts): void {
    AnalyticsService.send('click_product_country', {
      device_id: Utils.getDeviceId(),
      email: email('empty'),
      service: service.serviceName,
      service_id: service.serviceId,
      country: country.countryName,
      product_id: country.productId,
    });
  }

  /** Unlike the two events before it, the service id goes out as decimal text here. */
  static clickBuyProduct(service: ServiceFacts, country: CountryFacts): void {
    AnalyticsService.send('click_buy_product', {
      device_id: Utils.getDeviceId(),
      email: email('empty'),
      service: service.serviceName,
      service_id: String(service.serviceId),
      country: country.countryName,
      product_id: country.productId,
    });
  }

  /** `email` is the text of the form's e-mail field, whatever the outcome of the sign-in. */
  static login(email: string, socialType: SocialType): void {
    AnalyticsService.send('login', {
      device_id: Utils.getDeviceId(),
      email,
      social_type: socialType,
    });
  }

  /**
   * The `email` parameter shadows the module function of that name, so the typed text is sent and
   * no fallback applies.
   */
  static signUp(email: string, socialType: SocialType): void {
    AnalyticsService.send('sign_up', {
      device_id: Utils.getDeviceId(),
      email,
      social_type: socialType,
    });
  }

  static openBalancePage(): void {
    AnalyticsService.send('open_balance_page', {
      device_id: Utils.getDeviceId(),
      email: email('no_login'),
    });
  }
}
