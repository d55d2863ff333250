import { RefreshControl } from 'react-native';
import { Palette } from '@/theme/Palette';

/** Pull-to-refresh in the app's colour, for a scroll view's `refreshControl`. */
export function pullToRefresh(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[Palette[500]]}
      tintColor={Palette[500]}
    />
  );
}
