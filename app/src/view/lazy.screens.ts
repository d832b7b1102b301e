/**
 * The screens that start-up does not draw. A phone's bundle is one file with every screen in
 * it, so they are at hand here; the browser build fetches each when first drawn
 * (lazy.screens.web.ts).
 */
export { BaseAuthView } from './auth/base.auth.view';
export { LogsView } from './debug/logs.view';
export { FaqView } from './faq.view';
export { FillBalanceView } from './fill.balance.view';
export { IntroductionView } from './introduction.view';
export { NumberDetailView } from './number.detail.view';
export { SelectCountryView } from './select.country.view';
export { SelectServiceView } from './select.service.view';
export { SettingView } from './settings.view';
export { SubcriptionView } from './subcription.view';
export { SupportPage } from './support.view';
export { AccountChangeMailView } from './user/account.change.mail.view';
export { AccountChangePasswordView } from './user/account.change.password.view';
export { AccountRemoveView } from './user/account.remove.view';
export { AccountSettingsView } from './user/account.settings.view';
export { AccountVerifyMailView } from './user/account.verify.mail.view';
export { WebViewView } from './webview.view';

/** Every screen is already in a phone's bundle: nothing to fetch ahead. */
export function prefetchLikelyScreens(): void {}
