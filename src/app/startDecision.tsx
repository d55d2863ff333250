import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { log } from '@/platform/log';
import { readFirstTimeStatus, readMerchant } from '@/store/persisted';
import type { RootRouteName } from '@/store/routes';
import { Palette, Colors } from '@/theme/Palette';

export const SPLASH_DELAY_MS = 200;

/** A start-up decision that takes longer than this shows this screen, not the launch screen. */
export const NATIVE_SPLASH_LIMIT_MS = 5000;

/** The start-up decision: where a merchant goes from what is stored. */
export async function direct(): Promise<RootRouteName> {
  try {
    const merchant = await readMerchant();
    if (merchant != null) return 'Main';
    const firstTimeStatus = await readFirstTimeStatus();
    return firstTimeStatus === 'false' ? 'Login' : 'Intro';
  } catch (error) {
    log('Splash.direct', error);
    return 'Login';
  }
}

/** What shows while start-up decides: the logo over a spinner. */
export function SplashPicture() {
  return (
    <View style={styles.root}>
      <Image
        source={require('../../assets/logo.png')}
        style={styles.logo}
        accessibilityLabel="Tovu"
        resizeMode="contain"
      />
      <ActivityIndicator size="large" color={Palette[500]} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.white, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 57 * 1.5, height: 47 * 1.5, marginBottom: 30 },
});
