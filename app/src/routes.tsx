import { StackActions } from '@react-navigation/native';
import type { ReactElement } from 'react';

import { AvailableServiceModel } from './model/available.service.model';
import { addressParams, type AddressParams } from './route.addresses';
import { Runtime } from './runtime';
import {
  PageOpener,
  type OpenPageOptions,
  type RouteArguments,
  type RouteName,
} from './service/page.opener';

export type { OpenPageOptions, RouteArguments, RouteName };

/** The three routes of the application object; only the start-up screen moves between them. */
export type RootRouteName = '/app_start' | '/introduction' | '/home';

/** Navigation state carries only a key; the built screen waits in `builtScreens` until shown. */
export type StackParams =
  ({ argsKey?: string; slideUp?: boolean } & Partial<AddressParams>) | undefined;
export type RootStackParamList = Record<RouteName | RootRouteName, StackParams>;

export type RouteBuilder = (args: unknown) => ReactElement;

/** What the navigator installs at start-up: how each route's screen is built. */
export interface RouteTable {
  builders: Readonly<Record<RouteName, RouteBuilder>>;
  /** Readies what a screen takes from outside (a fresh provider) before it is built for an opening. */
  prepare(name: RouteName): void;
  /** Told of every opening with its arguments, for the browser's history to build it again. */
  opened?(argsKey: string, name: RouteName, args: unknown): void;
}

/** Screens that several places may open at nearly the same time; one copy on the stack is enough. */
const SINGLE_COPY_ROUTES: ReadonlySet<RouteName> = new Set(['/account/verify-mail']);

let table: RouteTable | null = null;
const builtScreens = new Map<string, ReactElement>();
let nextArgsKey = 0;
/** The route whose screen a reload or the browser's history is bringing back. */
let resumedRoute: string | null = null;

function installedTable(): RouteTable {
  if (!table) throw new Error('No route table yet');
  return table;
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

export class Routes {
  /** Installed once by the navigator; the opener itself knows no screen. */
  static install(routeTable: RouteTable): void {
    table = routeTable;
  }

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

  /** Says which route's screen is coming back without a tap; null when that failed. */
  static markResumed(name: string | null): void {
    resumedRoute = name;
  }

  /** Route name to screen builder; fixed once installed. */
  static get routes(): Readonly<Record<RouteName, RouteBuilder>> {
    return installedTable().builders;
  }

  /** Builds a route's screen the way an opening does, its outside state made fresh first. */
  static buildScreen(name: RouteName, args: unknown): ReactElement {
    const routeTable = installedTable();
    routeTable.prepare(name);
    return routeTable.builders[name](args);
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
    const screen = Routes.buildScreen(name, options.arguments ?? null);
    if (options.removeUntil) {
      const state = navigator.getRootState();
      if (state?.routes.some((route) => route.name === '/home')) {
        navigator.dispatch(StackActions.popTo('/home'));
      }
    }
    const argsKey = Routes.keepBuiltScreen(name, screen);
    installedTable().opened?.(argsKey, name, options.arguments ?? null);
    const params = { argsKey, ...linkParams(name, options.arguments) };
    navigator.dispatch(
      StackActions.push(name, options.slideUp ? { ...params, slideUp: true } : params),
    );
  }

  /** Leaves the screen on top for the one below it; nothing happens on the bottom screen. */
  static closePage(): void {
    const navigator = Runtime.navigatorKey;
    if (navigator.isReady() && navigator.canGoBack()) navigator.goBack();
  }

  /** Keeps a built screen until the route that shows it takes it; returns the route's key. */
  static keepBuiltScreen(name: string, screen: ReactElement): string {
    const argsKey = `${name}#${++nextArgsKey}`;
    builtScreens.set(argsKey, screen);
    return argsKey;
  }

  /** The screen an opening built for `argsKey`, handed over once. */
  static takeBuiltScreen(argsKey: string): ReactElement | undefined {
    const screen = builtScreens.get(argsKey);
    builtScreens.delete(argsKey);
    return screen;
  }
}

// Services and state holders open screens through this without importing the route table.
PageOpener.install((name, options) => Routes.openPage(name, options));

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
