import { Dimensions } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

// Without metrics the provider draws nothing until it has measured the insets after
// the first commit, which on the web costs a whole extra pass before Splash shows.
// The browser has no native value: start from the window and no insets; the
// provider corrects them once measured.
export function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}
