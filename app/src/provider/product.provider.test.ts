/*
 * Drives the real ProductProvider against a fake fetch and a fake clock, so retry and redirect
 * delays can be checked to the millisecond without waiting. The first group covers loading the
 * catalogue: ordering, language, malformed entries, the retry chain and overlapping loads. The
 * second covers one purchase attempt, reading its boolean result together with the notices, opened
 * pages and tab jumps that spies record. The provider is a singleton holding a ticket and a timer,
 * so the hooks discard it around each case. Requests pass through several promise steps, which a
 * case must let run before it looks at results or moves the clock.
 */
import { envelope, numberJson, paged, refusal, serviceJson } from '../../test/builders';
import {
  installFakeFetch,
  networkError,
  restoreFetch,
  routes,
  type FakeResult,
} from '../../test/fake.fetch';
import { setDebugPrintSink } from '../core';
import { Language } from '../language';
import { LanguageModel } from '../model/language.model';
import { TranslationsModel } from '../model/translations.model';
import { Routes } from '../routes';
import { Runtime } from '../runtime';
import { MessageService } from '../service/message.service';
import { ProductProvider } from './product.provider';

const debugLines: string[] = [];
let restoreSink: ReturnType<typeof setDebugPrintSink>;

beforeEach(() => {
  jest.useFakeTimers();
  ProductProvider.resetForTests();
  Runtime.resetForTests();
  Language.translations = [new TranslationsModel('error_text', 'Something went wrong')];
  debugLines.length = 0;
  // The setter hands back the sink it replaced; afterEach puts that one back, so captured lines do
  // not leak into other suites.
  restoreSink = setDebugPrintSink((line) => debugLines.push(line));
});

afterEach(() => {
  setDebugPrintSink(restoreSink);
  // This must come before useRealTimers: a retry still pending was made by the fake setTimeout, so
  // its handle has to be cleared while the fake clearTimeout is installed.
  ProductProvider.resetForTests();
  restoreFetch();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets pending promise callbacks (fake fetch, request layer) run without moving the clock. */
async function settle(): Promise<void> {
  // Each await gives way to the microtask queue once. Twenty turns is a bound, not an exact count,
  // so a longer promise chain in the request layer may need more.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('fetchServices', () => {
  // The third row shows the effect of case: 'z' (122) beats 'e' (101), which beats 'Z' (90), and
  // between the two e-words 'b' (98) beats 'B' (66). A locale-aware comparison would mix the cases
  // and fail here.
  it.each([
    [
      ['Amazon', 'Telegram', 'WhatsApp'],
      ['WhatsApp', 'Telegram', 'Amazon'],
    ],
    [
      ['Amazon', 'eBay', 'Zoom', 'Telegram'],
      ['eBay', 'Zoom', 'Telegram', 'Amazon'],
    ],
    [
      ['zoom', 'Zoom', 'eBay', 'ebay'],
      ['zoom', 'ebay', 'eBay', 'Zoom'],
    ],
  ])('orders %j as %j (descending by character code)', async (names, expected) => {
    installFakeFetch(
      routes({
        'GET products': {
          body: envelope(names.map((name, i) => serviceJson({ id: i + 1, name }))),
        },
      }),
    );
    await ProductProvider.instance.fetchServices();
    expect(ProductProvider.instance.services?.map((s) => s.serviceName)).toEqual(expected);
  });

  it('asks for the catalogue in the selected language', async () => {
    const requests = installFakeFetch(
      routes({ 'GET products': { body: envelope([serviceJson()]) } }),
    );
    Language.selectedLanguage = new LanguageModel('Türkçe', 'tr');
    await ProductProvider.instance.fetchServices();
    expect(requests[0]?.query.language).toBe('tr');
  });

  it('leaves services absent for an empty list and notifies at start and end', async () => {
    installFakeFetch(routes({ 'GET products': { body: envelope([]) } }));
    const seen: (number | null)[] = [];
    ProductProvider.instance.addListener(() =>
      seen.push(ProductProvider.instance.services?.length ?? null),
    );
    await ProductProvider.instance.fetchServices();
    // The first null comes from clearing the list before the request, the second from the finished
    // load. The provider creates its array on the first parsed service, so an empty reply ends in
    // null, not in an empty array.
    expect(seen).toEqual([null, null]);
    expect(ProductProvider.instance.services).toBeNull();
  });

  // The entry { id: 'x' } makes fromJson throw inside the loop's own try, so the loop goes on.
  // Mail comes before Chat because the survivors are still sorted in descending order.
  it('skips a malformed service and keeps the others', async () => {
    installFakeFetch(
      routes({
        'GET products': {
          body: envelope([
            serviceJson({ name: 'Chat' }),
            { id: 'x' },
            serviceJson({ name: 'Mail' }),
          ]),
        },
      }),
    );
    await ProductProvider.instance.fetchServices();
    expect(ProductProvider.instance.services?.map((s) => s.serviceName)).toEqual(['Mail', 'Chat']);
  });

  // The two rows reach the retry by different branches: a rejected request lands in the catch
  // block, while a 500 arrives as an ordinary envelope whose status is not 200.
  it.each([
    ['a transport failure', (): FakeResult => networkError()],
    ['a 500 reply', (): FakeResult => ({ status: 500, body: refusal('down') })],
  ])('retries every 5 seconds after %s until a reply fills the list', async (_label, failure) => {
    let up = false;
    const requests = installFakeFetch(
      routes({
        'GET products': () => (up ? { body: envelope([serviceJson()]) } : failure()),
      }),
    );
    void ProductProvider.instance.fetchServices();
    await settle();
    expect(requests).toHaveLength(1);
    // 4999 ms and then 1 ms pin the delay at exactly 5000 ms, counted from the moment the failure
    // was handled.
    await jest.advanceTimersByTimeAsync(4999);
    expect(requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(2);
    expect(ProductProvider.instance.services).toBeNull();
    up = true;
    await jest.advanceTimersByTimeAsync(5000);
    expect(requests).toHaveLength(3);
    expect(ProductProvider.instance.services).toHaveLength(1);
    // Four more retry periods pass without a request, which shows that a successful load leaves no
    // timer behind.
    await jest.advanceTimersByTimeAsync(20000);
    expect(requests).toHaveLength(3);
  });

  it('prints the connection failure to the debug console', async () => {
    installFakeFetch(routes({ 'GET products': () => networkError('offline') }));
    await ProductProvider.instance.fetchServices();
    expect(
      debugLines.some((l) => l.startsWith('Sunucuya bağlanılamadı.') && l.includes('offline')),
    ).toBe(true);
  });

  it('keeps one retry chain however often the user pulls while the backend is down', async () => {
    const requests = installFakeFetch(routes({ 'GET products': () => networkError() }));
    // Each pull cancels the waiting retry and takes a new ticket, so after ten failures one timer
    // is left. The 15 seconds below then give 15000 / 5000 = 3 requests; ten separate chains would
    // give 30.
    for (let i = 0; i < 10; i++) {
      void ProductProvider.instance.fetchServices();
      await settle();
    }
    expect(requests).toHaveLength(10);
    requests.clear();
    await jest.advanceTimersByTimeAsync(15000);
    expect(requests).toHaveLength(3);
  });

  it('lets the newest load decide the list when an older reply arrives late', async () => {
    // A placeholder until the first request reaches the route and stores the real resolver. The
    // settle after the first load is therefore needed: releasing earlier would call the empty
    // function and leave the reply hanging.
    let releaseOld: (r: FakeResult) => void = () => {};
    let call = 0;
    installFakeFetch(
      routes({
        'GET products': () => {
          call++;
          if (call === 1) return new Promise<FakeResult>((resolve) => (releaseOld = resolve));
          return { body: envelope([serviceJson({ name: 'New' })]) };
        },
      }),
    );
    void ProductProvider.instance.fetchServices();
    await settle();
    await ProductProvider.instance.fetchServices();
    // The late reply belongs to ticket 1 while the provider is at ticket 2, so it is dropped
    // before it can touch the list.
    releaseOld({ body: envelope([serviceJson({ name: 'Old' })]) });
    await settle();
    expect(ProductProvider.instance.services?.map((s) => s.serviceName)).toEqual(['New']);
  });

  it('an older load that fails after a newer one succeeded schedules no retry over the good list', async () => {
    let failOld: () => void = () => {};
    let call = 0;
    const requests = installFakeFetch(
      routes({
        'GET products': () => {
          call++;
          if (call === 1)
            return new Promise<FakeResult>(
              (_resolve, reject) => (failOld = () => reject(networkError())),
            );
          return { body: envelope([serviceJson({ name: 'New' })]) };
        },
      }),
    );
    void ProductProvider.instance.fetchServices();
    await settle();
    await ProductProvider.instance.fetchServices();
    // The rejection enters the catch block of load 1, where _scheduleRetry compares ticket 1 with
    // 2 and sets no timer. Without that check, a retry would blank the good list 5 seconds later,
    // and the request count would pass 2.
    failOld();
    await settle();
    await jest.advanceTimersByTimeAsync(15000);
    expect(requests).toHaveLength(2);
    expect(ProductProvider.instance.services?.map((s) => s.serviceName)).toEqual(['New']);
  });
});

describe('purchaseProduct', () => {
  let notices: string[];
  let opened: { name: string; options: unknown }[];
  let tabs: number[];

  // Runs after the outer beforeEach, whose Runtime.resetForTests would otherwise wipe the
  // controller and token set here. The spies are undone by restoreAllMocks in the outer afterEach.
  beforeEach(() => {
    notices = [];
    opened = [];
    tabs = [];
    jest.spyOn(MessageService, 'showError').mockImplementation((m) => void notices.push(m));
    jest
      .spyOn(Routes, 'openPage')
      .mockImplementation((name, options) => void opened.push({ name, options }));
    Runtime.bottomNavigationController = { index: 1, jumpToTab: (i) => void tabs.push(i) };
    Runtime.userToken = 'token-abc';
  });

  // `answer` is the reply to the purchase itself. GET numbers is served as well because a 200
  // makes the provider reload the number list.
  function backend(answer: FakeResult | (() => FakeResult)) {
    return installFakeFetch(
      routes({
        'POST numbers': typeof answer === 'function' ? answer : () => answer,
        'GET numbers': { body: paged([numberJson({ code: 'OP-9' })]) },
      }),
    );
  }

  it('on 200 reloads the numbers, opens the new number over home and selects the numbers tab', async () => {
    const requests = backend({ body: envelope(numberJson({ code: 'OP-9' })) });
    const done = await ProductProvider.instance.purchaseProduct('offer-1', false, 'key-1');
    // The provider does not await the list reload, so purchaseProduct can resolve before that
    // request has gone through; settling lets it be recorded.
    await settle();
    expect(done).toBe(true);
    expect(opened).toEqual([
      { name: '/number-detail', options: { arguments: { numberCode: 'OP-9' }, removeUntil: true } },
    ]);
    expect(tabs).toEqual([0]);
    expect(notices).toEqual([]);
    const purchase = requests.find((r) => r.method === 'POST');
    // The idempotency key travels as a header, so the body must hold the offer's uuid and nothing
    // else.
    expect(purchase?.json).toEqual({ uuid: 'offer-1' });
    expect(purchase?.headers['Idempotency-Key']).toBe('key-1');
    expect(
      requests.some((r) => r.method === 'GET' && r.route === 'numbers' && r.query.page === '1'),
    ).toBe(true);
  });

  // The {} and null rows carry no text to show, so the notice falls back to the error_text
  // translation set in the outer beforeEach.
  it.each([
    [
      'verification',
      403,
      refusal('Verify your e-mail first'),
      'Verify your e-mail first',
      '/account/verify-mail',
    ],
    ['verification', 403, {}, 'Something went wrong', '/account/verify-mail'],
    ['balance', 422, refusal('Not enough balance'), 'Not enough balance', '/fill-balance'],
    ['balance', 422, null, 'Something went wrong', '/fill-balance'],
  ])(
    'a %s refusal (%i) shows its notice at once and opens the route 2 seconds later',
    async (_label, status, body, notice, route) => {
      // A null row leaves the body property out altogether, which is a different case from an
      // empty object.
      backend(body === null ? { status } : { status, body });
      const done = await ProductProvider.instance.purchaseProduct('offer-1', false);
      // True although nothing was bought: it tells the caller to stop attempting, since the user
      // is being sent elsewhere.
      expect(done).toBe(true);
      expect(notices).toEqual([notice]);
      await jest.advanceTimersByTimeAsync(1999);
      expect(opened).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(opened.map((o) => o.name)).toEqual([route]);
    },
  );

  it('ends the run with a notice when a 200 reply carries no readable number', async () => {
    backend({ body: envelope({ unexpected: true }) });
    const done = await ProductProvider.instance.purchaseProduct('offer-1', false);
    // Still true: the purchase was accepted, so another attempt would not help. The user gets a
    // notice instead of a detail page that has no number code to open.
    expect(done).toBe(true);
    expect(notices).toEqual(['Something went wrong']);
    expect(opened).toEqual([]);
  });

  // Columns are label, reply, whether this is the last attempt, and expected notices. Failures
  // before the last attempt stay silent because the caller may try again; the last one shows the
  // server's text or the fallback.
  it.each<[string, FakeResult, boolean, string[]]>([
    ['a 500 before the last attempt', { status: 500, body: refusal('busy') }, false, []],
    [
      'a 500 on the last attempt',
      { status: 500, body: refusal('No number in stock') },
      true,
      ['No number in stock'],
    ],
    ['a bare 500 on the last attempt', { status: 500 }, true, ['Something went wrong']],
    ['a transport failure before the last attempt', networkError(), false, []],
    ['a transport failure on the last attempt', networkError(), true, ['Something went wrong']],
  ])('%s returns false with the expected notices', async (_label, answer, isLast, expected) => {
    backend(answer);
    const done = await ProductProvider.instance.purchaseProduct('offer-1', isLast);
    expect(done).toBe(false);
    expect(notices).toEqual(expected);
    // Three seconds is beyond the 2-second redirect delay, so a page opened late by mistake would
    // be caught.
    await jest.advanceTimersByTimeAsync(3000);
    expect(opened).toEqual([]);
  });
});
