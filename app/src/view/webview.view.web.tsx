import { createElement } from 'react';
import { Linking, StyleSheet, View } from 'react-native';

import { debugPrint } from '../core';
import { Language } from '../language';
import { Routes } from '../routes';
import { useColors, useThemedStyles, type ColorRoles } from '../theme';
import { isLoadableAddress } from './webview.address';
import { AppIcon } from './widgets/app.icon.widget';
import { AppTopBar, AppTopBarButton } from './widgets/app.top.bar.widget';

/**
 * The browser has no in-app web view, so the page is shown in a frame. The sandbox gives it
 * scripts but an origin of its own: it cannot reach this app's storage, the top window or
 * pop-ups. A button opens it in a tab of its own, for pages that refuse to be framed.
 */
export function WebViewView({ url, title }: { url: string; title: string }) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  const loadable = isLoadableAddress(url);
  if (!loadable) debugPrint(`Web page not loaded: ${url}`);
  return (
    <View style={styles.root} testID="webview-view">
      <AppTopBar
        title={title}
        onBack={Routes.closePage}
        backgroundColor={colors.primaryContainer}
        trailing={
          loadable ? (
            <AppTopBarButton
              testID="webview-open-outside"
              label={Language.getLanguage('Open in a new tab')}
              onPress={() => {
                Linking.openURL(url).catch((error: unknown) => debugPrint(String(error)));
              }}
            >
              <AppIcon name="openInNew" color={colors.onSurface} />
            </AppTopBarButton>
          ) : null
        }
      />
      {loadable ? (
        <View style={styles.page}>
          {createElement('iframe', {
            'data-testid': 'webview-page',
            src: url,
            title,
            sandbox: 'allow-scripts',
            referrerPolicy: 'no-referrer',
            style: frameStyle,
          })}
        </View>
      ) : (
        <View style={styles.page} testID="webview-empty" />
      )}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', backgroundColor: 'transparent' };

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: colors.surface },
    page: { flex: 1 },
  });
