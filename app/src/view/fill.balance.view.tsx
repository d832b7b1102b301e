import { PlaceholderScreen } from './widgets/placeholder.screen.widget';

/** Not built yet: a titled page with a way back. */
export function FillBalanceView() {
  return <PlaceholderScreen titleKey="fill_balance_view_title" testID="fill-balance-view" />;
}
