import { NavigationService } from '@/store/NavigationService';

/**
 * The payments of one day: the history's credits, searched for that day. `at` tells a new
 * ask from the last, so the same day chosen again is searched again.
 */
export function openDayHistory(day: string): void {
  NavigationService.navigate('Transaction', {
    params: { screen: 'Credits', params: { day, at: Date.now() } },
  });
}
