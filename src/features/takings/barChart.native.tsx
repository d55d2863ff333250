import { BarChart } from 'react-native-gifted-charts';
import type { BarChartPlatform } from './barChartTypes';

// Phones carry the chart library in their bundle.
export { BarChart };

({ BarChart }) satisfies BarChartPlatform;
