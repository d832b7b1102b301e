/*
 * Renders the start-up, sign-in, account, log and web screens with the system scheme fixed to dark
 * and expects no colour of the light scheme in the tree. Each entry of `cases` pairs a name with a
 * function that builds its own world, brings a screen into one state and leaves it there. The
 * single test at the end runs that function and then inspects whatever is on screen, so a case
 * must stop while the state it is about is still drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { userJson } from '../../test/builders';
import { networkError } from '../../test/fake.fetch';
import { advance, renderApp, renderScreen, setUpWorld, useWorld } from '../../test/render';
import { lightColoursLeft } from '../../test/scheme';
import { LogModel, LogTypes } from '../model/log.model';
import { UserModel } from '../model/user.model';
import { askForAccountAddress } from '../platform/account.prompt';
import { Routes, type RouteName } from '../routes';
import { Runtime } from '../runtime';
import { Utils } from '../utils';

// The system asks for the dark scheme for the whole file.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Jest lifts this mock above the imports, so components that ask for the scheme get "dark" from
  // their first render on.
  default: () => 'dark',
}));

useWorld();

/**
 * Goes through the app's own navigation, so a screen has to be rendered first; the cases use
 * "/home" for that. The second that follows gives the page time to come up.
 */
async function open(route: RouteName): Promise<void> {
  await act(async () => Routes.openPage(route));
  await advance(1000);
}

/**
 * The same address goes to the backend's user and to `Runtime.user`, so both agree on who is
 * signed in.
 */
function signIn(email = 'someone@example.com') {
  const world = setUpWorld({ user: userJson({ email }), introductionShown: true });
  Runtime.user = UserModel.fromJson(userJson({ email }));
  return world;
}

/** Each shows one state of a screen and finds what proves it is drawn. */
const cases: [string, () => Promise<void>][] = [
  [
    'start-up, loading',
    async () => {
      const world = setUpWorld({ user: true, introductionShown: true });
      // A promise that never settles keeps the request open, and with it the spinner.
      world.backend.fail('GET me', () => new Promise(() => {}));
      renderApp();
      await advance(0);
      screen.getByTestId('app-start-spinner');
      screen.getByTestId('app-start');
    },
  ],
  [
    'start-up, backend unreachable',
    async () => {
      setUpWorld({ user: true, introductionShown: true }).backend.fail('GET me', networkError());
      renderApp();
      // Start-up gets 1500 ms here, against 0 in the loading case, for the failed request to end
      // in the error view.
      await advance(1500);
      screen.getByTestId('app-start-error');
      screen.getByTestId('app-start');
    },
  ],
  [
    'introduction',
    async () => {
      setUpWorld();
      renderApp();
      await advance(1000);
      screen.getByTestId('introduction');
    },
  ],
  [
    'sign-in, its request on its way',
    async () => {
      const world = setUpWorld({ introductionShown: true });
      // The login request never ends, so the busy mark is still drawn when the colours are read.
      world.backend.fail('POST login', () => new Promise(() => {}));
      renderScreen('/login');
      await advance(0);
      fireEvent.changeText(screen.getByTestId('auth.email'), 'user@example.com');
      fireEvent.changeText(screen.getByTestId('auth.password'), 'secret1');
      fireEvent.press(screen.getByTestId('auth.submit'));
      await advance(0);
      screen.getByTestId('auth.busy');
    },
  ],
  [
    'the address question of a browser sign-in',
    async () => {
      setUpWorld({ introductionShown: true });
      renderScreen('/login');
      await advance(0);
      await act(async () => {
        // Not awaited: the question has to stay open and unanswered while its colours are read.
        void askForAccountAddress();
      });
      screen.getByTestId('account-prompt.email');
    },
  ],
  [
    'registration',
    async () => {
      setUpWorld({ introductionShown: true });
      renderScreen('/register');
      await advance(0);
    },
  ],
  ...(
    [
      ['/account', 'account-settings-view'],
      ['/account/change-password', 'account-change-password-view'],
      ['/account/change-mail', 'account-change-mail-view'],
      ['/account/verify-mail', 'account-verify-mail-view'],
      ['/account/remove', 'account-remove-view'],
    ] as [RouteName, string][]
  ).map(([route, testID]): [string, () => Promise<void>] => [
    route,
    async () => {
      signIn();
      renderScreen('/home');
      await advance(0);
      await open(route);
      screen.getByTestId(testID);
    },
  ]),
  [
    'the sign-out question',
    async () => {
      signIn();
      renderScreen('/home');
      await advance(0);
      await open('/account');
      fireEvent.press(screen.getByTestId('account.logout'));
      await advance(0);
      screen.getByTestId('logout-dialog');
    },
  ],
  [
    'logs',
    async () => {
      // The log screen draws its records for the diagnostics account and a bare refusal page for
      // others, so this setting and the sign-in below must carry the same address.
      process.env.EXPO_PUBLIC_DIAGNOSTICS_EMAIL = 'diag@example.com';
      signIn('diag@example.com');
      await Utils.addLogsToStorage(
        new LogModel(LogTypes.http_request, JSON.stringify({ method: 'GET' }), new Date()),
      );
      // A record without data takes the plain row form, while the request above is listed member
      // by member, so both forms are checked for colours.
      await Utils.addLogsToStorage(new LogModel(LogTypes.click_support_button, null, new Date()));
      renderScreen('/logs');
      // Longer than the 500 ms the log screen waits before it reads the storage.
      await advance(1000);
      // An empty list would have no row colours to find, so the rows are counted first.
      expect(screen.getAllByTestId('log-row')).toHaveLength(2);
      screen.getByTestId('logs-view');
    },
  ],
  [
    'web page',
    async () => {
      setUpWorld({ introductionShown: true });
      renderScreen('/webview', { url: 'https://example.com/terms', title: 'Terms' });
      await advance(0);
      screen.getByTestId('webview-view');
    },
  ],
];

describe('in the dark scheme', () => {
  it.each(cases)('%s draws no colour of the light scheme', async (_name, show) => {
    await show();
    // The lookups by test id inside the cases throw when a screen is missing; without them an
    // empty tree would pass here.
    expect(lightColoursLeft(screen.toJSON())).toEqual([]);
  });
});
