import { PlaceholderScreen } from './widgets/placeholder.screen.widget';

/** Not built yet: a titled page with a way back. */
export function FaqView() {
  return <PlaceholderScreen titleKey="faq_text" testID="faq-view" />;
}
