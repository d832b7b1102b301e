import type { ReactElement } from 'react';

import { debugPrint } from './core';
import { ProductProvider } from './provider/product.provider';
import { takePendingAddress, type AddressParams } from './route.addresses';
import { Routes, type RouteArguments, type RouteName, type StackParams } from './routes';
import { Runtime } from './runtime';

/**
 * A screen shown again without the tap that opened it: the browser's reload and its back and
 * forward buttons. Phones have neither.
 */

/** How many openings the browser's history can bring back with the very arguments they had. */
export const REMEMBERED_OPENINGS = 32;

/**
 * The arguments of recent openings whose address cannot say them again (a service record,
 * an outside page). Older ones fall back to what their address says.
 */
const openedArguments = new Map<string, unknown>();

/** Keeps an opening's arguments; the browser build installs it, a phone's stack never goes forward. */
export function rememberOpening(argsKey: string, _name: RouteName, args: unknown): void {
  // A route without arguments is built again from its name alone.
  if (args === null) return;
  openedArguments.set(argsKey, args);
  if (openedArguments.size > REMEMBERED_OPENINGS) {
    // A Map iterates in insertion order: the first key is the oldest opening.
    const oldest = openedArguments.keys().next().value;
    if (oldest !== undefined) openedArguments.delete(oldest);
  }
}

/** How many openings' arguments are held; for tests of the bound. */
export function rememberedOpenings(): number {
  return openedArguments.size;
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
export function rebuildScreen(name: RouteName, params: StackParams): ReactElement | null {
  if (!mayReopen(name)) return null;
  const key = params?.argsKey;
  const args =
    key !== undefined && openedArguments.has(key)
      ? openedArguments.get(key)
      : argumentsFromAddress(name, (params ?? {}) as AddressParams);
  if (args === undefined) return null;
  try {
    return Routes.buildScreen(name, args);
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
    void provider.loadCountries(service).then((refusal) => {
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

/**
 * On the web, once start-up has put the tabs in place: reopens the screen the page was
 * reloaded on, when its address says enough to build it. Anything else stays on the tabs.
 */
export function resumeAddress(): void {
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
    Routes.markResumed(name);
    Routes.openPage(name, { arguments: args as RouteArguments[typeof name] });
  } catch (error) {
    Routes.markResumed(null);
    debugPrint(String(error));
  }
}
