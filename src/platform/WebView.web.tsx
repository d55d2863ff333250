import { createElement, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { BaseText } from '@/components/BaseText';
import { Colors } from '@/theme/Palette';
import type { WebViewPlatform, WebViewProps } from './webViewTypes';
import { frameSandbox } from './webViewPolicy';

export type { WebViewProps } from './webViewTypes';

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' };

export function WebView({ html, uri, onLoadEnd, style, accessibilityLabel }: WebViewProps) {
  if (html !== undefined) {
    // A picture: no scripts, no refresh, no forms (an empty sandbox), and inert, so
    // no link in it can be followed by pointer or keyboard.
    return (
      <View style={[styles.root, style]} role="img" aria-label={accessibilityLabel}>
        {createElement('iframe', {
          title: accessibilityLabel ?? 'Web page',
          srcDoc: html,
          sandbox: '',
          inert: true,
          onLoad: onLoadEnd,
          scrolling: 'no',
          style: { ...frameStyle, pointerEvents: 'none' },
        })}
      </View>
    );
  }
  return (
    <PageFrame
      uri={uri}
      onLoadEnd={onLoadEnd}
      style={style}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

function PageFrame({ uri, onLoadEnd, style, accessibilityLabel }: WebViewProps) {
  const sandbox = frameSandbox(uri, window.location.origin);
  const isRefused = sandbox === undefined;
  useEffect(() => {
    // Nothing will load: the caller stops waiting.
    if (isRefused) onLoadEnd?.();
  }, [isRefused, onLoadEnd]);
  if (isRefused) {
    return (
      <View style={[styles.root, styles.refused, style]}>
        <BaseText style={styles.refusedText}>This page cannot be opened here.</BaseText>
      </View>
    );
  }
  return (
    <View style={[styles.root, style]}>
      {createElement('iframe', {
        title: accessibilityLabel ?? 'Web page',
        src: uri,
        sandbox,
        onLoad: onLoadEnd,
        style: frameStyle,
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  refused: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  refusedText: { color: Colors.black, textAlign: 'center' },
});

({ WebView }) satisfies WebViewPlatform;
