import { PlaceholderScreen } from '../widgets/placeholder.screen.widget';

/** Not built yet: a titled page with a way back. */
export function LogsView() {
  return <PlaceholderScreen titleKey="Logs" testID="logs-view" />;
}
