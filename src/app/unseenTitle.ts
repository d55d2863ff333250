import { useEffect } from 'react';
import { reaction } from 'mobx';
import { setPageTitle } from '@/platform/pageTitle';
import { liveStore } from '@/store/liveStore';
import { navigationRef } from '@/store/navigationRef';
import { documentTitle } from './linking';

/**
 * The tab's title counts unseen payments ("(2) Home · Tovu Merchant"): it is titled again
 * whenever the count changes, a payment heard or the credits seen, without a navigation.
 */
export function useUnseenTitle(): void {
  useEffect(
    () =>
      reaction(
        () => liveStore.notificationCount,
        () =>
          setPageTitle(
            documentTitle(navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined),
          ),
      ),
    [],
  );
}
