import { PlaceholderScreen } from '../widgets/placeholder.screen.widget';

/** Not built yet: a titled page with a way back. */
export function AccountVerifyMailView() {
  return <PlaceholderScreen titleKey="verify_email" testID="account-verify-mail-view" />;
}
