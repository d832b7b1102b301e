import { act, fireEvent, screen } from '@testing-library/react-native';

import { useFakeAppState } from '../../test/app.state';
import { countryJson, messageJson, numberJson, serviceJson, userJson } from '../../test/builders';
import {
  advance,
  renderScreen,
  routeStack,
  setUpWorld,
  useWorld,
  type AppWorld,
} from '../../test/render';
import { AvailableCountryModel } from '../model/available.country.model';
import { AvailableServiceModel } from '../model/available.service.model';
import { UserModel } from '../model/user.model';
import { NumberMessageProvider } from '../provider/number.message.provider';
import { NumberProvider } from '../provider/number.provider';
import { ProductProvider } from '../provider/product.provider';
import { SupportChatProvider } from '../provider/support.provider';
import { UserProvider } from '../provider/user.provider';
import { Routes, type RouteName } from '../routes';
import { Runtime } from '../runtime';

useWorld();
const appState = useFakeAppState();

const CODES = ['W1', 'W2', 'W3'];
const MOUNTS = 12;

/** Signed in with three numbers waiting for their SMS, a catalogue and a chat. */
function world(): AppWorld {
  const w = setUpWorld({ user: true, introductionShown: true });
  Runtime.user = UserModel.fromJson(userJson());
  Runtime.userToken = w.backend.state.token;
  w.backend.state.numbers = CODES.map((code) => numberJson({ code, status: 'available' }));
  w.backend.state.services = [serviceJson({ id: 12, name: 'Chat' })];
  w.backend.state.countries = { 12: [countryJson({ name: 'Turkey' }, { uuid: 'offer-tr' })] };
  w.backend.state.supportMessages = [messageJson()];
  return w;
}

function service(): AvailableServiceModel {
  const chosen = AvailableServiceModel.fromJson(serviceJson({ id: 12, name: 'Chat' }));
  chosen.countries = [
    AvailableCountryModel.fromJson(countryJson({ name: 'Turkey' }, { uuid: 'offer-tr' })),
  ];
  return chosen;
}

/** Everything outside the screen that a screen may subscribe to, and what it holds now. */
function heldOutside(w: AppWorld) {
  return {
    appStateListeners: appState.listenerCount(),
    pushHandlers: w.platform.push.foregroundHandlers.length + w.platform.push.openedHandlers.length,
    storeListeners: w.platform.store.listeners.length,
    providerListeners: [
      NumberProvider.instance,
      ProductProvider.instance,
      UserProvider.instance,
      SupportChatProvider.instance,
      Runtime.signedOut,
      Runtime.packages,
    ].reduce((sum, p) => sum + p.listenerCount, 0),
    openDetailScreens: CODES.filter((code) => NumberMessageProvider.isOpen(code)).length,
    timers: jest.getTimerCount(),
  };
}

const nothingHeld = {
  appStateListeners: 0,
  pushHandlers: 0,
  storeListeners: 0,
  providerListeners: 0,
  openDetailScreens: 0,
  timers: 0,
};

interface Fiber {
  return: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
  memoizedState: unknown;
}

/** A navigator's event table: event type, then route key, then that route's listeners. */
function isEventTable(value: unknown): value is Record<string, Record<string, unknown[]>> {
  return (
    value !== null &&
    typeof value === 'object' &&
    Object.getPrototypeOf(value) === null &&
    Object.values(value).every(
      (byRoute) =>
        byRoute !== null &&
        typeof byRoute === 'object' &&
        Object.values(byRoute).every(Array.isArray),
    )
  );
}

/**
 * The route keys the navigators still keep a listener list for, read from the hooks of the
 * rendered tree: a route closed long ago must not be among them.
 */
function listenedRouteKeys(): Set<string> {
  const keys = new Set<string>();
  let root = (screen.UNSAFE_root as unknown as { _currentFiber(): Fiber })._currentFiber();
  while (root.return) root = root.return;
  const pending: Fiber[] = [root];
  while (pending.length > 0) {
    const fiber = pending.pop()!;
    for (let hook = fiber.memoizedState; hook !== null && typeof hook === 'object';) {
      const { memoizedState: state, next } = hook as { memoizedState?: unknown; next?: unknown };
      const table = (state as { current?: unknown } | null)?.current;
      if (state !== null && typeof state === 'object' && isEventTable(table)) {
        for (const byRoute of Object.values(table))
          for (const key of Object.keys(byRoute)) keys.add(key);
      }
      if (next === undefined) break;
      hook = next;
    }
    if (fiber.child) pending.push(fiber.child);
    if (fiber.sibling) pending.push(fiber.sibling);
  }
  return keys;
}

/** The keys of every route on the navigators' stacks and tabs now. */
function liveRouteKeys(): Set<string> {
  const keys = new Set<string>();
  type State = { routes: { key: string; state?: State }[] };
  const visit = (state: State | undefined) => {
    for (const route of state?.routes ?? []) {
      keys.add(route.key);
      visit(route.state);
    }
  };
  visit(Runtime.navigatorKey.getRootState() as State | undefined);
  return keys;
}

interface Case {
  name: string;
  route: RouteName | '/home';
  args?: () => unknown;
  /** What shows once the screen has read what it needs. */
  ready: string;
  /** Taps that bring up the rest of the screen (the tabs past the first). */
  visit?: () => Promise<void>;
  /** What the run itself keeps from the first opening on, one for all openings. */
  runWide?: Partial<typeof nothingHeld>;
}

const cases: Case[] = [
  {
    name: 'the tabs: numbers, services, settings',
    route: '/home',
    ready: 'number-card-W1',
    visit: async () => {
      fireEvent.press(screen.getByTestId('tab-services'));
      await advance(500);
      expect(screen.getByTestId('service.item.12')).toBeTruthy();
      fireEvent.press(screen.getByTestId('tab-settings'));
      await advance(500);
      expect(screen.getByTestId('settings-view')).toBeTruthy();
      fireEvent.press(screen.getByTestId('tab-numbers'));
      await advance(0);
    },
  },
  {
    name: 'a number’s detail',
    route: '/number-detail',
    args: () => ({ numberCode: 'W2' }),
    ready: 'number-drop',
  },
  {
    name: 'a service’s country list',
    route: '/select-country',
    args: () => ({ service: service() }),
    ready: 'country.item.offer-tr',
  },
  {
    name: 'the purchase screen',
    route: '/subcription',
    args: () => {
      const chosen = service();
      return { selectedService: chosen, selectedCountry: chosen.countries![0] };
    },
    ready: 'subcription.buy',
  },
  { name: 'the support chat', route: '/support', ready: 'support-message-0' },
  {
    name: 'the balance screen',
    route: '/fill-balance',
    ready: 'fill-balance-view',
    // The store's purchase listener, attached at the first opening for the rest of the run.
    runWide: { storeListeners: 1 },
  },
];

describe('nothing outlives its screen', () => {
  it.each(cases)(
    '$name: mounted and unmounted many times, leaves no listener and no timer behind',
    async ({ route, args, ready, visit, runWide }) => {
      const w = world();
      for (let i = 0; i < MOUNTS; i++) {
        const view = renderScreen(route as RouteName, args?.() as never);
        // Long enough for its first reads, its polls and the comments' first turn.
        await advance(6000);
        expect(screen.getByTestId(ready)).toBeTruthy();
        await visit?.();
        view.unmount();
        await act(async () => {
          await jest.advanceTimersByTimeAsync(0);
        });
        expect(heldOutside(w)).toEqual({ ...nothingHeld, ...runWide });
      }
    },
  );
});

describe('a long session', () => {
  it('holds no more after many rounds of opening and closing screens over the tabs than after the first', async () => {
    const w = world();
    renderScreen('/home');
    await advance(500);
    const round = async () => {
      const open = async (name: RouteName, args: unknown, ready: string) => {
        await act(async () => Routes.openPage(name, { arguments: args as never }));
        await advance(1500);
        expect(screen.getByTestId(ready)).toBeTruthy();
      };
      const back = async () => {
        await act(async () => Runtime.navigatorKey.goBack());
        await advance(500);
      };
      await open('/number-detail', { numberCode: 'W1' }, 'number-drop');
      await back();
      fireEvent.press(screen.getByTestId('tab-services'));
      await advance(500);
      const chosen = service();
      await open('/select-country', { service: chosen }, 'country.item.offer-tr');
      await open(
        '/subcription',
        { selectedService: chosen, selectedCountry: chosen.countries![0] },
        'subcription.buy',
      );
      await back();
      await back();
      fireEvent.press(screen.getByTestId('tab-settings'));
      await advance(500);
      await open('/support', null, 'support-message-0');
      await back();
      await open('/fill-balance', null, 'fill-balance-view');
      await back();
      fireEvent.press(screen.getByTestId('tab-numbers'));
      await advance(500);
      expect(routeStack()).toEqual(['/home']);
    };
    await round();
    const afterFirst = heldOutside(w);
    for (let i = 0; i < MOUNTS; i++) await round();
    expect(heldOutside(w)).toEqual(afterFirst);
    // The navigators' event tables name the tabs' routes, and no screen closed on the way.
    const listened = listenedRouteKeys();
    expect(listened.size).toBeGreaterThan(0);
    expect([...listened].filter((key) => !liveRouteKeys().has(key))).toEqual([]);
    // Only the tabs' own refresh and countdowns keep running under them.
    expect(afterFirst.openDetailScreens).toBe(0);
    // Thirteen rounds of seven screens each: room for a busy machine.
  }, 120_000);
});
