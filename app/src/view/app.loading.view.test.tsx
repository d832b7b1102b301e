import { act, fireEvent, screen } from '@testing-library/react-native';

import { networkError } from '../../test/fake.fetch';
import {
  advance,
  renderApp,
  routeStack,
  setUpWorld,
  useWorld,
  type AppWorld,
} from '../../test/render';
import { Runtime } from '../runtime';

const CONNECTION_ERROR =
  'Unable to connect to the server for a short time. Please try again in 5 minutes';

// Which buttons were ever drawn, to tell whether the error box was built at all.
const drawnButtons: string[] = [];
jest.mock('./widgets/app.button.widget', () => {
  const actual = jest.requireActual<typeof import('./widgets/app.button.widget')>(
    './widgets/app.button.widget',
  );
  return {
    ...actual,
    AppButton: (props: Parameters<typeof actual.AppButton>[0]) => {
      if (props.testID) drawnButtons.push(props.testID);
      return actual.AppButton(props);
    },
  };
});

useWorld();
beforeEach(() => {
  drawnButtons.length = 0;
});

async function start(world: AppWorld) {
  renderApp();
  await advance(0);
  return world;
}

function eventNames(world: AppWorld): string[] {
  return world.platform.analyticsEvents.map((e) => e.name);
}

describe('AppLoadingView start-up', () => {
  it('first start without a token skips the user fetch and opens the introduction', async () => {
    const world = await start(setUpWorld());
    await advance(100);
    expect(routeStack()).toEqual(['/introduction']);
    expect(world.backend.callsTo('GET me')).toHaveLength(0);
    expect(eventNames(world)).not.toContain('open_app');
    expect(world.prints).toContain('systemLanguage: en_US');
    // Languages, translations, device registration and the package refresh all started.
    expect(world.backend.callsTo('GET languages')[0]?.query.language).toBe('en');
    expect(world.backend.callsTo('GET translations')).toHaveLength(1);
    expect(world.backend.callsTo('POST devices')).toHaveLength(1);
    expect(world.backend.callsTo('GET packages')).toHaveLength(1);
  });

  it('a later start with a valid token records open_app and goes straight to the tabs', async () => {
    const world = await start(setUpWorld({ user: true, introductionShown: true }));
    await advance(100);
    expect(routeStack()).toEqual(['/home']);
    expect(Runtime.user?.email).toBe('user@example.com');
    const openApp = world.platform.analyticsEvents.find((e) => e.name === 'open_app');
    expect(openApp?.params).toEqual(expect.objectContaining({ email: 'user@example.com' }));
    expect(world.prints).toContain('Login user Success! - 200');
  });

  it.each<[string, Parameters<typeof setUpWorld>[0]]>([
    ['a first start', {}],
    ['a returning user', { user: true, introductionShown: true }],
  ])('%s that goes on never builds the error box, not even in its first frame', async (_l, w) => {
    await start(setUpWorld(w));
    await advance(100);
    expect(routeStack()).not.toEqual(['/app_start']);
    expect(drawnButtons).not.toContain('app-start-retry');
  });

  it('a rejected token (401) is removed and start-up continues signed out', async () => {
    const world = setUpWorld({ user: true, introductionShown: true });
    world.backend.fail('GET me', { status: 401, body: { message: 'Unauthenticated.' } });
    await start(world);
    await advance(100);
    expect(world.platform.secureStore.has('userToken')).toBe(false);
    expect(Runtime.userToken).toBeNull();
    expect(world.prints).toContain('Login user Failed! - 401 ');
    expect(routeStack()).toEqual(['/home']);
  });

  it('404 to the user fetch moves on with the token kept and no user', async () => {
    const world = setUpWorld({ user: true, introductionShown: true });
    world.backend.fail('GET me', { status: 404, body: { message: 'Not found' } });
    await start(world);
    await advance(100);
    expect(routeStack()).toEqual(['/home']);
    expect(Runtime.user).toBeNull();
    expect(Runtime.userToken).toBe(world.backend.state.token);
  });

  it.each([
    ['503 from the backend', { status: 503, body: {} }, 'open_app_fail'],
    ['no connection', networkError(), 'open_app_fail_throw'],
  ])(
    '%s: failure event, error box one second later, "Try again" recovers',
    async (_label, failure, event) => {
      const world = setUpWorld({ user: true, introductionShown: true });
      world.backend.fail('GET me', failure);
      await start(world);
      await advance(100);
      expect(eventNames(world)).toContain(event);
      if (event === 'open_app_fail') {
        const fail = world.platform.analyticsEvents.find((e) => e.name === event);
        expect(fail?.params.status_code).toBe(503);
      }
      // The rest of the attempt still ran, but the screen stayed.
      expect(world.backend.callsTo('GET translations')).toHaveLength(1);
      expect(routeStack()).toEqual(['/app_start']);
      expect(screen.getByTestId('app-start-spinner')).toBeTruthy();
      await advance(1000);
      expect(screen.getByText(CONNECTION_ERROR)).toBeTruthy();

      world.backend.clearFailures();
      fireEvent.press(screen.getByText('Try again'));
      await advance(100);
      expect(world.backend.callsTo('GET me')).toHaveLength(2);
      expect(routeStack()).toEqual(['/home']);
    },
  );

  it('with the backend unreachable the error box shows the untranslated sentence', async () => {
    const world = setUpWorld();
    world.backend.offline = true;
    await start(world);
    await advance(1100);
    expect(screen.getByText(CONNECTION_ERROR)).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(routeStack()).toEqual(['/app_start']);
  });

  it('two quick taps on "Try again" start one attempt', async () => {
    const world = setUpWorld({ user: true });
    world.backend.fail('GET me', { status: 500, body: {} });
    await start(world);
    await advance(1100);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    world.backend.fail('GET me', async () => {
      await held;
      return { status: 500, body: {} };
    });
    const retry = screen.getByText('Try again');
    // Both presses land before the screen re-renders, as two quick taps do.
    await act(async () => {
      fireEvent.press(retry);
      fireEvent.press(retry);
    });
    release();
    await advance(100);
    expect(world.backend.callsTo('GET me')).toHaveLength(2);
  });
});
