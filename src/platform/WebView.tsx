import { WebView as NativeWebView } from 'react-native-webview';
import type { WebViewProps } from './webViewTypes';

export type { WebViewProps } from './webViewTypes';

export function WebView({ html, uri, onLoadEnd, style, accessibilityLabel }: WebViewProps) {
  const isHtml = html !== undefined;
  return (
    <NativeWebView
      source={isHtml ? { html } : { uri: uri ?? 'about:blank' }}
      // Drawn HTML (the QR code's SVG) never runs scripts; the chat page needs them.
      javaScriptEnabled={!isHtml}
      originWhitelist={isHtml ? ['about:*'] : ['https://*', 'http://*']}
      scalesPageToFit
      bounces={false}
      scrollEnabled={!isHtml}
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      onLoadEnd={onLoadEnd}
      style={style}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
