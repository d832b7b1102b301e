import type { ComponentType } from 'react';

import { bringSharedChunkAlongNow } from '../core/shared.chunk.web';
import { NumberProvider } from '../provider/number.provider';
import { lazyScreen } from './lazy.screen';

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

export interface LikelyNext {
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

let preloading = false;

/**
 * Once start-up has settled (the numbers tab has its list), the screens a user most likely
 * opens next are fetched and their code made ready (`likely.screens.web.ts`, itself fetched
 * now), so that a first opening draws its content in its first frame. Where that file cannot
 * be fetched, each screen is fetched at its opening, as without it.
 */
export function prefetchLikelyScreens(): void {
  if (preloading) return;
  preloading = true;
  const numbers = NumberProvider.instance;
  const begin = () => {
    if (numbers.isLoading) return;
    numbers.removeListener(begin);
    import('./likely.screens.web').then(
      (likely) => likely.fetchAndWarmLikelyScreens(LIKELY_NEXT),
      () => {},
    );
  };
  numbers.addListener(begin);
  begin();
}
