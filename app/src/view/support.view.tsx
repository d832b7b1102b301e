import { PlaceholderScreen } from './widgets/placeholder.screen.widget';

/** Not built yet: a titled page with a way back. */
export function SupportPage() {
  return <PlaceholderScreen titleKey="settings_support_text" testID="support-view" />;
}
