import { act, render, type RenderResult } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { setDebugPrintSink } from '../src/core';
import { Language } from '../src/language';
import { NumberProvider } from '../src/provider/number.provider';
import { ProductProvider } from '../src/provider/product.provider';
import { SupportChatProvider } from '../src/provider/support.provider';
import { UserProvider } from '../src/provider/user.provider';
import { RootNavigator } from '../src/root.navigator';
import { type RootRouteName, type RouteArguments, type RouteName } from '../src/routes';
import { Runtime } from '../src/runtime';
import { BackgroundService } from '../src/service/background.service';
import { InAppPurchaseService } from '../src/service/in.app.purchase.service';
import { StartupCache } from '../src/service/startup.cache';
import { installFakeBackend, type FakeBackend, type FakeBackendState } from './fake.backend';
import { installFakePlatform, type FakePlatformRecorder } from './fake.platform';
import { userJson, type Json } from './builders';

export interface AppWorld {
  platform: FakePlatformRecorder;
  backend: FakeBackend;
  /** Every line printed to the debug console since the world was set up. */
  prints: string[];
}

export interface WorldOptions {
  /** A signed-in user: stores the token and lets the backend answer "me" with this record. */
  user?: Json | true;
  /** Marks the introduction as finished in the store. */
  introductionShown?: boolean;
  backend?: Partial<FakeBackendState>;
}

let restoreSink: ((line: string) => void) | null = null;

/**
 * A fresh app world: fake platform, fake backend, empty session and providers, and a debug
 * console that records. Call at the start of each test, before rendering.
 */
export function setUpWorld(options: WorldOptions = {}): AppWorld {
  const platform = installFakePlatform();
  const backend = installFakeBackend(options.backend);
  Runtime.resetForTests();
  Language.resetForTests();
  NumberProvider.resetForTests();
  ProductProvider.resetForTests();
  SupportChatProvider.resetForTests();
  BackgroundService.cancelTimers();
  InAppPurchaseService.resetForTests();
  StartupCache.resetForTests();
  UserProvider.instance = UserProvider.internal();
  const prints: string[] = [];
  const previous = setDebugPrintSink((line) => prints.push(line));
  restoreSink ??= previous;
  if (options.user) {
    backend.state.user = options.user === true ? userJson() : options.user;
    platform.secureStore.set('userToken', backend.state.token);
  }
  if (options.introductionShown) platform.secureStore.set('introduction', 'true');
  return { platform, backend, prints };
}

/** Undo what the world left running (timers of services that outlive screens). */
export function tearDownWorld(): void {
  BackgroundService.cancelTimers();
  Language.resetForTests();
  if (restoreSink) setDebugPrintSink(restoreSink);
  restoreSink = null;
}

export interface WorldHooks {
  /**
   * Lets endless animations (shimmers, pulsing buttons) run. Off by default: under fake timers
   * every loop turns each fake second into dozens of frames, which makes long runs slow enough
   * to time out on a busy machine, and their look is not what screen tests check.
   */
  runLoops?: boolean;
}

const stillLoop = { start: () => {}, stop: () => {}, reset: () => {} };

/**
 * Registers the hooks every screen test needs: fake timers and still loops before each test;
 * afterwards the world's timers cancelled, spies restored, `Language` forgotten and real time
 * back. Call once at the top of a test file (or a describe block), then `setUpWorld` per test.
 */
export function useWorld(hooks: WorldHooks = {}): void {
  beforeEach(() => {
    jest.useFakeTimers();
    if (!hooks.runLoops) jest.spyOn(Animated, 'loop').mockReturnValue(stillLoop);
  });
  afterEach(() => {
    tearDownWorld();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
}

/** Mounts the whole app from its start-up route inside the real navigator. */
export function renderApp(): RenderResult {
  return render(<RootNavigator />);
}

/** Mounts the navigator with one route as its first screen. */
export function renderScreen<N extends RouteName>(
  name: N | RootRouteName,
  args?: RouteArguments[N],
): RenderResult {
  return render(<RootNavigator initialRouteName={name} initialArguments={args} />);
}

/** Names of the root stack's routes, bottom first. */
export function routeStack(): string[] {
  return Runtime.navigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];
}

export function currentRoute(): string | undefined {
  return Runtime.navigatorKey.getCurrentRoute()?.name;
}

/** Lets fake time pass and every reply and re-render that it releases settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
