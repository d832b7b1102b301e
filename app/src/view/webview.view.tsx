import { PlaceholderScreen } from './widgets/placeholder.screen.widget';

/** Not built yet: shows the page's title with a way back. */
export function WebViewView({ title }: { url: string; title: string }) {
  return <PlaceholderScreen titleKey={title} testID="webview-view" />;
}
