import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { log } from '@/platform/log';
import { thisStore } from '@/store/thisStore';
import { loadFonts } from './fonts';
import { createAppStateHandler } from './sessionExpiry';

/**
 * What the root does once on every platform: the fonts (once `isFontTime`: the web's first
 * screen has its faces preloaded and takes the whole ones after it shows), and the
 * session's expiry on return.
 */
export function useAppStart(isFontTime = true): void {
  const handler = useRef(
    createAppStateHandler(
      AppState.currentState as AppStateStatus,
      Date.now,
      () => (thisStore.resumedAt = Date.now()),
    ),
  ).current;

  useEffect(() => {
    if (isFontTime) loadFonts().catch((error) => log('App.fonts', error));
  }, [isFontTime]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', handler._handleAppStateChange);
    return () => subscription.remove();
  }, [handler]);
}
