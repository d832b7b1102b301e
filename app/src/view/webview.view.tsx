import { StyleSheet, View } from 'react-native';

import { debugPrint } from '../core';
import { WebPage } from '../platform/web.page';
import { Routes } from '../routes';
import { useColors, useThemedStyles, type ColorRoles } from '../theme';
import { isLoadableAddress } from './webview.address';
import { AppTopBar } from './widgets/app.top.bar.widget';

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
  const loadable = isLoadableAddress(url);
  if (!loadable) debugPrint(`Web page not loaded: ${url}`);
  return (
    <View style={styles.root} testID="webview-view">
      <AppTopBar
        title={title}
        onBack={Routes.closePage}
        backgroundColor={colors.primaryContainer}
      />
      {loadable ? (
        <WebPage testID="webview-page" url={url} mayLoad={mayLoad} style={styles.page} />
      ) : (
        <View style={styles.page} testID="webview-empty" />
      )}
    </View>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: colors.surface },
    page: { flex: 1, backgroundColor: 'transparent' },
  });
