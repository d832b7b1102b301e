import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

/**
 * The web build's addresses. Each screen gets a path (its route name) and, where its
 * arguments are plain enough to be read back, a query that names them. A reload starts the
 * app from the start-up screen as always and then reopens the screen the address names; a
 * browser back or forward to an entry this page never made is rebuilt the same way.
 */

/** What a route's address carries: only texts, so it survives a reload. */
export type AddressParams = Record<string, string>;

export interface Address {
  name: string;
  params: AddressParams;
}

/** The routes the start-up screen and the tab shell live at: all show as the site's root. */
const ROOT_ADDRESS_ROUTES: ReadonlySet<string> = new Set(['/app_start', '/introduction', '/home']);

/** Route arguments that can be written into the address and read back from it. */
const ADDRESS_KEYS: Readonly<Record<string, readonly string[]>> = {
  '/number-detail': ['numberCode'],
  '/select-country': ['service'],
};

/** The navigation params of a route that belong in its address. */
export function addressParams(name: string, params: unknown): AddressParams {
  const keys = ADDRESS_KEYS[name];
  const out: AddressParams = {};
  if (!keys || params === null || typeof params !== 'object') return out;
  for (const key of keys) {
    const value = (params as Record<string, unknown>)[key];
    if (typeof value === 'string' && value.length > 0) out[key] = value;
  }
  return out;
}

export function pathOf(name: string, params: unknown): string {
  if (ROOT_ADDRESS_ROUTES.has(name)) return '/';
  const query = new URLSearchParams(addressParams(name, params)).toString();
  return query ? `${name}?${query}` : name;
}

/** The route and arguments an address names; null for the root and for what is not a route. */
export function parseAddress(path: string, routeNames: ReadonlySet<string>): Address | null {
  let url: URL;
  try {
    url = new URL(path, 'http://app.invalid');
  } catch {
    return null;
  }
  const name = url.pathname.replace(/\/+$/, '');
  if (!routeNames.has(name) || ROOT_ADDRESS_ROUTES.has(name)) return null;
  const raw: Record<string, string> = {};
  url.searchParams.forEach((value, key) => {
    raw[key] = value;
  });
  return { name, params: addressParams(name, raw) };
}

/** A key that no opening ever used, so the route host rebuilds the screen from its address. */
export const ADDRESS_ARGS_KEY = 'address';

type AnyState = NavigationState | PartialState<NavigationState>;

function topRoute(state: AnyState) {
  const index = state.index ?? state.routes.length - 1;
  return state.routes[index];
}

let started = false;
let pending: Address | null = null;

/**
 * The linking options of the root navigator. Until start-up has finished every address
 * yields no state (the start-up screen comes first); the address is kept for
 * `takePendingAddress`. After that an unknown address is the tabs with its screen above.
 */
export function webLinking(routeNames: ReadonlySet<string>): LinkingOptions<object> {
  return {
    prefixes: [],
    getPathFromState: (state) => {
      const route = topRoute(state as AnyState);
      return route ? pathOf(route.name, route.params) : '/';
    },
    getStateFromPath: (path) => {
      const address = parseAddress(path, routeNames);
      if (!started) {
        pending = address;
        return undefined;
      }
      const home = { name: '/home' };
      if (!address) return { routes: [home], index: 0 };
      return {
        routes: [
          home,
          { name: address.name, params: { ...address.params, argsKey: ADDRESS_ARGS_KEY } },
        ],
        index: 1,
      } as PartialState<NavigationState>;
    },
  };
}

/** Start-up has put the tabs in place: the address a reload came with, once. */
export function takePendingAddress(): Address | null {
  started = true;
  const address = pending;
  pending = null;
  return address;
}

/** Tests start from a page that has not loaded yet. */
export function resetAddressesForTests(): void {
  started = false;
  pending = null;
}
