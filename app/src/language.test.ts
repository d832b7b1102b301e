import { installFakePlatform, type FakePlatformRecorder } from '../test/fake.platform';
import { installFakeFetch, networkError, routes, type RecordedRequests } from '../test/fake.fetch';
import { languageJson, translationJson, userJson, wrap } from '../test/builders';
import { setDebugPrintSink } from './core';
import { Language } from './language';
import { LanguageModel } from './model/language.model';
import { TranslationsModel } from './model/translations.model';
import { UserModel } from './model/user.model';
import { installPlatform } from './platform';
import { Runtime } from './runtime';

const en = new LanguageModel('English', 'en');
const tr = new LanguageModel('Türkçe', 'tr');

function translationsReply(code: string) {
  return {
    status: 200,
    body: { data: [translationJson({ key: 'app_name', text: `name-${code}` })] },
  };
}

/** A backend whose translation tables carry their code, so the fetched one is visible. */
function backend(extra: Parameters<typeof routes>[0] = {}): RecordedRequests {
  return installFakeFetch(
    routes({
      'GET translations': (request) => translationsReply(request.query.code ?? ''),
      ...extra,
    }),
  );
}

function translationRequests(requests: RecordedRequests): string[] {
  return requests.filter((r) => r.route === 'translations').map((r) => r.query.code ?? '');
}

let fake: FakePlatformRecorder;
let restoreSink: ReturnType<typeof setDebugPrintSink>;
let printed: string[];

beforeEach(() => {
  printed = [];
  restoreSink = setDebugPrintSink((line) => printed.push(line));
  fake = installFakePlatform();
  Runtime.resetForTests();
  Language.resetForTests();
});

afterEach(() => setDebugPrintSink(restoreSink));

describe('Language.getLanguage', () => {
  it('takes the first exact match, shows empty texts as empty and unknown keys as themselves', () => {
    expect(Language.getLanguage('Try again')).toBe('Try again');
    Language.translations = [
      new TranslationsModel('ok', 'Tamam'),
      new TranslationsModel('ok', 'second'),
      new TranslationsModel('no', ''),
    ];
    expect(Language.getLanguage('ok')).toBe('Tamam');
    expect(Language.getLanguage('no')).toBe('');
    expect(Language.getLanguage('OK')).toBe('OK');
    expect(Language.getLanguage('ok ')).toBe('ok ');
  });
});

describe('Language.fetchTranslations', () => {
  it('replaces the table in order, reading a null text as empty', async () => {
    installFakeFetch(
      routes({
        'GET translations': {
          body: {
            data: [
              translationJson({ key: 'a', text: 'A' }),
              translationJson({ key: 'b', text: null }),
            ],
          },
        },
      }),
    );
    Language.translations = [new TranslationsModel('old', 'Old')];
    await Language.fetchTranslations('en');
    expect(Language.translations.map((t) => [t.key, t.text])).toEqual([
      ['a', 'A'],
      ['b', ''],
    ]);
  });

  it.each([
    ['a refusal without a list', { status: 500, body: { message: 'down' } }],
    ['a list with one bad element', { body: { data: [translationJson(), { key: 7 }] } }],
    ['an HTML page', { status: 502, text: '<html>bad gateway</html>', contentType: 'text/html' }],
  ])('keeps the current table on %s and fails to the caller', async (_name, reply) => {
    installFakeFetch(routes({ 'GET translations': reply }));
    Language.translations = [new TranslationsModel('app_name', 'Kept')];
    await expect(Language.fetchTranslations('tr')).rejects.toThrow();
    expect(Language.getLanguage('app_name')).toBe('Kept');
  });
});

describe('Language.initAppLanugage', () => {
  const userWith = (code: string | null) =>
    UserModel.fromJson(
      userJson({ language: code === null ? null : wrap(languageJson({ name: code, code })) }),
    );

  it.each([
    { name: 'device language offered', locale: 'tr_TR', offered: [en, tr], expected: 'tr' },
    { name: 'device language not offered', locale: 'de_DE', offered: [en, tr], expected: 'en' },
    {
      name: 'stored code wins over the device',
      locale: 'en_US',
      offered: [en, tr],
      stored: 'tr',
      expected: 'tr',
    },
    {
      name: 'stored code no longer offered',
      locale: 'tr_TR',
      offered: [en, tr],
      stored: 'fr',
      expected: 'tr',
    },
    {
      name: 'signed-in user wins over the store',
      locale: 'de_DE',
      offered: [en, tr],
      stored: 'en',
      user: 'tr',
      expected: 'tr',
    },
    {
      name: 'user record without language',
      locale: 'tr_TR',
      offered: [en, tr],
      user: null,
      expected: 'en',
    },
    { name: 'a one-letter locale name', locale: 't', offered: [en, tr], expected: 'en' },
  ])('$name → $expected', async ({ locale, offered, stored, user, expected }) => {
    const requests = backend();
    Language.languages = offered;
    if (stored) fake.secureStore.set('language', stored);
    if (user !== undefined) Runtime.user = userWith(user);

    await Language.initAppLanugage(locale);

    expect(Language.selectedLanguage.code).toBe(expected);
    expect(translationRequests(requests)).toEqual([expected]);
    expect(Language.getLanguage('app_name')).toBe(`name-${expected}`);
    expect(printed).toContain(`inited Language: ${expected}`);
  });

  it('fetches English and selects nothing when the backend offers neither choice nor English', async () => {
    const requests = backend();
    Language.languages = [tr];
    await Language.initAppLanugage('de_DE');
    expect(translationRequests(requests)).toEqual(['en']);
    expect(Language.hasSelectedLanguage).toBe(false);
    expect(() => Language.selectedLanguage).toThrow();
  });

  it('falls back to English when the store cannot be read', async () => {
    const requests = backend();
    installPlatform({
      secureStore: {
        getItem: () => Promise.reject(new Error('keychain locked')),
        setItem: async () => undefined,
        deleteItem: async () => undefined,
      },
    });
    Language.languages = [en, tr];
    await Language.initAppLanugage('tr_TR');
    expect(Language.selectedLanguage.code).toBe('en');
    expect(translationRequests(requests)).toEqual(['en']);
  });

  it('lets a failed translation fetch reach the caller', async () => {
    installFakeFetch(routes({ 'GET translations': networkError() }));
    Language.languages = [en, tr];
    await expect(Language.initAppLanugage('tr_TR')).rejects.toThrow('Network request failed');
  });
});

describe('Language.loadLanguageList', () => {
  it('asks in the device language, then once more in English after a failure', async () => {
    const requests = installFakeFetch(
      routes({
        'GET languages': (request) =>
          request.query.language === 'tr'
            ? networkError()
            : { body: { data: [languageJson(), languageJson({ name: 'Turkish', code: 'tr' })] } },
      }),
    );
    await Language.loadLanguageList('tr_TR');
    expect(requests.map((r) => r.query.language)).toEqual(['tr', 'en']);
    expect(Language.languages.map((l) => l.code)).toEqual(['en', 'tr']);
  });

  it('fails when the English request fails too', async () => {
    installFakeFetch(routes({ 'GET languages': networkError() }));
    await expect(Language.loadLanguageList('tr_TR')).rejects.toThrow();
  });
});

describe('Language.changeSelectedLanguage', () => {
  it('signed in: tells the backend, reloads the named list, selects by position, fetches and stores', async () => {
    const requests = backend({
      'PUT me/language': { status: 200, body: {} },
      'GET languages': {
        body: {
          data: [
            languageJson({ name: 'İngilizce', code: 'en' }),
            languageJson({ name: 'Türkçe', code: 'tr' }),
          ],
        },
      },
    });
    Runtime.user = UserModel.fromJson(userJson());
    Runtime.userToken = 'bearer-1';
    Language.languages = [en, tr];
    Language.selectedLanguage = en;

    await Language.changeSelectedLanguage('tr');

    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'PUT me/language',
      'GET languages?language=tr',
      'GET translations?code=tr',
    ]);
    expect(requests[0]?.json).toEqual({ code: 'tr' });
    expect(Language.selectedLanguage.name).toBe('Türkçe');
    expect(Language.getLanguage('app_name')).toBe('name-tr');
    expect(fake.secureStore.get('language')).toBe('tr');
  });

  it('signed out: does not tell the backend', async () => {
    const requests = backend({
      'GET languages': { body: { data: [languageJson(), languageJson({ code: 'tr' })] } },
    });
    Language.languages = [en, tr];
    await Language.changeSelectedLanguage('tr');
    expect(requests.some((r) => r.route === 'me/language')).toBe(false);
    expect(Language.selectedLanguage.code).toBe('tr');
  });

  it('only stores a code the backend does not offer', async () => {
    const requests = backend();
    Language.languages = [en, tr];
    Language.selectedLanguage = en;
    await Language.changeSelectedLanguage('fr');
    expect(requests).toHaveLength(0);
    expect(Language.selectedLanguage.code).toBe('en');
    expect(fake.secureStore.get('language')).toBe('fr');
  });

  it('does not store the code when a request fails', async () => {
    backend({ 'GET languages': networkError() });
    Language.languages = [en, tr];
    await expect(Language.changeSelectedLanguage('tr')).rejects.toThrow();
    expect(fake.secureStore.has('language')).toBe(false);
  });
});
