import {
  installFakeFetch,
  networkError,
  type FakeResult,
  type RecordedRequest,
  type RecordedRequests,
} from './fake.fetch';
import {
  envelope,
  languageJson,
  messageJson,
  numberJson,
  packageJson,
  paged,
  refusal,
  serviceJson,
  countryJson,
  wrap,
  type Json,
} from './builders';

/**
 * A small backend in memory, on top of the fake fetch: it keeps users, numbers, languages and
 * the catalogue, answers the client's operations from that state, and can be told to fail.
 *
 * Routes are named "METHOD pattern" with the number code or product id as a placeholder:
 * "GET me", "GET numbers", "GET numbers/{code}/messages", "DELETE numbers/{code}",
 * "GET languages", "GET translations", "GET products", "GET products/{id}", "POST numbers",
 * "POST devices", "GET packages", "GET me/messages", "POST me/messages", "GET faqs",
 * "POST packages", "POST rating".
 */
export interface FakeBackendState {
  /** The signed-in user's record; null answers 401 to "me". */
  user: Json | null;
  /** The bearer token the backend accepts. */
  token: string;
  /** Every number of the user, newest first, as the list pages them. */
  numbers: Json[];
  pageSize: number;
  languages: Json[];
  /** Translation rows by language code. */
  translations: Record<string, Json[]>;
  services: Json[];
  /** Country offers by service id. */
  countries: Record<number, Json[]>;
  packages: Json[];
  /** The support conversation, newest first, paged by `pageSize` like the numbers. */
  supportMessages: Json[];
  faqs: Json[];
  /** Store receipts already credited, with the package each one credited. */
  creditedReceipts: Map<string, number>;
}

export type FailureAnswer =
  FakeResult | ((request: RecordedRequest) => FakeResult | Promise<FakeResult>);

export interface FakeBackend {
  readonly state: FakeBackendState;
  readonly requests: RecordedRequests;
  /** While true every request fails as with no connection. */
  offline: boolean;
  /**
   * Answers `route` with `answer` (a reply, an Error for a transport failure, or "network")
   * instead of the state; `times` limits it to the next few requests.
   */
  fail(route: string, answer: FailureAnswer | 'network', options?: { times?: number }): void;
  clearFailures(): void;
  /** Requests that matched a route, in order. */
  callsTo(route: string): RecordedRequest[];
  /** Adds a number (builder overrides) and returns its JSON. */
  addNumber(overrides?: Json): Json;
  /** Changes a stored number in place. */
  updateNumber(code: string, overrides: Json): void;
  /** Delivers an SMS: the number gets its message and becomes "completed". */
  deliverSms(code: string, text: string): void;
}

interface Failure {
  answer: FailureAnswer | 'network';
  times: number | null;
}

const PATTERNS: [RegExp, string][] = [
  [/^numbers\/[^/]+\/messages$/, 'numbers/{code}/messages'],
  [/^numbers\/[^/]+$/, 'numbers/{code}'],
  [/^products\/[^/]+$/, 'products/{id}'],
];

export function routeOf(request: RecordedRequest): string {
  for (const [pattern, name] of PATTERNS) {
    if (pattern.test(request.route)) return `${request.method} ${name}`;
  }
  return `${request.method} ${request.route}`;
}

function lastSegment(route: string, index: number): string {
  return route.split('/')[index] ?? '';
}

export function installFakeBackend(initial: Partial<FakeBackendState> = {}): FakeBackend {
  const state: FakeBackendState = {
    user: null,
    token: 'token-abc',
    numbers: [],
    pageSize: 10,
    languages: [languageJson()],
    translations: { en: [] },
    services: [serviceJson()],
    countries: { 12: [countryJson()] },
    packages: [packageJson()],
    supportMessages: [],
    faqs: [],
    creditedReceipts: new Map(),
    ...initial,
  };
  const failures = new Map<string, Failure>();
  let numberSeq = 0;

  const authorised = (request: RecordedRequest): boolean =>
    state.user !== null && request.headers.Authorization === `Bearer ${state.token}`;

  const findNumber = (code: string): Json | undefined => state.numbers.find((n) => n.code === code);

  const answer = (request: RecordedRequest, route: string): FakeResult => {
    switch (route) {
      case 'GET me':
        return authorised(request)
          ? { status: 200, body: envelope(state.user) }
          : { status: 401, body: refusal('Unauthenticated.') };
      case 'GET languages':
        return { status: 200, body: envelope(state.languages) };
      case 'GET translations': {
        const code = request.query.code ?? 'en';
        return { status: 200, body: envelope(state.translations[code] ?? []) };
      }
      case 'POST devices':
        return { status: 204 };
      case 'GET packages':
        return { status: 200, body: envelope(state.packages) };
      case 'POST packages': {
        if (!authorised(request)) return { status: 401, body: refusal('Unauthenticated.') };
        const body = (request.json ?? {}) as Json;
        const pack = state.packages.find((p) => p.id === body.packageId);
        const receipt = String(body.serverVerifyCode ?? '');
        if (!pack || receipt === '') return { status: 422, body: refusal('Invalid purchase.') };
        // A receipt the store delivers again is answered without a second credit.
        if (!state.creditedReceipts.has(receipt)) {
          state.creditedReceipts.set(receipt, Number(pack.id));
          addToBalance(Number(pack.price));
        }
        return { status: 200, body: envelope(state.user) };
      }
      case 'POST rating': {
        if (!authorised(request)) return { status: 401, body: refusal('Unauthenticated.') };
        if (state.user?.ratingRewardRedeemed) return { status: 409, body: refusal('Redeemed.') };
        addToBalance(0.5);
        state.user = { ...state.user, ratingRewardRedeemed: true };
        return { status: 200, body: envelope(state.user) };
      }
      case 'GET numbers': {
        if (!authorised(request)) return { status: 401, body: refusal('Unauthenticated.') };
        const page = Number(request.query.page ?? '1');
        const totalPages = Math.max(1, Math.ceil(state.numbers.length / state.pageSize));
        const slice = state.numbers.slice((page - 1) * state.pageSize, page * state.pageSize);
        return { status: 200, body: paged(slice, totalPages) };
      }
      case 'GET numbers/{code}/messages': {
        if (!authorised(request)) return { status: 401, body: refusal('Unauthenticated.') };
        const number = findNumber(lastSegment(request.route, 1));
        return number
          ? { status: 200, body: envelope(number) }
          : { status: 404, body: refusal('Number not found.') };
      }
      case 'DELETE numbers/{code}': {
        if (!authorised(request)) return { status: 401, body: refusal('Unauthenticated.') };
        const number = findNumber(lastSegment(request.route, 1));
        if (!number) return { status: 404, body: refusal('Number not found.') };
        if (number.status !== 'available') return { status: 422, body: refusal('Cannot drop.') };
        number.status = 'released';
        return { status: 200, body: envelope(number) };
      }
      case 'GET me/messages': {
        if (!authorised(request)) return { status: 401, body: refusal('Unauthenticated.') };
        const page = Number(request.query.page ?? '1');
        const all = state.supportMessages;
        const totalPages = Math.ceil(all.length / state.pageSize);
        const slice = all.slice((page - 1) * state.pageSize, page * state.pageSize);
        return { status: 200, body: paged(slice, totalPages) };
      }
      case 'POST me/messages': {
        if (!authorised(request)) return { status: 401, body: refusal('Unauthenticated.') };
        const text = (request.json as Json | undefined)?.message;
        if (typeof text !== 'string') return { status: 422, body: refusal('No message.') };
        const stored = messageJson({ message: text, createdAt: new Date().toISOString() });
        state.supportMessages.unshift(stored);
        return { status: 200, body: envelope(stored) };
      }
      case 'GET faqs':
        return { status: 200, body: envelope(state.faqs) };
      case 'GET products':
        return { status: 200, body: envelope(state.services) };
      case 'GET products/{id}': {
        const id = Number(lastSegment(request.route, 1));
        return { status: 200, body: envelope(state.countries[id] ?? []) };
      }
      case 'POST numbers': {
        if (!authorised(request)) return { status: 401, body: refusal('Unauthenticated.') };
        const bought = addNumber({});
        return { status: 200, body: envelope(bought) };
      }
      default:
        return { status: 404, body: refusal('Not found') };
    }
  };

  const requests = installFakeFetch((request): FakeResult | Promise<FakeResult> => {
    if (backend.offline) return networkError();
    const route = routeOf(request);
    const failure = failures.get(route);
    if (failure) {
      if (failure.times !== null && --failure.times <= 0) failures.delete(route);
      if (failure.answer === 'network') return networkError();
      return typeof failure.answer === 'function' ? failure.answer(request) : failure.answer;
    }
    return answer(request, route);
  });

  /** Adds to the signed-in user's available balance. */
  function addToBalance(amount: number): void {
    const wallet = ((state.user?.wallet as { data?: Json } | undefined)?.data ?? {}) as Json;
    const balance = Math.round((Number(wallet.balance ?? 0) + amount) * 100) / 100;
    state.user = {
      ...state.user,
      wallet: wrap({ ...wallet, balance, balanceFormatted: `$${balance.toFixed(2)}` }),
    };
  }

  function addNumber(overrides: Json = {}): Json {
    const json = numberJson({ code: `OP-${++numberSeq}`, ...overrides });
    state.numbers.unshift(json);
    return json;
  }

  const backend: FakeBackend = {
    state,
    requests,
    offline: false,
    fail(route, failAnswer, options = {}) {
      failures.set(route, { answer: failAnswer, times: options.times ?? null });
    },
    clearFailures() {
      failures.clear();
    },
    callsTo(route) {
      return requests.filter((r) => routeOf(r) === route);
    },
    addNumber,
    updateNumber(code, overrides) {
      const number = findNumber(code);
      if (!number) throw new Error(`No number ${code}`);
      Object.assign(number, overrides);
    },
    deliverSms(code, text) {
      backend.updateNumber(code, {
        status: 'completed',
        message: wrap({ text, createdAt: new Date().toISOString() }),
      });
    },
  };
  return backend;
}
