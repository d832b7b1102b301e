import { PlaceholderScreen } from './widgets/placeholder.screen.widget';

/** Not built yet: the settings tab. */
export function SettingView() {
  return (
    <PlaceholderScreen titleKey="settings_view_title" testID="settings-view" showBack={false} />
  );
}
