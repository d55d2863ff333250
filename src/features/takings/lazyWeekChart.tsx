import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WeekChart } from './WeekChart';

/** The chart's place on Home: drawn after Home's first frame, so the balance comes first. */
export function WeekChartSlot({ days }: { days?: number }) {
  const [isDrawn, setDrawn] = useState(false);
  useEffect(() => setDrawn(true), []);
  return isDrawn ? <WeekChart days={days} /> : <View style={styles.placeholder} />;
}

const styles = StyleSheet.create({
  // The card's height, so the page does not jump when the chart comes.
  placeholder: { height: 212, marginTop: 16 },
});
