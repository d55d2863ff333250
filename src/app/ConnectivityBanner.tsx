import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { BaseText } from '@/components/BaseText';
import { subscribeConnectivity } from '@/platform/connectivity';
import { connectionProblem, takeConnectivityReport } from '@/store/connectivity';
import { Colors } from '@/theme/Palette';
import { boldText } from '@/theme/styles';

const texts = {
  internet: 'You have lost internet connection',
  service: 'Tovu cannot be reached right now',
} as const;

/** The red bar: the internet is lost, or the network is there but the service does not answer. */
export const ConnectivityBanner = observer(function ConnectivityBanner() {
  useEffect(() => subscribeConnectivity(takeConnectivityReport), []);

  const problem = connectionProblem();
  if (problem === null) return null;
  return (
    <View style={styles.strip} role="alert">
      <BaseText style={styles.text}>{texts[problem]}</BaseText>
    </View>
  );
});

const styles = StyleSheet.create({
  strip: { width: '100%', backgroundColor: Colors.offline, padding: 8 },
  text: { ...boldText, color: Colors.white, textAlign: 'center' },
});
