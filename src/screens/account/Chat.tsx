import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { config } from '@/config';
import { WebView } from '@/platform/WebView';
import { Palette, Colors } from '@/theme/Palette';

/** The support chat page of the outside chat service, in a full-screen web view. */
export function Chat() {
  const insets = useSafeAreaInsets();
  const [loading, setLoading] = useState(true);
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <WebView uri={config.chatUrl} onLoadEnd={() => setLoading(false)} accessibilityLabel="Live chat" />
      {loading ? (
        <View style={styles.busy} pointerEvents="none">
          <ActivityIndicator size="large" color={Palette.gray} accessibilityLabel="Loading" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
