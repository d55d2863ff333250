import { WebView as NativeWebView } from 'react-native-webview';
import type { WebViewPlatform, WebViewProps } from './webViewTypes';
import { isInitialContent } from './webViewPolicy';

export type { WebViewProps } from './webViewTypes';

// Every address passes the library's list, so it never hands one to the system;
// the request check below then refuses all but the drawn content itself.
const EVERY_ORIGIN = ['*'];

export function WebView({ html, uri, onLoadEnd, style, accessibilityLabel }: WebViewProps) {
  if (html !== undefined) {
    return (
      <NativeWebView
        source={{ html }}
        javaScriptEnabled={false}
        originWhitelist={EVERY_ORIGIN}
        onShouldStartLoadWithRequest={({ url }) => isInitialContent(url)}
        setSupportMultipleWindows={false}
        allowFileAccess={false}
        allowsLinkPreview={false}
        scalesPageToFit
        bounces={false}
        scrollEnabled={false}
        showsHorizontalScrollIndicator={false}
        showsVerticalScrollIndicator={false}
        onLoadEnd={onLoadEnd}
        style={style}
        accessibilityLabel={accessibilityLabel}
      />
    );
  }
  return (
    <NativeWebView
      source={{ uri: uri ?? 'about:blank' }}
      // The chat page needs its scripts.
      javaScriptEnabled
      originWhitelist={['https://*', 'http://*']}
      scalesPageToFit
      bounces={false}
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      onLoadEnd={onLoadEnd}
      style={style}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

({ WebView }) satisfies WebViewPlatform;
