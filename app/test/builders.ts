/**
 * JSON as the backend sends it, for fake replies. Every builder gives a complete, valid
 * object; `overrides` replace members shallowly (pass `undefined` to drop one). Nested
 * objects are already wrapped in their "data" member, as on the wire.
 */
export type Json = Record<string, unknown>;

function build(base: Json, overrides: Json): Json {
  const out: Json = { ...base, ...overrides };
  for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
  return out;
}

/** Wraps a value the way the backend wraps every payload and nested object. */
export function wrap<T>(data: T): { data: T } {
  return { data };
}

/** A reply body: the payload in "data", plus any top-level members (such as "meta"). */
export function envelope(data: unknown, extra: Json = {}): Json {
  return { data, ...extra };
}

/** A paged list reply with its "meta" → "pagination" → "total_pages". */
export function paged(list: unknown[], totalPages = 1): Json {
  return { data: list, meta: { pagination: { total_pages: totalPages } } };
}

/** A refusal reply carrying the backend's text. */
export function refusal(message: string): Json {
  return { message };
}

export function walletJson(overrides: Json = {}): Json {
  return build(
    { balance: 12.5, balanceFormatted: '$12.50', provision: 1, provisionFormatted: '$1.00' },
    overrides,
  );
}

export function tokenJson(overrides: Json = {}): Json {
  return build({ token: 'token-abc' }, overrides);
}

export function languageJson(overrides: Json = {}): Json {
  return build({ name: 'English', code: 'en', isSelected: true }, overrides);
}

export function translationJson(overrides: Json = {}): Json {
  return build({ key: 'app_name', text: 'Numbers' }, overrides);
}

export function userJson(overrides: Json = {}): Json {
  return build(
    {
      id: 7,
      email: 'user@example.com',
      isActive: true,
      hasVerifiedEmail: true,
      ratingRewardRedeemed: false,
      wallet: wrap(walletJson()),
      token: wrap(tokenJson()),
      language: wrap(languageJson()),
    },
    overrides,
  );
}

export function numberServiceJson(overrides: Json = {}): Json {
  return build(
    { name: 'Chat', description: 'A messenger', logo: 'https://img.example.com/chat.png' },
    overrides,
  );
}

export function numberCountryJson(overrides: Json = {}): Json {
  return build({ name: 'Turkey', code: 'tr', phoneCode: '90' }, overrides);
}

export function numberMessageJson(overrides: Json = {}): Json {
  return build({ text: 'Your code is 123456', createdAt: '2026-01-02T10:05:00Z' }, overrides);
}

/** A bought number; bought now and valid for 20 minutes unless overridden. */
export function numberJson(overrides: Json = {}): Json {
  const now = Date.now();
  return build(
    {
      code: 'OP-1',
      status: 'available',
      number: '905321234567',
      price: '1.50',
      product: wrap(numberServiceJson()),
      country: wrap(numberCountryJson()),
      createdAt: new Date(now).toISOString(),
      expiresAt: new Date(now + 20 * 60 * 1000).toISOString(),
      message: null,
    },
    overrides,
  );
}

/** A catalogue service (AvailableServiceModel). */
export function serviceJson(overrides: Json = {}): Json {
  return build(
    {
      id: 12,
      name: 'Chat',
      description: 'A messenger',
      logo: 'https://img.example.com/chat.png',
      countriesCount: 3,
    },
    overrides,
  );
}

export function offerJson(overrides: Json = {}): Json {
  return build({ uuid: 'offer-uuid-1', count: 7, price: 1.5, priceFormatted: '$1.50' }, overrides);
}

/** A country offer of a service (AvailableCountryModel); `offer` overrides the offer members. */
export function countryJson(overrides: Json = {}, offer: Json = {}): Json {
  return build(
    { name: 'Turkey', phoneCode: '90', code: 'tr', quality: '4', offer: wrap(offerJson(offer)) },
    overrides,
  );
}

export function packageJson(overrides: Json = {}): Json {
  return build(
    { id: 1, name: 'Small', code: 'balance_small', price: 4.99, priceFormatted: '$4.99' },
    overrides,
  );
}

export function messageJson(overrides: Json = {}): Json {
  return build(
    { author: 'user', message: 'Hello, I have a problem!', createdAt: '2026-01-02T10:00:00Z' },
    overrides,
  );
}

export function faqJson(overrides: Json = {}): Json {
  return build(
    { question: 'How many numbers can I get?', answer: 'As many as your balance allows.' },
    overrides,
  );
}
