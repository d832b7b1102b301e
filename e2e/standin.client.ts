// The stand-in's own API, called from the journeys to set up what a test needs.
type Json = Record<string, unknown>;

/**
 * Throws on null, arrays and primitives, so an answer of an unexpected shape fails here with its
 * value in the message, not later as an undefined field. Only the outer value is checked: its
 * fields stay unknown, which is why nested objects go through here again, level by level.
 */
function record(value: unknown): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`Expected an object, got ${JSON.stringify(value)}`);
  }
  return value as Json;
}

export interface BoughtNumber {
  code: string;
  number: string;
  status: string;
}

export class StandInApi {
  /**
   * The address must end in a slash and routes start without one, because call joins the two as
   * plain strings.
   */
  constructor(readonly baseUrl: string) {}

  async call(method: string, route: string, body?: unknown, token?: string): Promise<Json> {
    const response = await fetch(this.baseUrl + route, {
      method,
      headers: {
        Accept: 'application/json',
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body !== undefined ? JSON.stringify(body) : undefined,
    });
    // Reading text first lets an empty body become an empty object, where parsing it would throw,
    // and keeps the raw answer for the error message.
    const text = await response.text();
    const json = text ? (JSON.parse(text) as unknown) : {};
    if (response.status >= 300) {
      throw new Error(`${method} ${route} answered ${response.status}: ${text}`);
    }
    return record(json);
  }

  /** Registers an account and returns its bearer token. */
  async register(email: string, password = 'secret-pass-1'): Promise<string> {
    const user = record(
      (await this.call('POST', 'register', { email, password, language: 'en' })).data,
    );
    // The token lies two levels down, at data.token.data.token of the answer.
    return String(record(record(user.token).data).token);
  }

  async verify(email: string): Promise<void> {
    await this.call('POST', 'dev/users/verify', { email });
  }

  async credit(email: string, amount: number): Promise<void> {
    await this.call('POST', 'dev/wallet/credit', { email, amount });
  }

  /** Buys a number of the catalogue's first service in its first country with stock. */
  async buy(token: string): Promise<BoughtNumber> {
    const services = (await this.call('GET', 'products?language=en', undefined, token)).data;
    if (!Array.isArray(services) || services.length === 0) throw new Error('Empty catalogue');
    for (const service of services) {
      const id = record(service).id;
      const countries = (await this.call('GET', `products/${String(id)}`, undefined, token)).data;
      if (!Array.isArray(countries)) continue;
      for (const country of countries) {
        const offer = record(record(record(country).offer).data);
        // A count of 0 is sold out, and the search goes on with the next country, then the next
        // service. The first purchase returns, so one call buys one number.
        if (Number(offer.count) <= 0) continue;
        const bought = record(
          (await this.call('POST', 'numbers', { uuid: offer.uuid }, token)).data,
        );
        return {
          code: String(bought.code),
          number: String(bought.number),
          status: String(bought.status),
        };
      }
    }
    throw new Error('No offer with stock');
  }

  /** A signed-up, verified user with money and one bought number. */
  async userWithNumber(email: string): Promise<{ token: string; number: BoughtNumber }> {
    const token = await this.register(email);
    await this.verify(email);
    await this.credit(email, 50);
    // The purchase comes last because the credited 50 has to be in the wallet to pay for it.
    return { token, number: await this.buy(token) };
  }

  /**
   * Takes the code of a BoughtNumber, not its phone number; it goes into the path as it is.
   */
  async deliverSms(code: string, text: string): Promise<void> {
    await this.call('POST', `dev/numbers/${code}/sms`, { text });
  }
}
