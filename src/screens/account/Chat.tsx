import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { config } from '@/config';
import { WebView } from '@/platform/WebView';
import { Palette } from '@/theme/Palette';

type Props = StackScreenProps<ParamListBase>;

/** The support chat page of the outside chat service, under a header with the way back. */
export function Chat({ navigation }: Props) {
  const [loading, setLoading] = useState(true);
  return (
    <Screen header={<ScreenHeader title="Live chat" onBack={() => navigation.goBack()} />}>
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
    </Screen>
  );
}

const styles = StyleSheet.create({
  chat: { flex: 1 },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
