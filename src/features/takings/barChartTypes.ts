import type { BarChart } from 'react-native-gifted-charts';

/** What each platform gives as the bars' drawing. */
export interface BarChartPlatform {
  BarChart: typeof BarChart;
}
