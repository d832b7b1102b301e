/**
 * The client's own API operations against a live stand-in: every reply is read with the
 * client's records, so the backend and the client cannot drift apart unnoticed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import { freePort, portRangeFrom } from '../../../e2e/ports';
import { TEST_STAND_IN_ENV } from '../../../e2e/standin.env';
import { Language } from '../../src/language';
import { AvailableCountryModel } from '../../src/model/available.country.model';
import { AvailableServiceModel } from '../../src/model/available.service.model';
import { FaqModel } from '../../src/model/faq.model';
import { LanguageModel } from '../../src/model/language.model';
import { MessageModel } from '../../src/model/message.model';
import { NumberModel } from '../../src/model/number.model';
import { PackageModel } from '../../src/model/package.model';
import { isJsonObject, readDataList } from '../../src/model/record.reader';
import { SocialLoginModel } from '../../src/model/social.login.model';
import { TranslationsModel } from '../../src/model/translations.model';
import { UserDeviceModel } from '../../src/model/user.device.model';
import { UserModel } from '../../src/model/user.model';
import { Runtime } from '../../src/runtime';
import { DeviceService } from '../../src/service/device/device.service';
import { EndPoints } from '../../src/service/endpoints';
import { FaqService } from '../../src/service/faq/faq.service';
import { LanguageService } from '../../src/service/language/language.service';
import { NumberService } from '../../src/service/number/number.service';
import { PackageService } from '../../src/service/package/package.service';
import { ProductService } from '../../src/service/product/product.service';
import type { ResponseEnvelope } from '../../src/service/service';
import { UserService } from '../../src/service/user/user.service';

jest.setTimeout(60_000);

/**
 * Three levels up from app/test/contract. The spawned process runs from here, because the path of
 * its server script is relative to this folder.
 */
const repoRoot = path.resolve(__dirname, '..', '..', '..');
let child: ChildProcess | null = null;
let baseUrl = '';

/**
 * Starts the stand-in and reads the address it prints: on a port inside TEST_PORT_RANGE when
 * that is set, else on one the system picks.
 */
async function startStandIn(): Promise<string> {
  // With port 0 the number is unknown until the process listens, so in both cases the address is
  // taken from its output and never put together here.
  const port = portRangeFrom(process.env.TEST_PORT_RANGE) ? await freePort() : 0;
  return new Promise((resolve, reject) => {
    // Runs the same Node binary as the tests, with tsx loaded so that it can execute TypeScript
    // directly. The entries of TEST_STAND_IN_ENV are spread last and win over the settings named
    // before them.
    const proc = spawn(process.execPath, ['--import', 'tsx', 'backend/src/server.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        DATABASE_PATH: ':memory:',
        SMS_DELAY: 'manual',
        OPERATOR_DELAY: 'manual',
        UNAVAILABLE_RATE: '0',
        ...TEST_STAND_IN_ENV,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Kept before the start has succeeded, so that afterAll can stop the process even when this
    // promise rejects.
    child = proc;
    let output = '';
    const onData = (chunk: Buffer) => {
      // A line can arrive in several chunks, so the whole output is searched each time. The
      // pattern demands a closing slash, which keeps a half-received address from matching, and
      // dev relies on that slash when it appends its path. Matches after the first change nothing,
      // as a promise settles once.
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+\/)/.exec(output);
      if (match) resolve(match[1]!);
    };
    proc.stdout!.on('data', onData);
    // Reading this stream gives the error messages their detail, and it also keeps the pipe from
    // filling up and blocking the process.
    proc.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    proc.on('exit', (code) => reject(new Error(`stand-in exited with ${code}: ${output}`)));
    // After a successful start this late reject has no effect, and unref keeps the pending timer
    // from holding the test process open.
    setTimeout(() => reject(new Error(`stand-in did not start: ${output}`)), 30_000).unref();
  });
}

/**
 * Jest's global fetch is the native-backed one of the app runtime, which has no network here;
 * this one speaks plain HTTP over loopback and offers what the request layer reads.
 */
function loopbackFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    // Headers accepts a plain object, a list of pairs or another Headers, so every form a caller
    // may pass ends up as the plain record http.request takes.
    new Headers(init.headers).forEach((value, key) => {
      headers[key] = value;
    });
    // Only text bodies are sent on; with any other kind the request goes out without a body.
    const body = typeof init.body === 'string' ? init.body : undefined;
    const request = http.request(
      String(input),
      { method: init.method ?? 'GET', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          // The chunks are joined before decoding, because a character of several bytes, such as
          // the "İ" in "İngilizce", may be split between two of them.
          const bytes = Buffer.concat(chunks);
          const status = res.statusCode ?? 0;
          // As with a real fetch, a 401 or 422 still resolves, with ok false; only a transport
          // error rejects.
          const reply = {
            status,
            ok: status >= 200 && status < 300,
            headers: {
              // Node keeps reply header names in lower case, so the name is lowered before the
              // lookup. A missing header gives null, as Headers.get does.
              get: (name: string) => {
                const value = res.headers[name.toLowerCase()];
                return value === undefined ? null : String(value);
              },
            },
            // A small Buffer can be a window into a larger shared block. If it starts at byte 512
            // and is 100 long, bytes 512 to 612 are copied out; returning bytes.buffer itself
            // would expose the rest of the block.
            arrayBuffer: async () =>
              bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
            // Parsing waits until json() is called, so a 204 with an empty body still resolves as
            // a reply.
            json: async () => JSON.parse(bytes.toString('utf8')) as unknown,
          };
          // The cast hides that only these members exist. If the request layer starts to use
          // another one, such as text(), it must be added to the reply above.
          resolve(reply as unknown as Response);
        });
      },
    );
    request.on('error', reject);
    if (body !== undefined) request.write(body);
    request.end();
  });
}

/**
 * Read while the module loads, before beforeAll replaces the global, so that afterAll can put it
 * back.
 */
const originalFetch = globalThis.fetch;

/** The simulators are not part of the client; the test drives them with plain requests. */
async function dev(method: string, address: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${baseUrl}dev/${address}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A failed simulator step stops the test here, instead of showing up later as a wrong answer to
  // the client.
  if (!res.ok) throw new Error(`dev/${address} answered ${res.status}`);
  return res.json();
}

/** The record at envelope "data" → "data". */
function inner(envelope: ResponseEnvelope): unknown {
  // A reply without a JSON object, such as a 204, throws with its status, which says more than a
  // record reader failing on undefined.
  if (!isJsonObject(envelope.data)) throw new Error(`no body (status ${envelope.statusCode})`);
  return envelope.data.data;
}

function message(envelope: ResponseEnvelope): unknown {
  return isJsonObject(envelope.data) ? envelope.data.message : undefined;
}

/**
 * Each level is checked before the next is read, so a reply without paging gives undefined and
 * fails the expectation plainly instead of throwing.
 */
function totalPages(envelope: ResponseEnvelope): unknown {
  const body = envelope.data;
  if (!isJsonObject(body) || !isJsonObject(body.meta) || !isJsonObject(body.meta.pagination))
    return undefined;
  return body.meta.pagination.total_pages;
}

beforeAll(async () => {
  globalThis.fetch = loopbackFetch as typeof fetch;
  baseUrl = await startStandIn();
  EndPoints.setBaseUrl(baseUrl);
});

afterAll(async () => {
  globalThis.fetch = originalFetch;
  EndPoints.setBaseUrl(null);
  const proc = child;
  // A null exitCode means the process has not exited by itself, and a missing pid means it never
  // started; waiting for an exit event in either of those finished cases could hang.
  if (proc && proc.exitCode === null && proc.pid !== undefined) {
    proc.removeAllListeners('exit');
    // The listener is attached before the signal is sent, so the exit cannot be missed, and
    // awaiting it leaves no process behind the test run.
    const exited = new Promise((resolve) => proc.once('exit', resolve));
    proc.kill('SIGTERM');
    await exited;
  }
});

// The tests build on each other and must run in order: the first stores the token under which the
// purchase, package and support tests act, and the account test later replaces it and finally
// clears it.
describe('the client against the stand-in', () => {
  const email = `contract-${Date.now()}@example.com`;
  const users = new UserService();
  let numberCode = '';

  it('registers, signs in and reads the user', async () => {
    const register = await users.register(
      new UserModel({
        email,
        password: 'contract-pass',
        language: new LanguageModel('English', 'en'),
      }),
    );
    expect(register.statusCode).toBe(200);
    const registered = UserModel.fromJson(inner(register));
    expect(registered.email).toBe(email);
    expect(registered.hasVerifiedEmail).toBe(false);
    expect(registered.wallet?.provision).toBe('0.00');

    const refused = await users.login(new UserModel({ email, password: 'wrong-password' }));
    expect(refused.statusCode).toBe(401);
    expect(typeof message(refused)).toBe('string');

    const login = await users.login(new UserModel({ email, password: 'contract-pass' }));
    expect(login.statusCode).toBe(200);
    const signedIn = UserModel.fromJson(inner(login));
    expect(signedIn.token?.token).toEqual(expect.any(String));
    // getUser takes no token, so the one stored in Runtime is what identifies the user in the
    // calls that follow.
    await Runtime.setUserToken(signedIn.token!.token);

    const me = await users.getUser();
    expect(me.statusCode).toBe(200);
    const user = UserModel.fromJson(inner(me));
    expect(user.language?.code).toBe('en');
    expect(user.wallet?.balanceFormatted).toBe('$0.00');
  });

  it('reads languages and both translation tables', async () => {
    const languages = new LanguageService();
    const list = await languages.getLanguages('tr');
    expect(list.statusCode).toBe(200);
    // The reply is checked through Language.languages, which getLanguages fills as a side effect.
    // The names are Turkish because the list was asked for in "tr".
    expect(Language.languages.map((l) => [l.code, l.name])).toEqual([
      ['en', 'İngilizce'],
      ['tr', 'Türkçe'],
    ]);
    for (const code of ['en', 'tr']) {
      const table = await languages.getTranslations(code);
      expect(table.statusCode).toBe(200);
      const texts = readDataList(table.data, TranslationsModel.fromJson, 'TranslationsModel');
      expect(texts.find((t) => t.key === 'numbers_view_title')?.text).toBeTruthy();
    }
  });

  it('buys a number after a verified address and a credit, then reads it with its SMS', async () => {
    const products = new ProductService();
    const catalogue = await products.fetchProducts('en');
    expect(catalogue.statusCode).toBe(200);
    const services = readDataList(
      catalogue.data,
      AvailableServiceModel.fromJson,
      'AvailableServiceModel',
    );
    expect(services.length).toBeGreaterThan(0);
    // Picked by content, not by id or position, so the test does not depend on the order of the
    // catalogue.
    const service = services.find((s) => s.countryCount > 0)!;
    expect(service.serviceFlag).toMatch(new RegExp(`^${baseUrl}logos/`));

    const countries = await products.fetchCountries(service);
    expect(countries.statusCode).toBe(200);
    const offers = readDataList(
      countries.data,
      AvailableCountryModel.fromJson,
      'AvailableCountryModel',
    );
    const offer = offers.find((o) => o.availableNumberCount > 0)!;
    // Exactly two decimals are required: "1.50" passes, while "1.5" does not.
    expect(offer.price).toMatch(/^\d+\.\d\d$/);

    // The same purchase is tried three times, and each simulator step removes one obstacle: 403
    // while the address is unverified, 422 while there is no balance, and 200 after the credit of
    // 20.
    const unverified = await products.purchaseProduct(offer.productId);
    expect(unverified.statusCode).toBe(403);
    expect(typeof message(unverified)).toBe('string');

    await dev('POST', 'users/verify', { email });
    const poor = await products.purchaseProduct(offer.productId);
    expect(poor.statusCode).toBe(422);

    await dev('POST', 'wallet/credit', { email, amount: 20 });
    const key = `contract-${Date.now()}`;
    const bought = await products.purchaseProduct(offer.productId, { idempotencyKey: key });
    expect(bought.statusCode).toBe(200);
    const number = NumberModel.fromJson(inner(bought));
    expect(number.isAvailable).toBe(true);
    expect(number.isRefunable).toBe(false);
    numberCode = number.operationCode;

    // Repeating the key must return the first purchase, not make another. The list read below
    // confirms it by holding just this one number.
    const retried = await products.purchaseProduct(offer.productId, { idempotencyKey: key });
    expect(NumberModel.fromJson(inner(retried)).operationCode).toBe(numberCode);

    const numbers = new NumberService();
    const list = await numbers.fetchNumbers(1);
    expect(list.statusCode).toBe(200);
    expect(totalPages(list)).toBe(1);
    expect(
      readDataList(list.data, NumberModel.fromJson, 'NumberModel').map((n) => n.operationCode),
    ).toEqual([numberCode]);

    const early = await numbers.dropNumber(numberCode);
    expect(early.statusCode).not.toBe(200);
    expect(typeof message(early)).toBe('string');

    await dev('POST', `numbers/${numberCode}/sms`, { text: 'Your code is 424242' });
    // The reply is the whole number with its message inside, hence NumberModel and not a message
    // record.
    const read = await numbers.fetchNumberMessage(numberCode);
    expect(read.statusCode).toBe(200);
    const completed = NumberModel.fromJson(inner(read));
    expect(completed.isCompleted).toBe(true);
    expect(completed.message?.text).toBe('Your code is 424242');

    const me = UserModel.fromJson(inner(await users.getUser()));
    expect(me.wallet?.provision).toBe('0.00');
  });

  it('reads the packages without a token and credits a store receipt once', async () => {
    const packages = new PackageService();
    const listed = await packages.fetchPackages();
    expect(listed.statusCode).toBe(200);
    // fetchPackages leaves the parsed list in Runtime. Its length is checked first because every()
    // is true for an empty list.
    const held = Runtime.packages.value;
    expect(held.length).toBeGreaterThan(0);
    expect(PackageModel.inAppPurchaseCodeList(held).every((code) => code.length > 0)).toBe(true);
    const pack = held[0]!;
    const receipt = (await dev('POST', 'store/purchases', { productId: pack.code })) as {
      data: { purchaseToken: string };
    };
    const before = UserModel.fromJson(inner(await users.getUser())).wallet!.balanceFormatted;
    const verified = await packages.purchasePackages(pack.id, receipt.data.purchaseToken);
    expect(verified.statusCode).toBe(200);
    const after = UserModel.fromJson(inner(verified)).wallet!.balanceFormatted;
    expect(after).not.toBe(before);
    // The same receipt is sent again, and the balance must stay at the value after the first
    // credit.
    const again = await packages.purchasePackages(pack.id, receipt.data.purchaseToken);
    expect(UserModel.fromJson(inner(again)).wallet!.balanceFormatted).toBe(after);
  });

  it('registers the device, reads the FAQs and exchanges support messages', async () => {
    const device = new UserDeviceModel({
      deviceId: 'contract-device',
      firebaseToken: 'push-token',
      platform: 'ios',
    });
    const registered = await new DeviceService().registerDevice(device);
    expect(registered.statusCode).toBe(204);
    expect(registered.data).toBeNull();

    const faqs = await new FaqService().getFaqs();
    expect(faqs.statusCode).toBe(200);
    expect(readDataList(faqs.data, FaqModel.fromJson, 'FaqModel').length).toBeGreaterThan(0);

    const sent = await users.sendSupportMessage('I have a question about my number!');
    expect(sent.statusCode).toBe(200);
    expect(MessageModel.fromJson(inner(sent)).author).toBe('user');
    await dev('POST', 'support/reply', { email, message: '<p>Happy to help.</p>' });
    const page = await users.getSupportMessages(1);
    expect(page.statusCode).toBe(200);
    expect(totalPages(page)).toBe(1);
    const conversation = readDataList(page.data, MessageModel.fromJson, 'MessageModel');
    // Newest first: the support reply was written after the user's message. The times must differ
    // strictly, so equal timestamps would fail as well.
    expect(conversation.map((m) => m.author)).toEqual(['support', 'user']);
    expect(conversation[0]!.createdAt.getTime()).toBeGreaterThan(
      conversation[1]!.createdAt.getTime(),
    );
  });

  it('manages the account: verification, language, address, password, rating and removal', async () => {
    // A separate account, because this test ends by removing it.
    const other = `account-${email}`;
    const registered = await users.register(
      new UserModel({ email: other, password: 'first-pass', language: null }),
    );
    await Runtime.setUserToken(UserModel.fromJson(inner(registered)).token!.token);
    const mailbox = async (address: string) =>
      (
        (await dev('GET', `mailbox?email=${encodeURIComponent(address)}`)) as {
          data: { code: string; purpose: string }[];
        }
      ).data;

    // Registration has just sent a code, so asking for another at once is refused with 429, and
    // the code read from the mailbox below is the one from registration.
    const tooSoon = await users.reSendEmailVerify();
    expect(tooSoon.statusCode).toBe(429);
    expect(typeof message(tooSoon)).toBe('string');
    const verified = await users.emailVerify((await mailbox(other))[0]!.code);
    expect([200, 204]).toContain(verified.statusCode);
    expect(UserModel.fromJson(inner(await users.getUser())).hasVerifiedEmail).toBe(true);

    expect((await users.updateLanguage('tr')).statusCode).toBe(200);
    // A new address has to be verified again, while the language set just before survives the
    // move. Later mail goes to the moved address, which is why the removal code is looked up
    // there.
    const moved = await users.updateMail(`moved-${other}`);
    expect(moved.statusCode).toBe(200);
    const movedUser = UserModel.fromJson(inner(moved));
    expect(movedUser.hasVerifiedEmail).toBe(false);
    expect(movedUser.language?.code).toBe('tr');

    const oldToken = Runtime.userToken;
    const changed = await users.updatePassword('second-pass');
    expect(changed.statusCode).toBe(200);
    // The password change answers with a new token, which must be stored before the next calls.
    await Runtime.setUserToken(UserModel.fromJson(inner(changed)).token!.token);
    expect(Runtime.userToken).not.toBe(oldToken);

    const rated = await users.sendRating();
    expect(rated.statusCode).toBe(200);
    expect(UserModel.fromJson(inner(rated)).ratingRewardRedeemed).toBe(true);

    expect((await users.removeAccountRequest()).statusCode).toBe(204);
    const removal = (await mailbox(`moved-${other}`)).find((m) => m.purpose === 'remove')!;
    expect((await users.removeAccountConfirm(removal.code)).statusCode).toBe(204);
    // The token is still stored, so the 401 shows that the account behind it is gone.
    expect((await users.getUser()).statusCode).toBe(401);
    await Runtime.setUserToken(null);
  });

  it('signs in with an account of the identity simulator', async () => {
    const grant = (await dev('POST', 'identity/google', {
      email: `g-${email}`,
      name: 'Contract',
    })) as {
      data: { accessToken: string; id: string; email: string; displayName: string };
    };
    // The grant's fields are passed on as a provider's sign-in would supply them. The resulting
    // account counts as verified without any mailed code.
    const social = await users.socialLogin(
      new SocialLoginModel({
        provider: 'google',
        token: grant.data.accessToken,
        email: grant.data.email,
        id: grant.data.id,
        username: grant.data.displayName,
        language: 'tr',
      }),
    );
    expect(social.statusCode).toBe(200);
    const user = UserModel.fromJson(inner(social));
    expect(user.hasVerifiedEmail).toBe(true);
    expect(user.language?.code).toBe('tr');
  });
});
