import { Suspense, lazy, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WeekChartSlotPlatform } from './weekChartSlotTypes';

// The web fetches the chart and its library once the first Home is drawn, so Home never
// waits for them; phones (the .native file) carry them in the bundle.
const Chart = lazy(() => import('./WeekChart').then((module) => ({ default: module.WeekChart })));

/** The chart's place on Home: empty on the first draw, the chart once its code is in. */
export function WeekChartSlot({ days }: { days?: number }) {
  const [isDrawn, setDrawn] = useState(false);
  useEffect(() => setDrawn(true), []);
  const placeholder = <View style={styles.placeholder} />;
  if (!isDrawn) return placeholder;
  return (
    <Suspense fallback={placeholder}>
      <Chart days={days} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  // The card's height, so the page does not jump when the chart comes.
  placeholder: { height: 212, marginTop: 16 },
});

({ WeekChartSlot }) satisfies WeekChartSlotPlatform;
