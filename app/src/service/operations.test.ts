/*
 * Checks what the service classes send and what they do to shared lists, with fetch and the
 * platform replaced by fakes. A table holds one row per operation, and a single test body runs
 * each row and compares the recorded request with it. Further tests read the stored request log,
 * the extra header of a purchase, and the refilling of Runtime.packages and Language.languages.
 * The token and the language list are module-level state, so beforeEach sets them again before
 * each test.
 */
import { envelope, languageJson, packageJson } from '../../test/builders';
import { installFakeFetch, type FakeReply } from '../../test/fake.fetch';
import {
  installFakePlatform,
  type FakePlatformRecorder,
  storedLogText,
} from '../../test/fake.platform';
import { setDebugPrintSink } from '../core';
import { Language } from '../language';
import { LanguageModel } from '../model/language.model';
import { PackageModel } from '../model/package.model';
import { RecordFormatError } from '../model/record.reader';
import { SocialLoginModel } from '../model/social.login.model';
import { UserDeviceModel } from '../model/user.device.model';
import { UserModel } from '../model/user.model';
import { Runtime } from '../runtime';
import { DeviceService } from './device/device.service';
import { FaqService } from './faq/faq.service';
import { LanguageService } from './language/language.service';
import { NumberService } from './number/number.service';
import { PackageService } from './package/package.service';
import { ProductService } from './product/product.service';
import { UserService } from './user/user.service';

/**
 * Replaced before each test; the log test hands it to storedLogText to read back what was
 * recorded.
 */
let platform: FakePlatformRecorder;
/**
 * The sink that was in place before the test: beforeEach swaps in a silent one, and afterEach puts
 * this one back.
 */
let restoreSink: (line: string) => void;

// The token is set after the reset, so the reset cannot undo it. The language list is emptied
// because the getLanguages test fills it, and what it leaves must not reach another test.
beforeEach(() => {
  platform = installFakePlatform();
  Runtime.resetForTests();
  Runtime.userToken = 'user-token';
  Language.languages = [];
  restoreSink = setDebugPrintSink(() => undefined);
});

afterEach(() => setDebugPrintSink(restoreSink));

/**
 * Shared by login and register: login sends only the e-mail and password, while register adds the
 * language as its bare code, 'tr'.
 */
const carrier = new UserModel({
  email: 'a@b.c',
  password: 'pw',
  language: new LanguageModel('Türkçe', 'tr'),
});
const device = new UserDeviceModel({ firebaseToken: 'push-1', platform: 'android' });
const social = new SocialLoginModel({ provider: 'google', token: 'g', email: 'a@b.c', id: '7' });

/**
 * Must match the userToken that beforeEach sets, with the Bearer scheme in front.
 */
const TOKEN = 'Bearer user-token';
const NONE = '';

// [operation, call, method, address after the base, body as sent, Authorization]
const operations: [string, () => Promise<unknown>, string, string, unknown, string][] = [
  [
    'login',
    () => new UserService().login(carrier),
    'POST',
    'login',
    { email: 'a@b.c', password: 'pw' },
    NONE,
  ],
  [
    'register',
    () => new UserService().register(carrier),
    'POST',
    'register',
    { email: 'a@b.c', password: 'pw', language: 'tr' },
    NONE,
  ],
  [
    'socialLogin',
    () => new UserService().socialLogin(social),
    'POST',
    'social-login',
    social.toJson(),
    NONE,
  ],
  ['getUser', () => new UserService().getUser(), 'GET', 'me', null, TOKEN],
  [
    'updateLanguage',
    () => new UserService().updateLanguage('tr'),
    'PUT',
    'me/language',
    { code: 'tr' },
    TOKEN,
  ],
  [
    'updateMail',
    () => new UserService().updateMail('n@b.c'),
    'PUT',
    'me/email',
    { email: 'n@b.c' },
    TOKEN,
  ],
  [
    'updatePassword',
    () => new UserService().updatePassword('np'),
    'PUT',
    'me/password',
    { password: 'np' },
    TOKEN,
  ],
  [
    'removeAccountRequest',
    () => new UserService().removeAccountRequest(),
    'DELETE',
    'me/account',
    null,
    TOKEN,
  ],
  [
    'removeAccountConfirm',
    () => new UserService().removeAccountConfirm('123'),
    'POST',
    'me/account/delete',
    { code: '123' },
    TOKEN,
  ],
  [
    'reSendEmailVerify',
    () => new UserService().reSendEmailVerify(),
    'POST',
    'email/resend',
    'null',
    TOKEN,
  ],
  [
    'emailVerify',
    () => new UserService().emailVerify('456'),
    'POST',
    'email/verify',
    { code: '456' },
    TOKEN,
  ],
  ['sendRating', () => new UserService().sendRating(), 'POST', 'rating', 'null', TOKEN],
  [
    'getSupportMessages',
    () => new UserService().getSupportMessages(2),
    'GET',
    'me/messages?page=2',
    null,
    TOKEN,
  ],
  [
    'sendSupportMessage',
    () => new UserService().sendSupportMessage('hi'),
    'POST',
    'me/messages',
    { message: 'hi' },
    TOKEN,
  ],
  ['fetchNumbers', () => new NumberService().fetchNumbers(2), 'GET', 'numbers?page=2', null, TOKEN],
  [
    'fetchNumberMessage',
    () => new NumberService().fetchNumberMessage('OP-9'),
    'GET',
    'numbers/OP-9/messages',
    null,
    TOKEN,
  ],
  [
    'dropNumber',
    () => new NumberService().dropNumber('OP-9'),
    'DELETE',
    'numbers/OP-9',
    null,
    TOKEN,
  ],
  [
    'fetchProducts',
    () => new ProductService().fetchProducts('tr'),
    'GET',
    'products?language=tr',
    null,
    TOKEN,
  ],
  [
    'fetchCountries',
    () => new ProductService().fetchCountries({ serviceId: 12 }),
    'GET',
    'products/12',
    null,
    TOKEN,
  ],
  [
    'purchaseProduct',
    () => new ProductService().purchaseProduct('offer-1'),
    'POST',
    'numbers',
    { uuid: 'offer-1' },
    TOKEN,
  ],
  ['fetchPackages', () => new PackageService().fetchPackages(), 'GET', 'packages', null, NONE],
  [
    'purchasePackages',
    () => new PackageService().purchasePackages(3, 'receipt'),
    'POST',
    'packages',
    { packageId: 3, serverVerifyCode: 'receipt', provider: 'android' },
    TOKEN,
  ],
  [
    'getLanguages',
    () => new LanguageService().getLanguages('tr'),
    'GET',
    'languages?language=tr',
    null,
    TOKEN,
  ],
  [
    'getTranslations',
    () => new LanguageService().getTranslations('tr'),
    'GET',
    'translations?code=tr',
    null,
    TOKEN,
  ],
  [
    'registerDevice',
    () => new DeviceService().registerDevice(device),
    'POST',
    'devices',
    device.toJson(),
    TOKEN,
  ],
  ['getFaqs', () => new FaqService().getFaqs(), 'GET', 'faqs', null, TOKEN],
];

describe('API operations', () => {
  // The first field only titles the test. An expected body of null means that none was sent, the
  // string 'null' means the literal JSON text null, and anything else is compared with the parsed
  // JSON.
  it.each(operations)('%s', async (_name, call, method, path, body, authorization) => {
    // A list reply every reading operation can digest.
    const requests = installFakeFetch(() => ({ status: 200, body: envelope([]) }));
    await call();
    // Exactly one request, so a silent retry or an extra call fails the row.
    expect(requests).toHaveLength(1);
    const request = requests[0]!;
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    // The string 'null' needs its own branch before the last one: parsed, that body would be the
    // value null, which does not equal the string.
    if (body === null) expect(request.body).toBeNull();
    else if (body === 'null') expect(request.body).toBe('null');
    else expect(request.json).toEqual(body);
    expect(request.headers.Authorization).toBe(authorization);
  });

  it('records the page of the numbers list as a page entry, the support page only in the address', async () => {
    installFakeFetch(() => ({ status: 200, body: envelope([]) }));
    await new NumberService().fetchNumbers(2);
    await new UserService().getSupportMessages(2);
    // Parsed twice, because the stored log is a JSON array whose entries hold their record as JSON
    // text in `data`. Awaiting the two calls one after the other fixes the order of the records.
    const records = (JSON.parse((await storedLogText(platform))!) as { data: string }[]).map(
      (r) => JSON.parse(r.data) as { endpoint: string; page: number | null },
    );
    // The pattern cuts everything up to the port and its slash, leaving the path. An address
    // without a port would stay whole and fail the comparison.
    expect(records.map((r) => [r.endpoint.replace(/^.*:\d+\//, ''), r.page])).toEqual([
      ['numbers', 2],
      ['me/messages?page=2', null],
    ]);
  });

  it('sends the idempotency key of a purchase when one is given', async () => {
    const requests = installFakeFetch();
    // The key travels as a header and not in the body; the purchase row of the table calls without
    // one and expects the same body.
    await new ProductService().purchaseProduct('offer-1', { idempotencyKey: 'k-1' });
    expect(requests[0]?.headers['Idempotency-Key']).toBe('k-1');
  });
});

describe('operations that refill shared lists', () => {
  // Installs a new fake on each call, so a test can fill a list with one reply and then answer the
  // next request differently.
  const reply = (r: FakeReply) => installFakeFetch(() => r);

  it('fetchPackages refills the held list sorted by price, in place, and tells listeners', async () => {
    // Kept to tell a refill from a replacement: a new array with the same packages would have the
    // right ids but fail the toBe check.
    const held = Runtime.packages.value;
    let told = 0;
    Runtime.packages.addListener(() => told++);
    // The prices come unsorted, one of them as text. As numbers they run 4.99, 9.99, 19.5, which
    // gives the ids 1, 2, 3; compared as text, 19.5 would come first.
    reply({
      status: 200,
      body: envelope([
        packageJson({ id: 2, price: 9.99 }),
        packageJson({ id: 1, price: '4.99' }),
        packageJson({ id: 3, price: 19.5 }),
      ]),
    });
    await new PackageService().fetchPackages();
    expect(Runtime.packages.value).toBe(held);
    expect(held.map((p) => p.id)).toEqual([1, 2, 3]);
    // Changing the array tells nobody by itself; the one notice comes from notifyListeners after
    // the refill.
    expect(told).toBe(1);
  });

  // The last field says whether the fetch rejects. The first row puts a readable package, id 9,
  // ahead of the broken one, so a refill begun before the whole reply was read would show up as 9
  // in the list.
  it.each<[string, FakeReply, boolean]>([
    [
      'one bad package',
      { status: 200, body: envelope([packageJson({ id: 9 }), packageJson({ price: 'x' })]) },
      true,
    ],
    ['an HTML error page', { status: 500, text: '<html></html>', contentType: 'text/html' }, false],
    ['no list', { status: 200, body: { message: 'later' } }, true],
  ])('fetchPackages keeps the previous list on %s', async (_name, bad, throws) => {
    // Fills the list with id 1 first, so there is something that the bad reply could wrongly
    // replace or clear.
    reply({ status: 200, body: envelope([packageJson({ id: 1 })]) });
    await new PackageService().fetchPackages();
    reply(bad);
    // Not awaited here, since the row decides whether this promise has to reject or resolve.
    const result = new PackageService().fetchPackages();
    if (throws) await expect(result).rejects.toThrow(RecordFormatError);
    else await expect(result).resolves.toMatchObject({ statusCode: 500 });
    expect(Runtime.packages.value.map((p: PackageModel) => p.id)).toEqual([1]);
  });

  // The order received, tr before en, is not alphabetical, so sorting the list would fail the
  // test.
  it('getLanguages replaces the list in the order received, and keeps it when a reply is bad', async () => {
    reply({
      status: 200,
      body: envelope([languageJson({ code: 'tr' }), languageJson({ code: 'en' })]),
    });
    await new LanguageService().getLanguages('tr');
    expect(Language.languages.map((l) => l.code)).toEqual(['tr', 'en']);

    // The entry de is readable but fr has nothing except a code. The reply is refused as a whole,
    // so de must not get in either.
    reply({ status: 200, body: envelope([languageJson({ code: 'de' }), { code: 'fr' }]) });
    await expect(new LanguageService().getLanguages('de')).rejects.toThrow(RecordFormatError);
    // An error reply without a list rejects here, whereas fetchPackages resolves on the HTML error
    // page above.
    reply({ status: 500, text: 'oops', contentType: 'text/plain' });
    await expect(new LanguageService().getLanguages('de')).rejects.toThrow(RecordFormatError);
    expect(Language.languages.map((l) => l.code)).toEqual(['tr', 'en']);
  });
});
