import { EndPoints } from '../src/service/endpoints';

/** One request as the app sent it. */
export interface RecordedRequest {
  url: string;
  /** The address after the backend base, query included ("numbers?page=2"). */
  path: string;
  /** The path without its query ("numbers"). */
  route: string;
  /** The query values, undecoded as the app sends them. */
  query: Record<string, string>;
  method: string;
  headers: Record<string, string>;
  /** The body text exactly as sent, or null when none was sent. */
  body: string | null;
  /** The body decoded as JSON, undefined when there was no body or it was not JSON. */
  json: unknown;
}

/**
 * What the fake backend answers. `body` is sent as JSON (content type application/json);
 * `text` or `bytes` are sent as they are with `contentType` (none when omitted).
 */
export interface FakeReply {
  status?: number;
  body?: unknown;
  text?: string;
  bytes?: Uint8Array;
  contentType?: string | null;
  headers?: Record<string, string>;
}

/** A handler result: a reply, or an Error to make the transport fail (no network). */
export type FakeResult = FakeReply | Error;

export type FetchHandler = (request: RecordedRequest) => FakeResult | Promise<FakeResult>;

/** Requests recorded since the fake was installed; `clear()` empties it between phases. */
export type RecordedRequests = RecordedRequest[] & { clear(): void };

const realFetch = globalThis.fetch;

function toHeaderMap(init: RequestInit['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  if (!init) return out;
  new Headers(init).forEach((value, key) => {
    out[key] = value;
  });
  // Headers() lower-cases names; keep the app's own spelling too, for readable assertions.
  if (!(init instanceof Headers) && !Array.isArray(init)) {
    for (const [key, value] of Object.entries(init)) out[key] = String(value);
  }
  return out;
}

function relativePath(url: string): string {
  const base = EndPoints.baseUrl;
  if (url.startsWith(base)) return url.slice(base.length);
  try {
    const parsed = new URL(url);
    return parsed.pathname.replace(/^\//, '') + parsed.search;
  } catch {
    return url;
  }
}

function parseQuery(path: string): Record<string, string> {
  const out: Record<string, string> = {};
  const at = path.indexOf('?');
  if (at < 0) return out;
  for (const pair of path.slice(at + 1).split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    if (eq < 0) out[pair] = '';
    else out[pair.slice(0, eq)] = pair.slice(eq + 1);
  }
  return out;
}

function bodyText(body: RequestInit['body']): string | null {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string') return body;
  throw new Error('The fake fetch reads only text bodies');
}

function tryJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A response-like object; built by hand so that a 204 can still carry a body, as a faulty backend might. */
function makeResponse(reply: FakeReply, url: string): Response {
  const status = reply.status ?? 200;
  let bytes: Uint8Array;
  let contentType: string | null | undefined = reply.contentType;
  if (reply.bytes) {
    bytes = reply.bytes;
  } else if (reply.text !== undefined) {
    bytes = new TextEncoder().encode(reply.text);
  } else if (reply.body !== undefined) {
    bytes = new TextEncoder().encode(JSON.stringify(reply.body));
    if (contentType === undefined) contentType = 'application/json';
  } else {
    bytes = new Uint8Array(0);
  }
  const headers = new Headers(reply.headers ?? {});
  if (contentType) headers.set('content-type', contentType);
  let used = false;
  const take = (): Uint8Array => {
    if (used) throw new TypeError('Body has already been consumed');
    used = true;
    return bytes;
  };
  const response = {
    status,
    ok: status >= 200 && status < 300,
    statusText: '',
    url,
    headers,
    redirected: false,
    type: 'basic',
    get bodyUsed() {
      return used;
    },
    arrayBuffer: async () => {
      const b = take();
      return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength);
    },
    bytes: async () => take(),
    text: async () => new TextDecoder().decode(take()),
    json: async () => JSON.parse(new TextDecoder().decode(take())) as unknown,
  };
  return response as unknown as Response;
}

/**
 * Replaces global fetch with a recorder that answers through `handler` (a function, or a
 * route table: see `routes`). Returns the live list of recorded requests.
 */
export function installFakeFetch(
  handler: FetchHandler = () => ({ status: 200, body: {} }),
): RecordedRequests {
  const recorded = [] as unknown as RecordedRequests;
  Object.defineProperty(recorded, 'clear', {
    value: () => {
      recorded.length = 0;
    },
    enumerable: false,
  });
  const fake = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // An address the platform cannot parse fails before anything is sent, as a real client would.
    new URL(url);
    const body = bodyText(init?.body);
    const path = relativePath(url);
    const request: RecordedRequest = {
      url,
      path,
      route: path.split('?')[0] ?? path,
      query: parseQuery(path),
      method: init?.method ?? 'GET',
      headers: toHeaderMap(init?.headers),
      body,
      json: tryJson(body),
    };
    recorded.push(request);
    const result = await handler(request);
    if (result instanceof Error) throw result;
    return makeResponse(result, url);
  };
  globalThis.fetch = fake as typeof fetch;
  return recorded;
}

/** Puts the real fetch back. */
export function restoreFetch(): void {
  globalThis.fetch = realFetch;
}

/** A transport failure, as fetch reports a refused connection. */
export function networkError(message = 'Network request failed'): Error {
  return new TypeError(message);
}

export type RouteAnswer =
  FakeResult | ((request: RecordedRequest) => FakeResult | Promise<FakeResult>);

/**
 * A handler from a table keyed by "METHOD route", route without query ("GET me",
 * "DELETE numbers/ABC"). Unknown routes answer 404 with a message, like the backend.
 */
export function routes(table: Record<string, RouteAnswer>, fallback?: FetchHandler): FetchHandler {
  return async (request) => {
    const answer = table[`${request.method} ${request.route}`];
    if (answer === undefined) {
      return fallback ? fallback(request) : { status: 404, body: { message: 'Not found' } };
    }
    return typeof answer === 'function' ? answer(request) : answer;
  };
}
