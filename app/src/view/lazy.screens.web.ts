import type { ComponentType } from 'react';
import { Dimensions } from 'react-native';

import { bringSharedChunkAlongNow } from '../core/shared.chunk.web';
import { NumberProvider } from '../provider/number.provider';
import { whenBackground } from '../core/background.task.web';
import { buildNextStylesAhead } from '../theme';
import { watchModules, type ModuleWarmer, type WhenIdle } from '../core/warm.modules.web';
import { lazyScreen, preloadWhenIdle } from './lazy.screen';

/**
 * A screen whose code is fetched and run the first time it is drawn. Start-up then carries
 * only what its first screens need; the bundler gives each of these its own file.
 */
function screen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazyScreen(() => {
    bringSharedChunkAlongNow();
    return load();
  });
}

export const BaseAuthView = screen(() =>
  import('./auth/base.auth.view').then((m) => m.BaseAuthView),
);
export const LogsView = screen(() => import('./debug/logs.view').then((m) => m.LogsView));
export const FaqView = screen(() => import('./faq.view').then((m) => m.FaqView));
export const FillBalanceView = screen(() =>
  import('./fill.balance.view').then((m) => m.FillBalanceView),
);
export const IntroductionView = screen(() =>
  import('./introduction.view').then((m) => m.IntroductionView),
);
export const NumberDetailView = screen(() =>
  import('./number.detail.view').then((m) => m.NumberDetailView),
);
export const SelectCountryView = screen(() =>
  import('./select.country.view').then((m) => m.SelectCountryView),
);
export const SelectServiceView = screen(() =>
  import('./select.service.view').then((m) => m.SelectServiceView),
);
export const SettingView = screen(() => import('./settings.view').then((m) => m.SettingView));
export const SubcriptionView = screen(() =>
  import('./subcription.view').then((m) => m.SubcriptionView),
);
export const SupportPage = screen(() => import('./support.view').then((m) => m.SupportPage));
export const AccountChangeMailView = screen(() =>
  import('./user/account.change.mail.view').then((m) => m.AccountChangeMailView),
);
export const AccountChangePasswordView = screen(() =>
  import('./user/account.change.password.view').then((m) => m.AccountChangePasswordView),
);
export const AccountRemoveView = screen(() =>
  import('./user/account.remove.view').then((m) => m.AccountRemoveView),
);
export const AccountSettingsView = screen(() =>
  import('./user/account.settings.view').then((m) => m.AccountSettingsView),
);
export const AccountVerifyMailView = screen(() =>
  import('./user/account.verify.mail.view').then((m) => m.AccountVerifyMailView),
);
export const WebViewView = screen(() => import('./webview.view').then((m) => m.WebViewView));

/** The bundler's own hint: fetches a lazy module's file and defines its modules, runs none. */
declare function __prefetchImport(path: string): void;

interface LikelyNext {
  fetch(): void;
  /** Drawn at once by its first opening once its code has run ahead. */
  screen?: { preload(): Promise<void> };
}

/** In the order a user most likely opens them. */
const LIKELY_NEXT: LikelyNext[] = [
  // A number's menu and the store's sheet (widgets/lazy.sheets.web.ts): small, and a tap away.
  { fetch: () => __prefetchImport('./widgets/app.action.sheet.widget') },
  { fetch: () => __prefetchImport('./widgets/store.sheet.widget') },
  { fetch: () => __prefetchImport('./select.service.view'), screen: SelectServiceView },
  { fetch: () => __prefetchImport('./settings.view'), screen: SettingView },
  { fetch: () => __prefetchImport('./select.country.view'), screen: SelectCountryView },
  { fetch: () => __prefetchImport('./subcription.view'), screen: SubcriptionView },
  { fetch: () => __prefetchImport('./auth/base.auth.view'), screen: BaseAuthView },
  { fetch: () => __prefetchImport('./number.detail.view'), screen: NumberDetailView },
  { fetch: () => __prefetchImport('./fill.balance.view'), screen: FillBalanceView },
  { fetch: () => __prefetchImport('./support.view'), screen: SupportPage },
];

const whenIdle: WhenIdle = (run) => whenBackground(run);

/** Builds the style sheets of the screens whose modules have run, a few at a time. */
function buildStylesWhenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const step = () => {
      const until = performance.now() + 4;
      let more = buildNextStylesAhead();
      while (more && performance.now() < until) more = buildNextStylesAhead();
      if (more) whenIdle(step);
      else resolve();
    };
    whenIdle(step);
  });
}

/**
 * Once every file asked for is in: their modules are run, a module a step (never one long
 * task a tap could land in), the large screens' style sheets built, and the screens taken in,
 * one an idle moment. Where a file failed it is left to its opening, which fetches it again.
 */
async function takeInAhead(modules: ModuleWarmer): Promise<void> {
  const arrived = await modules.filesArrived();
  await modules.runDefined();
  await buildStylesWhenIdle();
  // The window's size is read from the page the first time a screen asks for it, which makes
  // the browser lay the page out there and then; several of these screens ask in their first
  // drawing. It is kept up to date from then on.
  await new Promise<void>((resolve) =>
    whenIdle(() => {
      Dimensions.get('window');
      resolve();
    }),
  );
  if (!arrived) return;
  for (const { screen } of LIKELY_NEXT) {
    if (!screen) continue;
    await new Promise<void>((resolve) => whenIdle(() => resolve()));
    // Its modules have all run: taking it in now is quick.
    await screen.preload().catch(() => {});
  }
  // For the bench: when all of them are ready.
  globalThis.performance?.mark?.('likely-screens-ready');
}

let preloading = false;

/**
 * Once start-up has settled (the numbers tab has its list), fetches the files of the screens a
 * user most likely opens next, one an idle moment, so that none of them waits for the network,
 * and then gets their code ready (`takeInAhead`), so that a first opening draws its content in
 * its first frame.
 */
export function prefetchLikelyScreens(): void {
  if (preloading) return;
  preloading = true;
  const numbers = NumberProvider.instance;
  const begin = () => {
    if (numbers.isLoading) return;
    numbers.removeListener(begin);
    bringSharedChunkAlongNow();
    const modules = watchModules(globalThis as unknown as Record<string, unknown>, whenIdle);
    const steps = LIKELY_NEXT.map(({ fetch }) => ({ preload: async () => fetch() }));
    // Without the bundler's hooks (the development server) the files are only fetched.
    if (modules) steps.push({ preload: () => takeInAhead(modules) });
    preloadWhenIdle(steps, whenIdle);
  };
  numbers.addListener(begin);
  begin();
}
