import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebViewProps } from './webViewTypes';

export type { WebViewProps } from './webViewTypes';

export function WebView({ html, uri, onLoadEnd, style, accessibilityLabel }: WebViewProps) {
  const isHtml = html !== undefined;
  return (
    <View style={[styles.root, style]}>
      {createElement('iframe', {
        title: accessibilityLabel ?? 'Web page',
        srcDoc: isHtml ? html : undefined,
        src: isHtml ? undefined : uri,
        // Drawn HTML runs no scripts at all; an outside page runs in its own origin.
        sandbox: isHtml ? '' : 'allow-scripts allow-same-origin allow-forms allow-popups',
        onLoad: onLoadEnd,
        scrolling: isHtml ? 'no' : undefined,
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, overflow: 'hidden' } });
