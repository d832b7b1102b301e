/*
 * Runs the page's early script against a fake `fetch` and checks how the browser build's request
 * layer uses the replies. The script sends the account read and the language list before the app
 * does, and leaves the replies on a global; `Service.sendRequest` then takes a matching one or
 * sends its own. Most cases therefore count requests: two come from the page, and a third means
 * the early reply was not used. The fake `fetch` must be installed before `startPage`, because the
 * script sends as soon as it runs.
 */
import { earlyPlan, earlyScript } from '../../scripts/web.early';
import { installFakeFetch, networkError, type FetchHandler } from '../../test/fake.fetch';
import { installFakePlatform, type FakePlatformRecorder } from '../../test/fake.platform';
import { toLocaleName } from '../platform/locale.name';
import { USER_TOKEN_KEY } from '../session.keys';
import { dropEarlyReplies } from './early.reply';
import { EARLY_REPLIES_GLOBAL, EARLY_REPLY_WINDOW_MS } from './early.requests';
import { EndPoints, fillAddress } from './endpoints';
import { requestHeaders } from './request.headers';
import { REQUEST_TIMEOUT_MS, RequestTimeoutError, Service } from './service';

// The request layer as the browser build has it.
jest.mock('./early.reply', () => jest.requireActual('./early.reply.web'));

const me = () => EndPoints.getUser;
const languages = (code: string) => fillAddress(EndPoints.getLanguages, {}, { language: code });

let platform: FakePlatformRecorder;

beforeEach(() => {
  platform = installFakePlatform();
});

afterEach(() => {
  // The replies hang on a global, so without this one case could take what an earlier page had
  // requested.
  dropEarlyReplies();
  delete (globalThis as { localStorage?: unknown }).localStorage;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Runs the page's early script as the browser would, with this storage and language. */
function startPage(token: string | null, language = 'tr-TR', storageFails = false): void {
  // `configurable` lets a second `startPage` redefine the property and the cleanup delete it.
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    value: {
      getItem: (key: string) => {
        // Stands for a browser that refuses storage access by throwing.
        if (storageFails) throw new Error('SecurityError');
        return key === USER_TOKEN_KEY ? token : null;
      },
    },
  });
  // The script's `window` is globalThis, so its replies land where the request layer looks for
  // them.
  new Function('window', 'navigator', earlyScript(earlyPlan()))(globalThis, { language });
}

/**
 * The account reply echoes the Authorization header, so the answer itself shows which token the
 * request carried.
 */
const backend: FetchHandler = (request) =>
  request.route === 'me'
    ? { status: 200, body: { data: { email: `${request.headers.Authorization}@example.com` } } }
    : { status: 200, body: { data: [{ code: 'tr' }] } };

/** Headers as they go on the wire: one entry per name, in lower case. */
function wire(headers: Record<string, string>): Record<string, string> {
  // Names already in lower case come first and the lowered copies after them; `fromEntries` keeps
  // the last value for a name, so the script's and the app's headers compare whatever their case.
  return Object.fromEntries(
    Object.entries(headers)
      .filter(([name]) => name === name.toLowerCase())
      .concat(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value])),
  );
}

async function storedLog(): Promise<string> {
  return platform.bulkStore.get('logs') ?? '';
}

describe('the page’s early requests', () => {
  it('are the app’s own account read and language list, with its headers; nothing without a token', () => {
    const requests = installFakeFetch(backend);
    startPage('t-1');
    const sent = requests.map(({ method, url, headers }) => ({
      method,
      url,
      headers: wire(headers),
    }));
    expect(sent).toEqual([
      { method: 'GET', url: me(), headers: wire(requestHeaders('t-1')) },
      { method: 'GET', url: languages('tr'), headers: wire(requestHeaders('t-1')) },
    ]);

    dropEarlyReplies();
    requests.clear();
    startPage(null);
    // Storage that throws has to count as having no token: nothing is sent and the page does not
    // fail.
    startPage('t-1', 'tr-TR', true);
    expect(requests).toHaveLength(0);
    expect(EARLY_REPLIES_GLOBAL in globalThis).toBe(false);
  });

  it.each(['tr-TR', 'zh-Hans-CN', 'EN', 'pt_BR', ' de ', '', '-'])(
    'asks the language list for %j in the language the start-up asks it in',
    (tag) => {
      const requests = installFakeFetch(backend);
      startPage('t-1', tag);
      // The second request is the language list. For `tr-TR` the locale name is `tr_TR`, and the
      // part before the underscore gives `tr`.
      expect(requests[1]?.url).toBe(languages(toLocaleName(tag).split('_')[0]!));
    },
  );
});

describe('the request layer and an early reply', () => {
  it('takes the same request once, through the same reading and log, with no secret recorded', async () => {
    const requests = installFakeFetch(backend);
    startPage('t-1');
    const first = await Service.sendRequest(me(), 'GET', { token: 't-1' });
    const list = await Service.sendRequest(languages('tr'), 'GET', { token: 't-1' });
    expect(first).toEqual({ data: { data: { email: 'Bearer t-1@example.com' } }, statusCode: 200 });
    expect(list.statusCode).toBe(200);
    // Still the page's two: both calls were answered without sending anything.
    expect(requests).toHaveLength(2);
    const log = JSON.parse(await storedLog()) as { data: string }[];
    // Each log record holds its data as JSON text inside the JSON list, hence the second parse.
    expect(log.map((record) => JSON.parse(record.data) as unknown)).toEqual([
      expect.objectContaining({ endpoint: me(), method: 'GET', statusCode: 200 }),
      expect.objectContaining({ endpoint: languages('tr'), method: 'GET', statusCode: 200 }),
    ]);
    // The account reply repeats the token in its e-mail, so this covers the response body as well
    // as the headers.
    expect(await storedLog()).not.toContain('t-1');

    // A second read is the backend's answer of then, not the page's.
    await Service.sendRequest(me(), 'GET', { token: 't-1' });
    expect(requests).toHaveLength(3);
  });

  type Case = { url: () => string; token: string | null; headers?: Record<string, string> };
  // Each row changes one thing about the request, and every such difference must make the app send
  // its own.
  it.each<[string, Case]>([
    ['another token', { url: me, token: 't-2' }],
    ['no token', { url: me, token: null }],
    ['another address', { url: () => languages('en'), token: 't-1' }],
    ['extra headers', { url: me, token: 't-1', headers: { 'Idempotency-Key': 'k' } }],
  ])('is not taken for %s: the app sends its own', async (_, { url, token, headers }) => {
    const requests = installFakeFetch(backend);
    startPage('t-1');
    const envelope = await Service.sendRequest(url(), 'GET', { token, headers });
    expect(requests).toHaveLength(3);
    expect(requests[2]).toMatchObject({ url: url(), headers: requestHeaders(token, headers) });
    // Only the account reply echoes the header. With token `t-2` it has to show `Bearer t-2`; with
    // none, nothing stands before the at sign.
    if (url === me) {
      expect(envelope.data).toEqual({
        data: { email: `${token ? `Bearer ${token}` : ''}@example.com` },
      });
    }
  });

  it('is not taken late in the session, nor once the start-up has dropped it', async () => {
    const requests = installFakeFetch(backend);
    startPage('t-1');
    const sentAt = performance.now();
    // Moves the clock one millisecond past the window, so age alone rules the reply out.
    jest.spyOn(performance, 'now').mockReturnValue(sentAt + EARLY_REPLY_WINDOW_MS + 1);
    await Service.sendRequest(me(), 'GET', { token: 't-1' });
    expect(requests).toHaveLength(3);

    // The real clock comes back first, so the next request goes out because of the drop and not
    // because of age.
    jest.restoreAllMocks();
    dropEarlyReplies();
    await Service.sendRequest(languages('tr'), 'GET', { token: 't-1' });
    expect(requests).toHaveLength(4);
  });

  it('that failed is not used: the app’s own request answers, and its failure is reported as now', async () => {
    let calls = 0;
    const requests = installFakeFetch((request) => {
      calls++;
      // The first call is the page's account read; it alone fails, and everything after it is
      // answered.
      return calls === 1 ? networkError() : backend(request);
    });
    startPage('t-1');
    const envelope = await Service.sendRequest(me(), 'GET', { token: 't-1' });
    expect(envelope.statusCode).toBe(200);
    expect(requests.filter(({ route }) => route === 'me')).toHaveLength(2);
    // The failed early request leaves no trace in the log, since the app's own request succeeded.
    expect(await storedLog()).not.toContain('error');

    // Now every request fails, so the error must reach the caller as it would without an early
    // reply.
    installFakeFetch(() => networkError('Network request failed'));
    startPage('t-1');
    await expect(Service.sendRequest(me(), 'GET', { token: 't-1' })).rejects.toThrow(
      'Network request failed',
    );
  });

  it('is held to the request’s deadline, and the deadline stops it', async () => {
    jest.useFakeTimers();
    const signals: AbortSignal[] = [];
    // This `fetch` never settles and ignores its signal, so only the request layer's own deadline
    // can end the read.
    globalThis.fetch = ((_url: string, init: RequestInit) => {
      signals.push(init.signal!);
      return new Promise<Response>(() => undefined);
    }) as typeof fetch;
    startPage('t-1');
    const read = Service.sendRequest(me(), 'GET', { token: 't-1' });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(read).rejects.toBeInstanceOf(RequestTimeoutError);
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await failed;
    // The account read's early request was taken, so none of the app's own went out.
    expect(signals).toHaveLength(2);
    // The account read is sent first, so the first signal is its own; the deadline must abort the
    // page's request as well as reject the caller.
    expect(signals[0]!.aborted).toBe(true);
  });
});
