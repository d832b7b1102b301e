import { createElement } from 'react';
import { View } from 'react-native';

import type { WebPageProps } from './web.page';

export type { WebPageProps } from './web.page';

/** A framed page may refuse to be framed: the screen offers to open it in a tab of its own. */
export const WEB_PAGE_MAY_REFUSE = true;

const frameStyle = { border: 0, width: '100%', height: '100%', backgroundColor: 'transparent' };

/**
 * The browser has no in-app web view, so the page is shown in a frame. The sandbox gives it
 * scripts but an origin of its own: it cannot reach this app's storage, the top window or
 * pop-ups. The frame's own navigations are the page's; `mayLoad` is for the first address,
 * which the screen checks before it draws the page.
 */
export function WebPage({ url, title, style, testID }: WebPageProps) {
  return (
    <View style={style}>
      {createElement('iframe', {
        'data-testid': testID,
        src: url,
        title,
        sandbox: 'allow-scripts',
        referrerPolicy: 'no-referrer',
        style: frameStyle,
      })}
    </View>
  );
}
