import { PlaceholderScreen } from '../widgets/placeholder.screen.widget';

/** Not built yet: a titled page with a way back. */
export function AccountSettingsView() {
  return <PlaceholderScreen titleKey="account_settings" testID="account-settings-view" />;
}
