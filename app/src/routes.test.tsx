/*
 * Exercises page opening against a rendered navigator and judges the outcome by the names left on
 * the route stack. Each case first mounts a bottom screen, because opening a page throws until the
 * navigator is ready. Openings run inside act so that the resulting state updates are applied
 * before the assertions.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { serviceJson } from '../test/builders';
import { advance, renderScreen, routeStack, setUpWorld, useWorld } from '../test/render';
import { AvailableServiceModel } from './model/available.service.model';
import { SupportChatProvider } from './provider/support.provider';
import { UserProvider } from './provider/user.provider';
import { Routes, type RouteName } from './routes';
import { Runtime } from './runtime';

useWorld();

beforeEach(() => {
  setUpWorld();
});

async function home() {
  renderScreen('/home');
  await advance(0);
}

describe('Routes', () => {
  // Both lists are sorted, so the order of the table does not matter. '/introduction' is missing
  // because it is a root route without a builder in the table.
  it('knows the seventeen route names', () => {
    expect(Object.keys(Routes.routes).sort()).toEqual(
      [
        '/app_start',
        '/home',
        '/fill-balance',
        '/login',
        '/register',
        '/select-country',
        '/subcription',
        '/number-detail',
        '/account',
        '/account/change-password',
        '/account/change-mail',
        '/account/verify-mail',
        '/account/remove',
        '/faqs',
        '/logs',
        '/webview',
        '/support',
      ].sort(),
    );
  });

  it('gives the balance and support screens a fresh provider on every opening', async () => {
    await home();
    for (const name of ['/fill-balance', '/support'] as RouteName[]) {
      const holder = name === '/fill-balance' ? UserProvider : SupportChatProvider;
      await act(async () => Routes.openPage(name));
      const first = holder.instance;
      // Neither route is limited to a single copy, so this pushes a second screen, and the prepare
      // step swaps the shared instance again.
      await act(async () => Routes.openPage(name));
      expect(holder.instance).not.toBe(first);
    }
  });

  it.each([
    ['the tabs are the bottom screen', [] as string[]],
    // After the introduction the tabs sit on top of it: the introduction must stay below them.
    ['the tabs sit on the introduction', ['/introduction']],
  ])(
    'removeUntil when %s leaves the tabs right below the new screen; back returns to them',
    async (_label, below) => {
      if (below.length > 0) {
        renderScreen('/introduction');
        await advance(0);
        // Dispatched straight to the navigator, since openPage would build a screen and attach an
        // arguments key.
        await act(async () => Runtime.navigatorKey.dispatch(StackActions.push('/home')));
      } else {
        await home();
      }
      const service = AvailableServiceModel.fromJson(serviceJson());
      await act(async () => Routes.openPage('/select-country', { arguments: { service } }));
      await act(async () => Routes.openPage('/login'));
      // The stack is now the tabs, the country list and the login form. The opener pops back to
      // '/home' and then pushes, so both middle screens go: [/introduction, /home,
      // /select-country, /login] ends as [/introduction, /home, /number-detail].
      await act(async () =>
        Routes.openPage('/number-detail', { arguments: { numberCode: 'OP-1' }, removeUntil: true }),
      );
      await advance(1000);
      expect(routeStack()).toEqual([...below, '/home', '/number-detail']);
      fireEvent.press(screen.getByTestId('top-bar-back'));
      await advance(1000);
      expect(routeStack()).toEqual([...below, '/home']);
    },
  );

  it('refuses missing or mistyped arguments and pushes nothing', async () => {
    await home();
    // Missing arguments reach the builder as null, and the error leaves openPage synchronously,
    // before any dispatch.
    expect(() => Routes.openPage('/number-detail')).toThrow(TypeError);
    // The cast gets a lookalike past the compiler; at run time it fails the instanceof check
    // despite having a serviceId.
    expect(() =>
      Routes.openPage('/select-country', {
        arguments: { service: { serviceId: 12 } as unknown as AvailableServiceModel },
      }),
    ).toThrow(TypeError);
    // Building comes before popping and pushing, which is why a refused opening leaves the stack
    // as it was.
    expect(routeStack()).toEqual(['/home']);
  });

  it('opens the FAQ screen over the tabs and its back arrow returns to them', async () => {
    await home();
    await act(async () => Routes.openPage('/faqs'));
    await advance(1000);
    expect(screen.getByText('faq_text')).toBeTruthy();
    fireEvent.press(screen.getByTestId('top-bar-back'));
    await advance(1000);
    expect(routeStack()).toEqual(['/home']);
  });
});
