import type { StyleProp, ViewStyle } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

const ORIGINS = ['https://*', 'http://*'];

export interface WebPageProps {
  url: string;
  /** Read out for the page where the build frames it. */
  title: string;
  /** Every navigation, the first one included, where the build can see them. */
  mayLoad: (url: string) => boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The phone's web view shows any page; nothing to open elsewhere. */
export const WEB_PAGE_MAY_REFUSE = false;

/**
 * A web page drawn in the phone's web view, locked down: scripts run, but the page gets no
 * message channel to the app, no injected script, no file access and no new windows, and
 * every navigation, the first one included, must pass `mayLoad`.
 */
export function WebPage({ url, mayLoad, style, testID }: WebPageProps) {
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
