import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { ScreenHeader } from '@/components/ScreenHeader';
import { config } from '@/config';
import { WebView } from '@/platform/WebView';
import { Palette, Colors } from '@/theme/Palette';

type Props = StackScreenProps<ParamListBase>;

/** The support chat page of the outside chat service, under a header with the way back. */
export function Chat({ navigation }: Props) {
  const [loading, setLoading] = useState(true);
  return (
    <View style={styles.page}>
      <ScreenHeader title="Live chat" onBack={() => navigation.goBack()} />
      <View style={styles.chat}>
        <WebView
          uri={config.chatUrl}
          onLoadEnd={() => setLoading(false)}
          accessibilityLabel="Live chat"
        />
        {loading ? (
          <View style={styles.busy} pointerEvents="none">
            <ActivityIndicator size="large" color={Palette.gray} accessibilityLabel="Loading" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  chat: { flex: 1 },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
