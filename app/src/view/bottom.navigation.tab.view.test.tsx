import { act, fireEvent, screen } from '@testing-library/react-native';

import { languageJson, translationJson, userJson } from '../../test/builders';
import {
  advance,
  renderApp,
  renderScreen,
  routeStack,
  setUpWorld,
  useWorld,
} from '../../test/render';
import { Language } from '../language';
import { LanguageModel } from '../model/language.model';
import { TranslationsModel } from '../model/translations.model';
import { UserModel } from '../model/user.model';
import { Runtime } from '../runtime';

useWorld();

describe('BottomNavigationTabView', () => {
  it.each([
    [false, ['/home', '/account/verify-mail']],
    [null, ['/home']],
  ])('hasVerifiedEmail %p: route stack after 10 s is %j', async (verified, expected) => {
    setUpWorld();
    Runtime.user = UserModel.fromJson(userJson({ hasVerifiedEmail: verified }));
    renderScreen('/home');
    await advance(10_000);
    expect(routeStack()).toEqual(expected);
  });

  it('records one analytics event per tap on the services and settings icons, none for numbers', async () => {
    const w = setUpWorld();
    renderScreen('/home');
    await advance(0);
    for (const tab of ['tab-services', 'tab-services', 'tab-numbers', 'tab-settings']) {
      fireEvent.press(screen.getByTestId(tab));
    }
    expect(w.platform.analyticsEvents.map((e) => e.name)).toEqual([
      'click_products_page',
      'click_products_page',
      'click_settings_page',
    ]);
    expect(Runtime.bottomNavigationController?.index).toBe(2);
  });

  it('shows the texts of a newly selected language within 2 seconds', async () => {
    setUpWorld();
    Language.selectedLanguage = LanguageModel.fromJson(languageJson());
    renderScreen('/home');
    await advance(2000);
    expect(screen.getByText('numbers_view_title')).toBeTruthy();
    act(() => {
      Language.translations = [
        TranslationsModel.fromJson(
          translationJson({ key: 'numbers_view_title', text: 'Numaralarım' }),
        ),
      ];
      Language.selectedLanguage = LanguageModel.fromJson(
        languageJson({ code: 'tr', name: 'Türkçe' }),
      );
    });
    await advance(2000);
    expect(screen.getByText('Numaralarım')).toBeTruthy();
  });
});

describe('the tab bar after a language change', () => {
  it('names its tabs in the new language at once, also once the verification redirect has stopped the shell’s checks', async () => {
    const turkish = languageJson({ code: 'tr', name: 'Türkçe' });
    const w = setUpWorld({ backend: { languages: [languageJson(), turkish] } });
    w.backend.state.translations.tr = [
      translationJson({ key: 'numbers_view_title', text: 'Numaralarım' }),
      translationJson({ key: 'services_view_title', text: 'Hizmetler' }),
    ];
    Language.languages = [LanguageModel.fromJson(languageJson()), LanguageModel.fromJson(turkish)];
    Language.selectedLanguage = Language.languages[0]!;
    Runtime.user = UserModel.fromJson(userJson({ hasVerifiedEmail: false }));
    renderScreen('/home');
    await advance(2000);
    expect(routeStack()).toEqual(['/home', '/account/verify-mail']);
    expect(screen.getByTestId('tab-services', { includeHiddenElements: true })).toHaveProp(
      'accessibilityLabel',
      'services_view_title',
    );

    await act(() => Language.changeSelectedLanguage('tr'));
    await advance(0);
    expect(screen.getByTestId('tab-numbers', { includeHiddenElements: true })).toHaveProp(
      'accessibilityLabel',
      'Numaralarım',
    );
    expect(screen.getByTestId('tab-services', { includeHiddenElements: true })).toHaveProp(
      'accessibilityLabel',
      'Hizmetler',
    );
  });
});

describe('IntroductionView', () => {
  it('goes through both pages to the tabs, which sit on top of it, and remembers it', async () => {
    const w = setUpWorld();
    renderApp();
    await advance(100);
    expect(routeStack()).toEqual(['/introduction']);
    expect(screen.getByText('introduction_page1_title')).toBeTruthy();
    expect(screen.queryByText('introduction_skip')).toBeNull();
    fireEvent.press(screen.getByText('introduction_next'));
    fireEvent.press(screen.getByText('introduction_finish'));
    await advance(1000);
    expect(routeStack()).toEqual(['/introduction', '/home']);
    expect(w.platform.secureStore.get('introduction')).toBe('true');
  });
});
