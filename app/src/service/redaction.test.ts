import { installFakeFetch } from '../../test/fake.fetch';
import { installFakePlatform, type FakePlatformRecorder } from '../../test/fake.platform';
import { setDebugPrintSink } from '../core';
import { Runtime } from '../runtime';
import { redact } from './redaction';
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
    const value = { email: 'a@b.c', [key]: 's', list: [{ [key]: 's', code: 'en' }] };
    expect(redact(value)).toEqual({
      value: { email: 'a@b.c', list: [{ code: 'en' }] },
      changed: true,
    });
    // The request still carries what the log loses.
    expect(value[key]).toBe('s');
  });

  it('hands back the value itself when it holds no secret', () => {
    const value = { code: 'tr', language: { code: 'tr' } };
    expect(redact(value).value).toBe(value);
    expect(redact(value).changed).toBe(false);
  });

  it('walks JSON nested deeper than the call stack allows a recursion', () => {
    let nested: unknown = { token: 'deep', keep: 1 };
    for (let i = 0; i < 20_000; i++) nested = i % 2 ? [nested] : { a: nested };
    const { value, changed } = redact(nested);
    expect(changed).toBe(true);
    let inner = value;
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

  function recordedPayload(): unknown {
    const log = JSON.parse(platform.bulkStore.get('logs') ?? '[]') as { data: string }[];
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
    expect(recordedPayload()).toEqual(secret ? {} : { code: '482913' });
    const everything = (platform.bulkStore.get('logs') ?? '') + printed.join('\n');
    expect(everything.includes('482913')).toBe(!secret);
  });
});
