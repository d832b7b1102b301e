import { PlaceholderScreen } from '../widgets/placeholder.screen.widget';

/** Not built yet: a titled page with a way back. */
export function AccountChangePasswordView() {
  return <PlaceholderScreen titleKey="change_password" testID="account-change-password-view" />;
}
