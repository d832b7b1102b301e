/*
 * Supplies the builder for each route's screen and the step that readies outside state before a
 * build. Builders receive untyped arguments and check them while creating the element, so a wrong
 * argument throws before the opener has pushed anything. Three routes go through wrapper
 * components that put a provider into context and dispose it on unmount. For the balance and
 * support routes the prepare step must come first, because their wrappers pick up whatever shared
 * instance is current when they first render.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { AvailableCountryModel } from './model/available.country.model';
import { AvailableServiceModel } from './model/available.service.model';
import {
  NumberMessageProvider,
  NumberMessageProviderContext,
} from './provider/number.message.provider';
import { SupportChatProvider, SupportChatProviderContext } from './provider/support.provider';
import { UserProvider, UserProviderContext } from './provider/user.provider';
import type { RouteBuilder, RouteName, RouteTable } from './routes';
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
  LogsView,
  NumberDetailView,
  SelectCountryView,
  SubcriptionView,
  SupportPage,
  WebViewView,
} from './view/lazy.screens';

/**
 * Common gate for the argument readers. An opening without arguments arrives here as null, and
 * both null and arrays report typeof 'object', so each needs its own test.
 */
function argumentMap(name: string, args: unknown): Record<string, unknown> {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) {
    throw new TypeError(`Route ${name} needs its arguments`);
  }
  return args as Record<string, unknown>;
}

/**
 * An empty string passes, since only the type is checked. Opening '/webview' with just a url
 * throws for the missing title, because undefined is not a string.
 */
function textArgument(name: string, args: unknown, key: string): string {
  const value = argumentMap(name, args)[key];
  if (typeof value !== 'string') throw new TypeError(`Route ${name} needs the text "${key}"`);
  return value;
}

/** A text the route may go without; anything else in its place is a caller's mistake. */
function optionalTextArgument(name: string, args: unknown, key: string): string | undefined {
  // No arguments at all is fine here, whereas argumentMap would throw on them. A map without the
  // key also gives undefined, but { draft: null } or { draft: 5 } throws.
  if (args === null || args === undefined) return undefined;
  const value = argumentMap(name, args)[key];
  if (value !== undefined && typeof value !== 'string') {
    throw new TypeError(`Route ${name} takes "${key}" only as a text`);
  }
  return value;
}

/**
 * The check is instanceof, so a plain object with the same fields is refused and callers must pass
 * a real model. The constructor type accepts a class whatever its parameters are, and T follows
 * from the class given.
 */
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
  // The initializer runs on mount and not on re-renders, so the screen keeps one provider for its
  // whole life. Unlike the two wrappers below, this one creates its own and needs nothing from the
  // prepare step.
  const [provider] = useState(() => new NumberMessageProvider());
  const navigation = useNavigation();
  // Covers an unmount that no beforeRemove event preceded. On a normal close both this cleanup and
  // the listener below run, so dispose has to bear being called twice.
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
  // Keeps the instance that was current at first render. A later opening replaces the static
  // field, yet this screen goes on using, and finally disposes, the one it took.
  const [provider] = useState(() => UserProvider.instance);
  useEffect(() => () => provider.dispose(), [provider]);
  return (
    <UserProviderContext.Provider value={provider}>
      <FillBalanceView />
    </UserProviderContext.Provider>
  );
}

function SupportRoute({ draft }: { draft?: string }) {
  // Held in state for the same reason as in the balance wrapper: cleanup must dispose this
  // screen's provider, not a newer one.
  const [provider] = useState(() => SupportChatProvider.instance);
  useEffect(() => () => provider.dispose(), [provider]);
  return (
    <SupportChatProviderContext.Provider value={provider}>
      <SupportPage draft={draft} />
    </SupportChatProviderContext.Provider>
  );
}

/** The balance and support screens dispose their provider when they close: each showing needs a fresh one. */
function prepareProviders(name: RouteName): void {
  // Only the shared field is replaced; the previous instance is left to the screen that holds it.
  // Other routes pass through unchanged.
  if (name === '/fill-balance') UserProvider.instance = UserProvider.internal();
  if (name === '/support') SupportChatProvider.instance = new SupportChatProvider();
}

/**
 * The Record type makes a route name without a builder a compile error. Calling a builder runs its
 * argument checks at once, but the screen itself renders later, when the navigator shows the
 * element.
 */
const builders: Record<RouteName, RouteBuilder> = {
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

/** Every route's screen, with the providers its route scopes to it. */
export function createRouteTable(
  opened?: (argsKey: string, name: RouteName, args: unknown) => void,
): RouteTable {
  // Without a callback, opened stays undefined and the opener skips that call.
  return { builders, prepare: prepareProviders, opened };
}
