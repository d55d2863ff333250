import { useEffect } from 'react';
import type { StackScreenProps } from '@react-navigation/stack';
import { NavigationService } from '@/store/NavigationService';
import { navigationRef } from '@/store/navigationRef';
import type { RootStackParamList } from '@/store/routes';
import { thisStore } from '@/store/thisStore';
import { releaseNativeSplash } from '@/platform/nativeSplash';
import { takePendingPlace } from './linking';
import { NATIVE_SPLASH_LIMIT_MS, SPLASH_DELAY_MS, SplashPicture, direct } from './startDecision';

export { NATIVE_SPLASH_LIMIT_MS, SPLASH_DELAY_MS, direct };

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

  return <SplashPicture />;
}
