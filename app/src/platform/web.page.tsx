import type { StyleProp, ViewStyle } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

const ORIGINS = ['https://*', 'http://*'];

/**
 * A web page drawn in the phone's web view, locked down: scripts run, but the page gets no
 * message channel to the app, no injected script, no file access and no new windows, and
 * every navigation, the first one included, must pass `mayLoad`.
 */
export function WebPage({
  url,
  mayLoad,
  style,
  testID,
}: {
  url: string;
  mayLoad: (url: string) => boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <WebView
      testID={testID}
      source={{ uri: url }}
      style={style}
      originWhitelist={ORIGINS}
      onShouldStartLoadWithRequest={(request: WebViewNavigation) => mayLoad(request.url)}
      javaScriptEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      mixedContentMode="never"
      geolocationEnabled={false}
      mediaPlaybackRequiresUserAction
    />
  );
}
