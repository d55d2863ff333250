import type { ReactNode } from 'react';

/** What each platform draws in the chart's place on Home. */
export interface WeekChartSlotPlatform {
  WeekChartSlot(props: { days?: number }): ReactNode;
}
