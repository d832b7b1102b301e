import { PlaceholderScreen } from '../widgets/placeholder.screen.widget';

/** Not built yet: a titled page with a way back. */
export function AccountChangeMailView() {
  return <PlaceholderScreen titleKey="change_email" testID="account-change-mail-view" />;
}
