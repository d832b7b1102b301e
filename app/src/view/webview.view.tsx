import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { debugPrint } from '../core';
import { Runtime } from '../runtime';
import { colors } from '../theme';
import { isLoadableAddress } from './webview.address';
import { AppTopBar } from './widgets/app.top.bar.widget';

function closeScreen(): void {
  if (Runtime.navigatorKey.isReady() && Runtime.navigatorKey.canGoBack()) {
    Runtime.navigatorKey.goBack();
  }
}

const ORIGINS = ['https://*', 'http://*'];

/** Links inside the page follow the same rule as the first address. */
function mayLoad(request: WebViewNavigation): boolean {
  const allowed = isLoadableAddress(request.url);
  if (!allowed) debugPrint(`Web page refused: ${request.url}`);
  return allowed;
}

/** One web page under a title bar; the back control leaves whatever the page's own history. */
export function WebViewView({ url, title }: { url: string; title: string }) {
  const loadable = isLoadableAddress(url);
  if (!loadable) debugPrint(`Web page not loaded: ${url}`);
  return (
    <View style={styles.root} testID="webview-view">
      <AppTopBar title={title} onBack={closeScreen} backgroundColor={colors.primaryContainer} />
      {loadable ? (
        <WebView
          testID="webview-page"
          source={{ uri: url }}
          style={styles.page}
          originWhitelist={ORIGINS}
          onShouldStartLoadWithRequest={mayLoad}
          javaScriptEnabled
          // No bridge: the page gets no message channel, no injected script, no files.
          allowFileAccess={false}
          allowFileAccessFromFileURLs={false}
          allowUniversalAccessFromFileURLs={false}
          javaScriptCanOpenWindowsAutomatically={false}
          setSupportMultipleWindows={false}
          mixedContentMode="never"
          geolocationEnabled={false}
          mediaPlaybackRequiresUserAction
        />
      ) : (
        <View style={styles.page} testID="webview-empty" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  page: { flex: 1, backgroundColor: 'transparent' },
});
