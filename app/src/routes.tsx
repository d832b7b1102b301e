import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useNavigation,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import { Suspense, useEffect, useMemo, useState, type ReactElement } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_TITLE } from './app.title';
import { debugPrint } from './core';
import { AvailableCountryModel } from './model/available.country.model';
import { AvailableServiceModel } from './model/available.service.model';
import {
  NumberMessageProvider,
  NumberMessageProviderContext,
} from './provider/number.message.provider';
import { ProductProvider } from './provider/product.provider';
import { SupportChatProvider, SupportChatProviderContext } from './provider/support.provider';
import { UserProvider, UserProviderContext } from './provider/user.provider';
import {
  addressParams,
  takePendingAddress,
  webLinking,
  type AddressParams,
} from './route.addresses';
import { createRootStack, pushOptions, RootView, slideUpOptions } from './root.stack';
import { Runtime } from './runtime';
import { schemes, useSchemeName } from './theme';
import { AppLoadingView } from './view/app.loading.view';
import { BottomNavigationTabView } from './view/bottom.navigation.tab.view';
import {
  AccountChangeMailView,
  AccountChangePasswordView,
  AccountRemoveView,
  AccountSettingsView,
  AccountVerifyMailView,
  BaseAuthView,
  FaqView,
  FillBalanceView,
  IntroductionView,
  loadCountries,
  LogsView,
  NumberDetailView,
  SelectCountryView,
  SubcriptionView,
  SupportPage,
  WebViewView,
} from './view/lazy.screens';
import { ScreenErrorBoundary } from './view/widgets/error.boundary.widget';
import { SnackBarHost } from './view/widgets/snack.bar.widget';

/** The argument each route's screen needs; undefined for routes that take none. */
export interface RouteArguments {
  '/app_start': undefined;
  '/home': undefined;
  '/fill-balance': undefined;
  '/login': undefined;
  '/register': undefined;
  '/select-country': { service: AvailableServiceModel };
  '/subcription': {
    selectedService: AvailableServiceModel;
    selectedCountry: AvailableCountryModel;
  };
  '/number-detail': { numberCode: string };
  '/account': undefined;
  '/account/change-password': undefined;
  '/account/change-mail': undefined;
  '/account/verify-mail': undefined;
  '/account/remove': undefined;
  '/faqs': undefined;
  '/logs': undefined;
  '/webview': { url: string; title: string };
  /** `draft`: a message put ready in the chat's field, sent only by the user's tap. */
  '/support': { draft?: string } | undefined;
}

export type RouteName = keyof RouteArguments;

/** The three routes of the application object; only the start-up screen moves between them. */
export type RootRouteName = '/app_start' | '/introduction' | '/home';

/** Navigation state carries only a key; the built screen waits in `builtScreens` until shown. */
type StackParams = ({ argsKey?: string; slideUp?: boolean } & Partial<AddressParams>) | undefined;
export type RootStackParamList = Record<RouteName | RootRouteName, StackParams>;

export type RouteBuilder = (args: unknown) => ReactElement;

export interface OpenPageOptions<N extends RouteName> {
  arguments?: RouteArguments[N] | null;
  /** Remove every route above "/home" before the new one is pushed. */
  removeUntil?: boolean;
  /** The screen comes up from the bottom instead of sliding in from the side. */
  slideUp?: boolean;
}

/** Screens that several places may open at nearly the same time; one copy on the stack is enough. */
const SINGLE_COPY_ROUTES: ReadonlySet<RouteName> = new Set(['/account/verify-mail']);

function argumentMap(name: string, args: unknown): Record<string, unknown> {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) {
    throw new TypeError(`Route ${name} needs its arguments`);
  }
  return args as Record<string, unknown>;
}

function textArgument(name: string, args: unknown, key: string): string {
  const value = argumentMap(name, args)[key];
  if (typeof value !== 'string') throw new TypeError(`Route ${name} needs the text "${key}"`);
  return value;
}

/** A text the route may go without; anything else in its place is a caller's mistake. */
function optionalTextArgument(name: string, args: unknown, key: string): string | undefined {
  if (args === null || args === undefined) return undefined;
  const value = argumentMap(name, args)[key];
  if (value !== undefined && typeof value !== 'string') {
    throw new TypeError(`Route ${name} takes "${key}" only as a text`);
  }
  return value;
}

function modelArgument<T>(
  name: string,
  args: unknown,
  key: string,
  type: abstract new (...a: never[]) => T,
): T {
  const value = argumentMap(name, args)[key];
  if (!(value instanceof type)) throw new TypeError(`Route ${name} needs "${key}"`);
  return value;
}

/** Hands the route's provider to the screen and disposes it when the screen is gone. */
function NumberDetailRoute({ numberCode }: { numberCode: string }) {
  const [provider] = useState(() => new NumberMessageProvider());
  const navigation = useNavigation();
  useEffect(() => () => provider.dispose(), [provider]);
  // The screen stays mounted while its closing animation runs; its reads end as soon as the
  // route is on its way out, whichever way it was closed.
  useEffect(
    () => navigation.addListener('beforeRemove', () => provider.dispose()),
    [navigation, provider],
  );
  return (
    <NumberMessageProviderContext.Provider value={provider}>
      <NumberDetailView numberCode={numberCode} />
    </NumberMessageProviderContext.Provider>
  );
}

function FillBalanceRoute() {
  const [provider] = useState(() => UserProvider.instance);
  useEffect(() => () => provider.dispose(), [provider]);
  return (
    <UserProviderContext.Provider value={provider}>
      <FillBalanceView />
    </UserProviderContext.Provider>
  );
}

function SupportRoute({ draft }: { draft?: string }) {
  const [provider] = useState(() => SupportChatProvider.instance);
  useEffect(() => () => provider.dispose(), [provider]);
  return (
    <SupportChatProviderContext.Provider value={provider}>
      <SupportPage draft={draft} />
    </SupportChatProviderContext.Provider>
  );
}

let routeTable: Record<RouteName, RouteBuilder> | null = null;
const builtScreens = new Map<string, ReactElement>();
/**
 * The arguments of every opening, kept after its screen is built: the browser's forward
 * button brings back a route whose screen is long gone, and it is built again from these.
 */
const openedArguments = new Map<string, unknown>();
let nextArgsKey = 0;

/** The balance and support screens dispose their provider when they close: each showing needs a fresh one. */
function prepareProviders(name: RouteName): void {
  if (name === '/fill-balance') UserProvider.instance = UserProvider.internal();
  if (name === '/support') SupportChatProvider.instance = new SupportChatProvider();
}

/** The route's arguments as texts an address can carry. */
function linkParams(name: RouteName, args: unknown): AddressParams {
  if (args === null || typeof args !== 'object') return {};
  if (name === '/select-country') {
    const service = (args as { service?: unknown }).service;
    return service instanceof AvailableServiceModel ? { service: String(service.serviceId) } : {};
  }
  return addressParams(name, args);
}

/**
 * Whether a screen may be shown again without the tap that opened it (a reload, the browser's
 * forward button): screens of a session only while signed in, the sign-in forms only while not.
 */
function mayReopen(name: RouteName): boolean {
  const signedIn = Runtime.user !== null;
  if (name === '/login' || name === '/register') return !signedIn;
  if (name.startsWith('/account') || name === '/number-detail') return signedIn;
  return name !== '/app_start' && name !== '/home';
}

/** The arguments of `name` read back from its address, or undefined when they cannot be. */
function argumentsFromAddress(name: RouteName, params: AddressParams): unknown {
  if (name === '/number-detail')
    return params.numberCode ? { numberCode: params.numberCode } : undefined;
  if (name === '/select-country') {
    const service = ProductProvider.instance.services?.find(
      (s) => String(s.serviceId) === params.service && s.countries !== null,
    );
    return service ? { service } : undefined;
  }
  // Other routes with arguments carry models or outside addresses an address must not supply.
  return name === '/subcription' || name === '/webview' ? undefined : null;
}

/** Builds a route's screen again without its opening tap; null when it cannot be. */
function rebuildScreen(name: RouteName, params: StackParams): ReactElement | null {
  if (!mayReopen(name)) return null;
  const key = params?.argsKey;
  const args =
    key !== undefined && openedArguments.has(key)
      ? openedArguments.get(key)
      : argumentsFromAddress(name, (params ?? {}) as AddressParams);
  if (args === undefined) return null;
  try {
    prepareProviders(name);
    return Routes.routes[name](args);
  } catch (error) {
    debugPrint(String(error));
    return null;
  }
}

const RESUME_WAIT_MS = 30_000;

function onlyTabsShown(): boolean {
  const state = Runtime.navigatorKey.getRootState();
  return state?.routes.length === 1 && state.routes[0]?.name === '/home';
}

/** Reopens the country list of a reloaded address once the catalogue has the service. */
function resumeSelectCountry(serviceId: string): void {
  const provider = ProductProvider.instance;
  let done = false;
  const finish = () => {
    done = true;
    provider.removeListener(check);
    clearTimeout(limit);
  };
  const check = () => {
    if (done || provider.services === null) return;
    finish();
    const service = provider.services.find((s) => String(s.serviceId) === serviceId);
    if (!service) return;
    void loadCountries(service).then((refusal) => {
      // The user may have gone elsewhere while the list loaded; that choice stands.
      if (refusal !== null || !onlyTabsShown()) return;
      Routes.openPage('/select-country', { arguments: { service } });
    });
  };
  // A catalogue that keeps failing must not throw the user onto the list minutes later.
  const limit = setTimeout(finish, RESUME_WAIT_MS);
  provider.addListener(check);
  // The services tab asks for the catalogue only when it is first shown, which a reload on
  // the country list skips.
  if (provider.services === null) void provider.fetchServices();
  check();
}

function buildRouteTable(): Record<RouteName, RouteBuilder> {
  return {
    '/app_start': () => <AppLoadingView />,
    '/home': () => <BottomNavigationTabView />,
    '/fill-balance': () => <FillBalanceRoute />,
    '/login': () => <BaseAuthView isLogin />,
    '/register': () => <BaseAuthView isLogin={false} />,
    '/select-country': (args) => (
      <SelectCountryView
        service={modelArgument('/select-country', args, 'service', AvailableServiceModel)}
      />
    ),
    '/subcription': (args) => (
      <SubcriptionView
        selectedService={modelArgument(
          '/subcription',
          args,
          'selectedService',
          AvailableServiceModel,
        )}
        selectedCountry={modelArgument(
          '/subcription',
          args,
          'selectedCountry',
          AvailableCountryModel,
        )}
      />
    ),
    '/number-detail': (args) => (
      <NumberDetailRoute numberCode={textArgument('/number-detail', args, 'numberCode')} />
    ),
    '/account': () => <AccountSettingsView />,
    '/account/change-password': () => <AccountChangePasswordView />,
    '/account/change-mail': () => <AccountChangeMailView />,
    '/account/verify-mail': () => <AccountVerifyMailView />,
    '/account/remove': () => <AccountRemoveView />,
    '/faqs': () => <FaqView />,
    '/logs': () => <LogsView />,
    '/webview': (args) => (
      <WebViewView
        url={textArgument('/webview', args, 'url')}
        title={textArgument('/webview', args, 'title')}
      />
    ),
    '/support': (args) => <SupportRoute draft={optionalTextArgument('/support', args, 'draft')} />,
  };
}

/** The route whose screen a reload or the browser's history is bringing back. */
let resumedRoute: string | null = null;

export class Routes {
  /**
   * Whether the screen of `name` that has just appeared is the one a reload brought back (it
   * belongs to the start, not to a tap); answers once per reopening, so ask from an effect,
   * never while drawing (a draw may be thrown away and done again).
   */
  static takeResumed(name: RouteName): boolean {
    const resumed = resumedRoute === name;
    if (resumed) resumedRoute = null;
    return resumed;
  }

  /** Route name to screen builder; built at first use and never changed. */
  static get routes(): Readonly<Record<RouteName, RouteBuilder>> {
    routeTable ??= buildRouteTable();
    return routeTable;
  }

  /** Whether a screen of the route is on the root navigator, in front or under others. */
  static isOpen(name: RouteName): boolean {
    const navigator = Runtime.navigatorKey;
    return (
      navigator.isReady() &&
      (navigator.getRootState()?.routes.some((route) => route.name === name) ?? false)
    );
  }

  /**
   * Opens a screen on the root navigator, above the tab shell and its bar. Throws (and pushes
   * nothing) when the route's arguments are missing or of the wrong type.
   */
  static openPage<N extends RouteName>(name: N, options: OpenPageOptions<N> = {}): void {
    const navigator = Runtime.navigatorKey;
    if (!navigator.isReady()) throw new Error(`Cannot open ${name}: no navigator yet`);
    if (SINGLE_COPY_ROUTES.has(name) && Routes.isOpen(name)) return;
    prepareProviders(name);
    const builder = Routes.routes[name];
    const screen = builder(options.arguments ?? null);
    if (options.removeUntil) {
      const state = navigator.getRootState();
      if (state?.routes.some((route) => route.name === '/home')) {
        navigator.dispatch(StackActions.popTo('/home'));
      }
    }
    const argsKey = `${name}#${++nextArgsKey}`;
    builtScreens.set(argsKey, screen);
    openedArguments.set(argsKey, options.arguments ?? null);
    const params = { argsKey, ...linkParams(name, options.arguments) };
    navigator.dispatch(
      StackActions.push(name, options.slideUp ? { ...params, slideUp: true } : params),
    );
  }

  /**
   * On the web, once start-up has put the tabs in place: reopens the screen the page was
   * reloaded on, when its address says enough to build it. Anything else stays on the tabs.
   */
  static resumeAddress(): void {
    const address = takePendingAddress();
    if (!address || !(address.name in Routes.routes) || !onlyTabsShown()) return;
    const name = address.name as RouteName;
    if (!mayReopen(name)) return;
    if (name === '/select-country') {
      if (address.params.service) resumeSelectCountry(address.params.service);
      return;
    }
    const args = argumentsFromAddress(name, address.params);
    if (args === undefined) return;
    try {
      resumedRoute = name;
      Routes.openPage(name, { arguments: args as RouteArguments[typeof name] });
    } catch (error) {
      resumedRoute = null;
      debugPrint(String(error));
    }
  }
}

/** Leaves a screen that could not be built again for the tabs below it. */
function ToTabs() {
  const navigation = useNavigation();
  useEffect(() => {
    const state = navigation.getState();
    if (state?.routes.some((route) => route.name === '/home')) {
      navigation.dispatch(StackActions.popTo('/home'));
    } else {
      navigation.dispatch(StackActions.replace('/home'));
    }
  }, [navigation]);
  return null;
}

/** Renders the screen a route was opened with, or builds it when the route came without one. */
function RouteHost() {
  const route = useRoute<RouteProp<RootStackParamList>>();
  const [screen] = useState<ReactElement>(() => {
    const key = route.params?.argsKey;
    const built = key !== undefined ? builtScreens.get(key) : undefined;
    if (key !== undefined) builtScreens.delete(key);
    if (built) return built;
    if (route.name === '/introduction') return <IntroductionView />;
    // A key without its screen: the route came back through the browser's history.
    if (key !== undefined) {
      resumedRoute = route.name;
      return rebuildScreen(route.name, route.params) ?? <ToTabs />;
    }
    return Routes.routes[route.name](null);
  });
  const navigation = useNavigation();
  // The card's own background shows for the moment a screen's code is on its way.
  return (
    <ScreenErrorBoundary
      name={route.name}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
    >
      <Suspense fallback={null}>{screen}</Suspense>
    </ScreenErrorBoundary>
  );
}

/** The session-wide navigator handle, reachable from code without a screen. */
function rootNavigatorRef() {
  return Runtime.navigatorKey;
}

const Stack = createRootStack<RootStackParamList>();

const ROOT_ROUTES: RootRouteName[] = ['/app_start', '/introduction', '/home'];

/** The root navigator: the root routes and every route of the table on one stack. */
export function RootNavigator({
  initialRouteName = '/app_start',
  initialArguments,
}: {
  initialRouteName?: RootRouteName | RouteName;
  /** Arguments of the first route when it is a route of the table that takes some. */
  initialArguments?: unknown;
}) {
  const [initialParams] = useState<StackParams>(() => {
    if (initialArguments === undefined || initialRouteName === '/introduction') return undefined;
    const argsKey = `${initialRouteName}#${++nextArgsKey}`;
    builtScreens.set(argsKey, Routes.routes[initialRouteName](initialArguments));
    return { argsKey };
  });
  const scheme = useSchemeName();
  // Screens fill their cards with their own background; the card's colour shows while one slides in.
  const navigationTheme = useMemo(() => {
    const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
    const roles = schemes[scheme];
    return {
      ...base,
      colors: { ...base.colors, background: roles.background, card: roles.surface },
    };
  }, [scheme]);
  const names = [
    ...ROOT_ROUTES,
    ...(Object.keys(Routes.routes) as RouteName[]).filter(
      (name) => !(ROOT_ROUTES as string[]).includes(name),
    ),
  ];
  return (
    <RootView style={styles.root}>
      <SafeAreaProvider>
        <NavigationContainer
          ref={rootNavigatorRef()}
          theme={navigationTheme}
          linking={linking}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <Stack.Navigator initialRouteName={initialRouteName} screenOptions={pushOptions}>
            {names.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={RouteHost}
                initialParams={name === initialRouteName ? initialParams : undefined}
                options={({ route }) => (route.params?.slideUp ? slideUpOptions : {})}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <SnackBarHost />
      </SafeAreaProvider>
    </RootView>
  );
}

// Phones keep their navigation as it is; only the browser has addresses and a history.
const linking =
  Platform.OS === 'web'
    ? webLinking(new Set([...ROOT_ROUTES, ...Object.keys(Routes.routes)]))
    : undefined;

const styles = StyleSheet.create({ root: { flex: 1 } });

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
