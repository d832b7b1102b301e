/*
 * Shows one web page under a title bar, provided its address passes isLoadableAddress; otherwise
 * the bar stands over an empty view. The same rule is handed to WebPage as mayLoad, to answer for
 * addresses met inside the page. Refused addresses go to debugPrint, and the user sees no notice.
 */
import { Linking, StyleSheet, View } from 'react-native';

import { debugPrint } from '../core';
import { Language } from '../language';
import { WEB_PAGE_MAY_REFUSE, WebPage } from '../platform/web.page';
import { Routes } from '../routes';
import { useColors, useThemedStyles, type ColorRoles } from '../theme';
import { isLoadableAddress } from './webview.address';
import { AppIcon } from './widgets/app.icon.widget';
import { AppTopBar, AppTopBarButton } from './widgets/app.top.bar.widget';
import { AppScreen } from './widgets/app.screen.widget';

/** Links inside the page follow the same rule as the first address. */
function mayLoad(url: string): boolean {
  const allowed = isLoadableAddress(url);
  if (!allowed) debugPrint(`Web page refused: ${url}`);
  return allowed;
}

/** One web page under a title bar; the back control leaves whatever the page's own history. */
export function WebViewView({ url, title }: { url: string; title: string }) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  // Decided before WebPage is created, so a refused address never reaches it, and the button for
  // opening it outside is left out too.
  const loadable = isLoadableAddress(url);
  if (!loadable) debugPrint(`Web page not loaded: ${url}`);
  return (
    <AppScreen background="surface" testID="webview-view">
      <AppTopBar
        title={title}
        onBack={Routes.closePage}
        backgroundColor={colors.primaryContainer}
        trailing={
          loadable && WEB_PAGE_MAY_REFUSE ? (
            <AppTopBarButton
              testID="webview-open-outside"
              label={Language.getLanguage('Open in a new tab')}
              onPress={() => {
                // openURL returns a promise, and without the catch a failure would become an
                // unhandled rejection.
                Linking.openURL(url).catch((error: unknown) => debugPrint(String(error)));
              }}
            >
              <AppIcon name="openInNew" color={colors.onSurface} />
            </AppTopBarButton>
          ) : null
        }
      />
      {loadable ? (
        <WebPage
          testID="webview-page"
          url={url}
          title={title}
          mayLoad={mayLoad}
          style={styles.page}
        />
      ) : (
        <View style={styles.page} testID="webview-empty" />
      )}
    </AppScreen>
  );
}

/**
 * The transparent page lets the screen's surface colour show through.
 */
const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: 'transparent' },
  });
