import { PlaceholderScreen } from '../widgets/placeholder.screen.widget';

/** Not built yet: a titled page with a way back. */
export function AccountRemoveView() {
  return <PlaceholderScreen titleKey="remove_account" testID="account-remove-view" />;
}
