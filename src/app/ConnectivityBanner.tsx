import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { BaseText } from '@/components/BaseText';
import { subscribeConnectivity } from '@/platform/connectivity';
import { thisStore } from '@/store/thisStore';
import { Colors } from '@/theme/Palette';
import { boldText } from '@/theme/styles';

export const ConnectivityBanner = observer(function ConnectivityBanner() {
  useEffect(
    () =>
      subscribeConnectivity((reachable) => {
        // Not yet determined (a check under way, a slow service) keeps what the last check said.
        if (reachable !== null) thisStore.internetAvailable = reachable;
      }),
    [],
  );

  if (thisStore.internetAvailable) return null;
  return (
    <View style={styles.strip} role="alert">
      <BaseText style={styles.text}>You have lost internet connection</BaseText>
    </View>
  );
});

const styles = StyleSheet.create({
  strip: { width: '100%', backgroundColor: Colors.offline, padding: 8 },
  text: { ...boldText, color: Colors.white, textAlign: 'center' },
});
