import { lazy, type ComponentType } from 'react';

/**
 * A screen whose code is fetched and run the first time it is drawn. Start-up then carries
 * only what its first screens need; the bundler gives each of these its own file.
 */
function screen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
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
