import type { AvailableCountryModel } from '../model/available.country.model';
import type { AvailableServiceModel } from '../model/available.service.model';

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

export interface OpenPageOptions<N extends RouteName> {
  arguments?: RouteArguments[N] | null;
  /** Remove every route above "/home" before the new one is pushed. */
  removeUntil?: boolean;
  /** The screen comes up from the bottom instead of sliding in from the side. */
  slideUp?: boolean;
}

type OpenPage = <N extends RouteName>(name: N, options?: OpenPageOptions<N>) => void;

let opener: OpenPage | null = null;

/**
 * How the services and state holders open a screen (a bought number's detail, the balance
 * screen after a refusal) without knowing the route table: the page opener installs itself
 * here when it is loaded, before any screen can be shown.
 */
export const PageOpener = {
  install(open: OpenPage): void {
    opener = open;
  },

  /** Throws, as the page opener does, when no screen can be opened. */
  openPage<N extends RouteName>(name: N, options?: OpenPageOptions<N>): void {
    if (!opener) throw new Error(`Cannot open ${name}: no page opener yet`);
    opener(name, options);
  },
};
