import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { setUpWorld, tearDownWorld, type AppWorld } from '../test/render';
import {
  _firebaseMessagingBackgroundHandler,
  AppRoot,
  main,
  MyApp,
  registerBackgroundMessageHandler,
  ROOT_SCREEN_WAIT_MS,
  whenRootScreenExists,
} from './main';
import { Config } from './config';
import { installPlatform, platform } from './platform';
import { MessageHost } from './view/widgets/notice.host.widget';

let world: AppWorld;

beforeEach(() => {
  jest.useFakeTimers();
  world = setUpWorld();
});

afterEach(() => {
  tearDownWorld();
  delete process.env.EXPO_PUBLIC_BASE_URL;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('_firebaseMessagingBackgroundHandler', () => {
  it.each([
    {
      name: 'a body',
      message: { notification: { body: 'Your code arrived' } },
      shown: true,
      error: false,
    },
    { name: 'an empty body', message: { notification: { body: '' } }, shown: false, error: false },
    { name: 'no notification', message: { data: { id: '1' } }, shown: false, error: true },
    {
      name: 'a notification without body',
      message: { notification: { title: 'T' } },
      shown: false,
      error: true,
    },
  ])('with $name', async ({ message, shown, error }) => {
    render(<MessageHost />);
    await act(() => _firebaseMessagingBackgroundHandler(message));
    expect(world.prints[0]).toBe('Firebase Notification Received!');
    expect(world.prints.includes('Firebase Notification Error!')).toBe(error);
    if (shown) {
      const top = screen.getByTestId('notice-area-top');
      expect(within(top).getByTestId('notice-info')).toBeTruthy();
      expect(within(top).getByText('Your code arrived')).toBeTruthy();
    } else {
      expect(screen.queryByTestId('notice-info')).toBeNull();
    }
  });

  it('ends normally when there is no screen to show the notice on', async () => {
    await expect(
      _firebaseMessagingBackgroundHandler({ notification: { body: 'In the background' } }),
    ).resolves.toBeUndefined();
    expect(world.prints).toEqual([
      'Firebase Notification Received!',
      'Firebase Notification Error!',
    ]);
  });
});

describe('main', () => {
  it('initialises, runs the app, then wires push in order with the one handler', async () => {
    const register = jest.fn();
    registerBackgroundMessageHandler();
    await main(register);
    expect(world.platform.firebase.initializeCalls).toBe(1);
    expect(register).toHaveBeenCalledWith(AppRoot);
    expect(world.platform.push.calls).toEqual([
      'setBackgroundMessageHandler',
      'requestPermission',
      'getToken',
      'onMessage',
      'onNotificationOpenedApp',
      'getInitialNotification',
    ]);
    expect(world.platform.push.backgroundHandler).toBe(_firebaseMessagingBackgroundHandler);
    expect(world.platform.push.foregroundHandlers).toEqual([_firebaseMessagingBackgroundHandler]);

    render(<MessageHost />);
    await act(() => world.platform.push.emitForeground({ notification: { body: 'Hello' } }));
    expect(screen.getByText('Hello')).toBeTruthy();
  });

  it('runs the app and subscribes to messages when initialisation or the permission request fails', async () => {
    world.platform.firebase.initializeError = new Error('no default app');
    const push = platform().push;
    // Android asks for the grant on the screen; a process started with none throws here.
    installPlatform({
      push: { ...push, requestPermission: () => Promise.reject(new Error('no activity')) },
    });
    const register = jest.fn();

    await main(register);

    expect(register).toHaveBeenCalledWith(AppRoot);
    expect(world.prints).toContain('Error: no default app');
    expect(world.prints).toContain('Firebase Notification Error!');
    expect(world.platform.push.calls).toEqual(
      expect.arrayContaining(['getToken', 'onNotificationOpenedApp', 'getInitialNotification']),
    );
    expect(world.platform.push.foregroundHandlers).toEqual([_firebaseMessagingBackgroundHandler]);
  });

  it('sets the background handler while the entry is read, before the app starts', () => {
    // The entry is read as the platform reads it: in a fresh module registry.
    /* eslint-disable @typescript-eslint/no-require-imports */
    jest.isolateModules(() => {
      const messaging = require('@react-native-firebase/messaging');
      const entry = require('./main');
      const start = jest.spyOn(entry, 'main').mockResolvedValue(undefined);
      require('../index');
      expect(messaging.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
      expect(start).toHaveBeenCalledTimes(1);
    });
    /* eslint-enable @typescript-eslint/no-require-imports */
  });

  it('shows the notification that opened the app once the root screen exists', async () => {
    world.platform.push.initialNotification = { notification: { body: 'Tapped it' } };
    await main(jest.fn());
    await act(async () => jest.advanceTimersByTimeAsync(150));
    expect(world.prints).not.toContain('Firebase Notification Error!');

    render(<MyApp />);
    await act(async () => jest.advanceTimersByTimeAsync(500));
    expect(screen.getByText('Tapped it')).toBeTruthy();
    expect(world.prints).not.toContain('Firebase Notification Error!');
  });
});

describe('whenRootScreenExists', () => {
  it('gives up after its limit so a message without a screen still reaches the handler', async () => {
    let done = false;
    void whenRootScreenExists().then(() => (done = true));
    await act(async () => jest.advanceTimersByTime(ROOT_SCREEN_WAIT_MS + 200));
    expect(done).toBe(true);
  });
});

describe('AppRoot', () => {
  function appStateListener(): (state: AppStateStatus) => void {
    const calls = jest.mocked(AppState.addEventListener).mock.calls;
    const listener = calls[calls.length - 1]?.[1];
    if (!listener) throw new Error('AppRoot follows no app state');
    return listener;
  }

  it('mounts the app in a process started to be looked at', async () => {
    render(<AppRoot />);
    await waitFor(() => expect(world.backend.requests.length).toBeGreaterThan(0));
    expect(screen.toJSON()).not.toBeNull();
  });

  it('mounts nothing in a background start for a message, until the app comes to the front', async () => {
    world.platform.push.headless = true;
    render(<AppRoot />);
    await act(async () => {});
    expect(screen.toJSON()).toBeNull();
    expect(world.backend.requests).toHaveLength(0);

    act(() => appStateListener()('active'));
    await waitFor(() => expect(world.backend.requests.length).toBeGreaterThan(0));
    expect(screen.toJSON()).not.toBeNull();
  });
});

describe('MyApp', () => {
  it('shows the start-up screen with a working notice host', async () => {
    render(<MyApp />);
    await waitFor(() => expect(screen.getByText('Tarvelle')).toBeTruthy());
    await act(() =>
      _firebaseMessagingBackgroundHandler({ notification: { body: 'Over the app' } }),
    );
    expect(screen.getByText('Over the app')).toBeTruthy();
  });

  it('shows only the reason when the backend address is refused', () => {
    process.env.EXPO_PUBLIC_BASE_URL = 'http://backend.example.com/';
    render(<MyApp />);
    expect(screen.getByTestId('base-url-problem')).toBeTruthy();
    expect(screen.getByText(/must use HTTPS/)).toBeTruthy();
    expect(world.backend.requests).toHaveLength(0);
  });

  it.each([
    [undefined, /built without EXPO_PUBLIC_BASE_URL/],
    ['http://127.0.0.1:8787/', /must use HTTPS in a release build/],
    ['https://localhost:8443/', /is the phone itself/],
  ])('a phone release with the address %s shows the reason and sends nothing', (url, reason) => {
    // A release build holds no default address: without the setting it has none.
    jest.spyOn(Config, 'isPhoneRelease', 'get').mockReturnValue(true);
    jest.spyOn(Config, 'baseUrl', 'get').mockReturnValue(url ?? '');
    render(<MyApp />);
    expect(screen.getByTestId('base-url-problem')).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
    expect(world.backend.requests).toHaveLength(0);
  });
});
