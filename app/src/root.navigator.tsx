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
import { takeFinishedEarlyRoute } from './provider/app.startup';
import { initialSafeAreaMetrics } from './core/safe.area.metrics';
import { webLinking } from './route.addresses';
import { rebuildScreen, rememberOpening, resumeAddress } from './route.resume';
import { createRouteTable } from './route.table';
import {
  Routes,
  type RootRouteName,
  type RootStackParamList,
  type RouteName,
  type StackParams,
} from './routes';
import { createRootStack, pushOptions, RootView, slideUpOptions } from './root.stack';
import { Runtime } from './runtime';
import { NumberPushService } from './service/number.push.service';
import { schemes, useSchemeName, type SchemeName } from './theme';
import { AppLockGate } from './view/app.lock';
import { onCodeArrived } from './view/code.arrival';
import { IntroductionView } from './view/lazy.screens';
import { ScreenErrorBoundary } from './view/widgets/error.boundary.widget';
import { MessageHost } from './view/widgets/notice.host.widget';
import { SnackBarHost } from './view/widgets/snack.bar.widget';
import { StoreSheetHost } from './view/widgets/store.sheet.host';

// Only the browser's history brings back a route whose screen is gone.
Routes.install(createRouteTable(Platform.OS === 'web' ? rememberOpening : undefined));

// A code a push brings while the app is in front may go to the clipboard (a setting).
NumberPushService.onSmsArrived = (number) => void onCodeArrived(number);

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
    const built = key !== undefined ? Routes.takeBuiltScreen(key) : undefined;
    if (built) return built;
    if (route.name === '/introduction') return <IntroductionView />;
    // A key without its screen: the route came back through the browser's history.
    if (key !== undefined) {
      Routes.markResumed(route.name);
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

/** Screens fill their cards with their own background; the card's colour shows while one slides in. */
function navigationTheme(scheme: SchemeName) {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  const roles = schemes[scheme];
  return {
    ...base,
    colors: { ...base.colors, background: roles.background, card: roles.surface },
  };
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
  onReady,
}: {
  initialRouteName?: RootRouteName | RouteName;
  /** Arguments of the first route when it is a route of the table that takes some. */
  initialArguments?: unknown;
  /** Called once the navigator can be asked and told where to go. */
  onReady?: () => void;
}) {
  const [initialParams] = useState<StackParams>(() => {
    if (initialArguments === undefined || initialRouteName === '/introduction') return undefined;
    const screen = Routes.routes[initialRouteName](initialArguments);
    return { argsKey: Routes.keepBuiltScreen(initialRouteName, screen) };
  });
  const [safeAreaStart] = useState(initialSafeAreaMetrics);
  const scheme = useSchemeName();
  const theme = useMemo(() => navigationTheme(scheme), [scheme]);
  const names = [
    ...ROOT_ROUTES,
    ...(Object.keys(Routes.routes) as RouteName[]).filter(
      (name) => !(ROOT_ROUTES as string[]).includes(name),
    ),
  ];
  return (
    <RootView style={styles.root}>
      <SafeAreaProvider initialMetrics={safeAreaStart}>
        <NavigationContainer
          ref={rootNavigatorRef()}
          theme={theme}
          linking={linking}
          documentTitle={{ formatter: () => APP_TITLE }}
          onReady={onReady}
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
        <MessageHost />
        <StoreSheetHost />
      </SafeAreaProvider>
    </RootView>
  );
}

/**
 * The navigator as the app starts it, behind the device-unlock gate: on the start-up screen,
 * or, when the start's reads already ended and it may move on (the browser sends them before
 * the first screen is built, and they usually come back first), on the screen the start-up
 * screen would have given way to at once. A reloaded page's address is then resumed as the
 * start-up screen would have resumed it.
 */
export function AppNavigator() {
  const [firstRoute] = useState<RootRouteName>(() => takeFinishedEarlyRoute() ?? '/app_start');
  return (
    <AppLockGate>
      <RootNavigator
        initialRouteName={firstRoute}
        onReady={firstRoute === '/app_start' ? undefined : resumeAddress}
      />
    </AppLockGate>
  );
}

// Phones keep their navigation as it is; only the browser has addresses and a history.
const linking =
  Platform.OS === 'web'
    ? webLinking(new Set([...ROOT_ROUTES, ...Object.keys(Routes.routes)]))
    : undefined;

const styles = StyleSheet.create({ root: { flex: 1 } });
