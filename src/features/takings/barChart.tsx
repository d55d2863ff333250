import { Suspense, lazy, type ComponentProps } from 'react';
import type { BarChart as RealBarChart } from 'react-native-gifted-charts';
import type { BarChartPlatform } from './barChartTypes';

// The web fetches the chart library once the bars are first drawn, after Home's first draw:
// the bars' words and controls are already there, only the drawing waits.
const Bars = lazy(() =>
  import('./barChartLibrary').then((module) => ({ default: module.BarChart })),
);

/** The drawing alone: out of the tab order and the reader's tree (the days' controls say it). */
export function BarChart(props: ComponentProps<typeof RealBarChart>) {
  return (
    <div inert style={{ display: 'flex' }}>
      <Suspense fallback={null}>
        <Bars {...props} />
      </Suspense>
    </div>
  );
}

({ BarChart: BarChart as typeof RealBarChart }) satisfies BarChartPlatform;
