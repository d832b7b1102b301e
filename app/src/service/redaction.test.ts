/*
 * Checks what the log and the console may keep at two levels: the redaction functions are called
 * with hand-made values, and whole exchanges run through the services on a fake fetch and a fake
 * platform. For the exchanges, the stored log text and the captured debug lines are joined and
 * searched for the secret, while the caller's envelope or the sent JSON must still carry it. Those
 * tests install a new fake platform and reset Runtime first, and put the former print sink back
 * afterwards.
 */
import {
  numberJson,
  numberMessageJson,
  paged,
  translationJson,
  userJson,
  wrap,
} from '../../test/builders';
import { installFakeFetch } from '../../test/fake.fetch';
import {
  installFakePlatform,
  type FakePlatformRecorder,
  storedLogText,
} from '../../test/fake.platform';
import { setDebugPrintSink } from '../core';
import { Runtime } from '../runtime';
import { EndPoints } from './endpoints';
import { NumberService } from './number/number.service';
import { maskEmails, redact, redactedBodyText } from './redaction';
import { Service } from './service';
import { UserService } from './user/user.service';

describe('redact', () => {
  it.each([
    'password',
    'Password',
    'TOKEN',
    'accessToken',
    'refresh_token',
    'newPassword',
    'password_confirmation',
    'firebaseToken',
  ])('leaves out "%s" at any depth and keeps the rest', (key) => {
    // The key under test sits at the top and inside a list's object, so the walk has to find it in
    // both places.
    const value = { name: 'Bob', [key]: 's', list: [{ [key]: 's', code: 'en' }] };
    expect(redact(value)).toEqual({
      value: { name: 'Bob', list: [{ code: 'en' }] },
      changed: true,
    });
    // The request still carries what the log loses.
    expect(value[key]).toBe('s');
  });

  it('hands back the value itself when it holds no secret', () => {
    const value = { code: 'tr', language: { code: 'tr' } };
    // toBe asks for the same reference: with nothing to cut out, redact returns its argument and
    // makes no copy.
    expect(redact(value).value).toBe(value);
    expect(redact(value).changed).toBe(false);
  });

  it('walks JSON nested deeper than the call stack allows a recursion', () => {
    let nested: unknown = { token: 'deep', keep: 1 };
    // Even steps wrap in an object under "a" and odd steps in a list, so the outermost layer, from
    // step 19,999, is a list. The secret lies innermost, which makes both the search and the copy
    // go all the way down.
    for (let i = 0; i < 20_000; i++) nested = i % 2 ? [nested] : { a: nested };
    const { value, changed } = redact(nested);
    expect(changed).toBe(true);
    let inner = value;
    // Peels the layers in the reverse order of the wrapping, in a loop because toEqual on the
    // whole value would itself recurse.
    for (let i = 19_999; i >= 0; i--) {
      inner = i % 2 ? (inner as unknown[])[0] : (inner as { a: unknown }).a;
    }
    expect(inner).toEqual({ keep: 1 });
  });
});

describe('one-time codes in the activity log', () => {
  let platform: FakePlatformRecorder;
  let printed: string[];
  let restoreSink: (line: string) => void;

  beforeEach(() => {
    platform = installFakePlatform();
    Runtime.resetForTests();
    Runtime.userToken = 'user-token';
    printed = [];
    restoreSink = setDebugPrintSink((line) => printed.push(line));
  });

  afterEach(() => setDebugPrintSink(restoreSink));

  // The log is a JSON list whose entries hold their data as JSON text again, hence the two parses;
  // the newest entry is the last.
  async function recordedPayload(): Promise<unknown> {
    const log = JSON.parse((await storedLogText(platform)) ?? '[]') as { data: string }[];
    return (JSON.parse(log[log.length - 1]!.data) as { payload: unknown }).payload;
  }

  it.each<[string, (s: UserService) => Promise<unknown>, boolean]>([
    ['e-mail verification', (s) => s.emailVerify('482913'), true],
    ['account removal', (s) => s.removeAccountConfirm('482913'), true],
    ['a language change', (s) => s.updateLanguage('482913'), false],
  ])('%s: the code is secret = %s', async (_name, call, secret) => {
    const requests = installFakeFetch(() => ({ status: 204 }));
    await call(new UserService());
    expect(requests[0]?.json).toEqual({ code: '482913' });
    // "code" does not match the password or token pattern, so it is dropped only where a call
    // names it as an extra key; a language change keeps its code in the log.
    expect(await recordedPayload()).toEqual(secret ? {} : { code: '482913' });
    const everything = ((await storedLogText(platform)) ?? '') + printed.join('\n');
    expect(everything.includes('482913')).toBe(!secret);
  });
});

describe('personal data in the stored copies', () => {
  // The asterisk is allowed in a local part, so a masked address matches again and is rewritten to
  // itself. In the last row the space before the @ leaves no local part to match.
  it.each([
    ['bob@example.com', 'b***@example.com'],
    ['a@b.c', 'a***@b.c'],
    ['Ünal.K+tag@mail.example.com.tr', 'Ü***@mail.example.com.tr'],
    [
      'The address bob@example.com is taken; try bob2@example.com.',
      'The address b***@example.com is taken; try b***@example.com.',
    ],
    ['<p>to: "eve@x.io"</p>', '<p>to: "e***@x.io"</p>'],
    // Masking twice changes nothing, and text without an address is kept as it is.
    ['b***@example.com', 'b***@example.com'],
    ['+90 532 123 45 67 @ 10:05', '+90 532 123 45 67 @ 10:05'],
  ])('masks %j as %j', (text, masked) => {
    expect(maskEmails(text)).toBe(masked);
  });

  it('keeps an SMS text out (its length instead) and masks addresses at any depth', () => {
    // 19 characters, the number that must take the text's place in the copy.
    const sms = 'Your code is 482913';
    const reply = paged([
      numberJson({ message: wrap(numberMessageJson({ text: sms })) }),
      numberJson({ code: 'OP-2', message: null }),
    ]);
    const text = JSON.stringify(reply);
    const recorded = JSON.parse(redactedBodyText(text, JSON.parse(text))) as typeof reply;
    const [withSms, without] = recorded.data as Record<string, unknown>[];
    expect(withSms!.message).toEqual({
      data: { textLength: sms.length, createdAt: '2026-01-02T10:05:00Z' },
    });
    // Support needs the number itself.
    expect(withSms!.number).toBe('905321234567');
    // A null message is no container, so the second number comes through the copy unchanged.
    expect(without).toEqual((reply.data as unknown[])[1]);

    const user = { data: userJson({ email: 'bob@example.com' }) };
    expect(redact(user).value).toMatchObject({ data: { email: 'b***@example.com' } });
    expect(redact(user).changed).toBe(true);
  });

  // Only a "text" in an object under "message" counts as an SMS text; here the text sits in a list
  // under "data", or "message" is a plain string.
  it.each<[string, unknown]>([
    // A translation's text and a support message are not SMS texts.
    ['a translation', { data: [translationJson({ text: 'Numbers' })] }],
    ['a support message', { data: { author: 'user', message: 'Hello', createdAt: 'x' } }],
    ['a refusal', { message: 'Not enough balance' }],
  ])('leaves %s alone', (_name, value) => {
    expect(redact(value)).toEqual({ value, changed: false });
  });

  it('stores neither the SMS text nor the address of an exchange, and the caller gets both', async () => {
    const platform = installFakePlatform();
    Runtime.resetForTests();
    const printed: string[] = [];
    const restoreSink = setDebugPrintSink((line) => printed.push(line));
    // This block has no afterEach, so finally restores the sink even when an expectation fails.
    try {
      installFakeFetch((request) => {
        if (request.route === 'login')
          return { status: 200, body: { data: userJson({ email: 'bob@example.com' }) } };
        // An HTML page is no JSON object or list, so redactedBodyText has no keys to go by and
        // only masks its addresses.
        if (request.route === 'me/email') {
          return {
            status: 500,
            text: '<p>No mail to bob@example.com</p>',
            contentType: 'text/html',
          };
        }
        return {
          status: 200,
          body: wrap(numberJson({ message: wrap(numberMessageJson({ text: 'Code 482913' })) })),
        };
      });
      const login = await Service.sendRequest(`${EndPoints.baseUrl}login`, 'POST', {
        payload: { email: 'bob@example.com', password: 'pw-123456' },
      });
      const change = await Service.sendRequest(`${EndPoints.baseUrl}me/email`, 'PUT', {
        payload: { email: 'bob@example.com' },
      });
      const number = await new NumberService().fetchNumberMessage('OP-1');

      expect(login.data).toMatchObject({ data: { email: 'bob@example.com' } });
      expect(change.statusCode).toBe(500);
      expect(number.data).toMatchObject({ data: { message: { data: { text: 'Code 482913' } } } });
      const stored = (await storedLogText(platform)) ?? '';
      const everything = stored + printed.join('\n');
      expect(everything).not.toContain('bob@example.com');
      expect(everything).not.toContain('482913');
      // These checks would fail on an empty log, so the two absence checks above cannot pass
      // merely because nothing was recorded.
      expect(stored).toContain('b***@example.com');
      expect(stored).toContain('905321234567');
      expect(stored).toContain('textLength');
    } finally {
      setDebugPrintSink(restoreSink);
    }
  });
});
