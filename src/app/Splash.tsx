import { useEffect } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { NavigationService } from '@/store/NavigationService';
import { navigationRef } from '@/store/navigationRef';
import { readFirstTimeStatus, readMerchant } from '@/store/persisted';
import type { RootRouteName, RootStackParamList } from '@/store/routes';
import { thisStore } from '@/store/thisStore';
import { Palette, Colors } from '@/theme/Palette';
import { log } from '@/platform/log';
import { releaseNativeSplash } from '@/platform/nativeSplash';
import { takePendingPlace } from './linking';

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

export function Splash({ navigation }: StackScreenProps<RootStackParamList, 'Splash'>) {
  // The launch screen covers this one and the step to the first screen: it goes when this
  // screen leaves the stack, once the decided screen is in place (or when an error takes
  // its place), so the merchant never sees a blank view.
  useEffect(() => {
    const limit = setTimeout(releaseNativeSplash, NATIVE_SPLASH_LIMIT_MS);
    return () => {
      clearTimeout(limit);
      releaseNativeSplash();
    };
  }, []);

  useEffect(() => {
    NavigationService.setContainer(navigationRef);
    thisStore.navigation = navigationRef;
    const timer = setTimeout(async () => {
      const route = await direct();
      // An address asked for (a reload, a link) is honoured when it fits the decision.
      const place = takePendingPlace(route);
      if (place) navigation.reset(place as Parameters<typeof navigation.reset>[0]);
      else navigation.replace(route);
    }, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [navigation]);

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
