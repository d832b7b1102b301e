import { act, fireEvent, screen } from '@testing-library/react-native';

import { languageJson, translationJson, userJson, type Json } from '../../test/builders';
import { advance, currentRoute, renderScreen, setUpWorld, useWorld } from '../../test/render';
import { Language } from '../language';
import { LanguageModel } from '../model/language.model';
import { TranslationsModel } from '../model/translations.model';
import { UserModel } from '../model/user.model';
import { Runtime } from '../runtime';
import { SETTINGS_REDRAW_MS } from './settings.view';

useWorld();

const saved = process.env.EXPO_PUBLIC_DIAGNOSTICS_EMAIL;
afterEach(() => {
  if (saved === undefined) delete process.env.EXPO_PUBLIC_DIAGNOSTICS_EMAIL;
  else process.env.EXPO_PUBLIC_DIAGNOSTICS_EMAIL = saved;
});

const LANGUAGES = [
  languageJson({ name: 'English', code: 'en', isSelected: true }),
  languageJson({ name: 'Deutsch', code: 'de', isSelected: false }),
  languageJson({ name: 'Türkçe', code: 'tr', isSelected: false }),
];

function settingsWorld({ user, diagnostics }: { user?: Json; diagnostics?: string } = {}) {
  if (diagnostics === undefined) delete process.env.EXPO_PUBLIC_DIAGNOSTICS_EMAIL;
  else process.env.EXPO_PUBLIC_DIAGNOSTICS_EMAIL = diagnostics;
  const w = setUpWorld({
    user: user ?? undefined,
    backend: {
      languages: LANGUAGES,
      translations: {
        en: [],
        de: [translationJson({ key: 'settings_language_text', text: 'Sprache' })],
      },
    },
  });
  if (user) {
    Runtime.userToken = w.backend.state.token;
    Runtime.user = UserModel.fromJson(user);
  }
  Language.languages = LANGUAGES.map((json) => LanguageModel.fromJson(json));
  Language.selectedLanguage = Language.languages[0]!;
  Runtime.packageInfo = {
    appName: 'Numbers',
    packageName: 'app.numbers',
    version: '1.4.0',
    buildNumber: '77',
  };
  return w;
}

async function openSettings() {
  renderScreen('/home');
  await advance(0);
  await act(async () => Runtime.bottomNavigationController?.jumpToTab(2));
  await advance(0);
}

async function tap(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await advance(0);
}

describe('SettingView entries', () => {
  it('nobody signed in: the account and support entries lead to sign-in, no logs entry', async () => {
    settingsWorld({ diagnostics: 'diag@example.com' });
    await openSettings();
    expect(screen.getByText('user_login_text')).toBeTruthy();
    expect(screen.queryByTestId('settings-logs')).toBeNull();
    await tap('settings-user');
    expect(currentRoute()).toBe('/login');
    await act(async () => Runtime.navigatorKey.goBack());
    await tap('settings-support');
    expect(currentRoute()).toBe('/login');
  });

  it('follows a sign-in made elsewhere within 2 s; then account and support open their screens', async () => {
    settingsWorld();
    await openSettings();
    Runtime.user = UserModel.fromJson(userJson({ email: 'ann@example.com' }));
    await advance(SETTINGS_REDRAW_MS);
    expect(screen.getByText('ann@example.com')).toBeTruthy();
    await tap('settings-user');
    expect(currentRoute()).toBe('/account');
    await act(async () => Runtime.navigatorKey.goBack());
    await tap('settings-support');
    expect(currentRoute()).toBe('/support');
  });

  it('reads signed out as soon as a sign-out finishes under it, as after an account removal', async () => {
    settingsWorld({ user: userJson({ email: 'ann@example.com' }) });
    await openSettings();
    expect(screen.getByText('ann@example.com')).toBeTruthy();
    // The removal screen closes itself and the account menu first, then signs out.
    await act(async () => Runtime.logout());
    await advance(0);
    expect(screen.getByText('user_login_text')).toBeTruthy();
    expect(screen.queryByText('ann@example.com')).toBeNull();
  });

  it('shows the logs entry to the diagnostics account, which opens the log viewer', async () => {
    settingsWorld({
      user: userJson({ email: 'diag@example.com' }),
      diagnostics: 'diag@example.com',
    });
    await openSettings();
    await tap('settings-logs');
    expect(currentRoute()).toBe('/logs');
    expect(screen.getByTestId('logs-view')).toBeTruthy();
  });

  it('a user without an address is no diagnostics account even when the setting is empty', async () => {
    settingsWorld({ user: userJson({ email: null }), diagnostics: '' });
    await openSettings();
    expect(screen.queryByTestId('settings-logs')).toBeNull();
  });

  it('reads the version lines and opens the terms page with its translated address', async () => {
    settingsWorld();
    await openSettings();
    expect(screen.getByText('Version :1.4.0')).toBeTruthy();
    expect(screen.getByText('Build Number :77')).toBeTruthy();
    Language.translations = [
      TranslationsModel.fromJson(
        translationJson({ key: 'settings_app_terms_url', text: 'https://example.com/terms' }),
      ),
    ];
    await tap('settings-terms');
    expect(currentRoute()).toBe('/webview');
    expect(screen.getByTestId('webview-page').props.source).toEqual({
      uri: 'https://example.com/terms',
    });
  });

  it('without package facts or a chosen language shows empty texts', async () => {
    settingsWorld();
    Runtime.packageInfo = null;
    Language.resetForTests();
    await openSettings();
    expect(screen.getByText('Version :')).toBeTruthy();
    expect(screen.getByText('Build Number :')).toBeTruthy();
  });
});

describe('SettingView language dialog', () => {
  it('offers the other languages, marks the one changing, closes when loaded', async () => {
    const w = settingsWorld();
    await openSettings();
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    w.backend.fail(
      'GET translations',
      async (request) => {
        await gate;
        return {
          status: 200,
          body: { data: w.backend.state.translations[request.query.code ?? 'en'] ?? [] },
        };
      },
      { times: 1 },
    );
    await tap('settings-language');
    expect(screen.queryByTestId('language-en')).toBeNull();
    expect(screen.getByTestId('language-de')).toBeTruthy();
    expect(screen.getByTestId('language-tr')).toBeTruthy();

    await tap('language-de');
    expect(screen.getByTestId('language-busy')).toBeTruthy();
    // A second choice while one runs is ignored.
    await tap('language-tr');
    release();
    await advance(0);
    expect(screen.queryByTestId('language-de')).toBeNull();
    expect(Language.selectedCode).toBe('de');
    expect(w.backend.callsTo('GET translations').map((r) => r.query.code)).toEqual(['de']);
    expect(screen.getByText('Sprache')).toBeTruthy();
  });

  it('cancel closes at once and the change still completes; a failure keeps the dialog usable', async () => {
    const w = settingsWorld();
    await openSettings();
    await tap('settings-language');
    fireEvent.press(screen.getByTestId('language-de'));
    await tap('language-cancel');
    expect(screen.queryByTestId('language-tr')).toBeNull();
    await advance(0);
    expect(Language.selectedCode).toBe('de');

    w.backend.fail('GET languages', 'network', { times: 1 });
    await tap('settings-language');
    const printed = w.prints.length;
    await tap('language-tr');
    expect(screen.getByTestId('language-tr')).toBeTruthy();
    expect(screen.queryByTestId('language-busy')).toBeNull();
    expect(w.prints.length).toBeGreaterThan(printed);
    await tap('language-tr');
    expect(Language.selectedCode).toBe('tr');
    expect(screen.queryByTestId('language-tr')).toBeNull();
  });
});
