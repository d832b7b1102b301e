import { BackendAddress } from '../platform/backend.address';

export type AddressValue = string | number;

/**
 * An address from a template: each "{name}" placeholder takes its value and each query entry
 * is appended in order, all percent-encoded, so that no value (an operation code holding "/"
 * or "?", say) can point the request at another resource or add parameters of its own.
 */
export function fillAddress(
  template: string,
  pathValues: Record<string, AddressValue> = {},
  query: Record<string, AddressValue> = {},
): string {
  const address = template.replace(/\{([a-z_]+)\}/g, (placeholder, name: string) => {
    const value = pathValues[name];
    if (value === undefined) throw new TypeError(`No value for ${placeholder} in ${template}`);
    return encodeURIComponent(String(value));
  });
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length === 0 ? address : `${address}?${pairs.join('&')}`;
}

/** Backend addresses; each follows the current base address so tests can point it elsewhere. */
export class EndPoints {
  static get baseUrl(): string {
    return BackendAddress.get();
  }

  /** Points every address at another backend (tests, the contract run); null restores the build setting. */
  static setBaseUrl(url: string | null): void {
    BackendAddress.set(url);
  }

  static get login(): string {
    return `${EndPoints.baseUrl}login`;
  }
  static get register(): string {
    return `${EndPoints.baseUrl}register`;
  }
  static get socialLogin(): string {
    return `${EndPoints.baseUrl}social-login`;
  }
  static get getUser(): string {
    return `${EndPoints.baseUrl}me`;
  }
  static get updateLanguage(): string {
    return `${EndPoints.baseUrl}me/language`;
  }
  static get updateMailAdress(): string {
    return `${EndPoints.baseUrl}me/email`;
  }
  static get updatePassword(): string {
    return `${EndPoints.baseUrl}me/password`;
  }
  static get removeUserRequest(): string {
    return `${EndPoints.baseUrl}me/account`;
  }
  static get removeUserConfirm(): string {
    return `${EndPoints.baseUrl}me/account/delete`;
  }
  static get reSendEmailVerify(): string {
    return `${EndPoints.baseUrl}email/resend`;
  }
  static get emailVerify(): string {
    return `${EndPoints.baseUrl}email/verify`;
  }
  static get getSupportMessages(): string {
    return `${EndPoints.baseUrl}me/messages`;
  }
  static get sendSupportMessage(): string {
    return `${EndPoints.baseUrl}me/messages`;
  }
  static get sendRating(): string {
    return `${EndPoints.baseUrl}rating`;
  }
  static get getNumbers(): string {
    return `${EndPoints.baseUrl}numbers`;
  }
  static get buyProduct(): string {
    return `${EndPoints.baseUrl}numbers`;
  }
  static get dropNumber(): string {
    return `${EndPoints.baseUrl}numbers/{number_code}`;
  }
  static get getNumberMessage(): string {
    return `${EndPoints.baseUrl}numbers/{number_code}/messages`;
  }
  static get getProducts(): string {
    return `${EndPoints.baseUrl}products`;
  }
  static get getProductsCountries(): string {
    return `${EndPoints.baseUrl}products/{product_id}`;
  }
  static get getPackages(): string {
    return `${EndPoints.baseUrl}packages`;
  }
  static get purchasePackage(): string {
    return `${EndPoints.baseUrl}packages`;
  }
  static get registerDevice(): string {
    return `${EndPoints.baseUrl}devices`;
  }
  static get getLanguages(): string {
    return `${EndPoints.baseUrl}languages`;
  }
  static get getTranslations(): string {
    return `${EndPoints.baseUrl}translations`;
  }
  static get faq(): string {
    return `${EndPoints.baseUrl}faqs`;
  }
}
