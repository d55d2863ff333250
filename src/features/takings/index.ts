// Takings: today's money received against yesterday, the last days as bars (the chart's
// code comes after Home's first draw), and the day summary with its PDF.
export { TodayCard } from './TodayCard';
export { DaySummary } from './DaySummary';
export { WeekChartSlot } from './lazyWeekChart';
export { followTakings, forgetTakings, takings } from './takings';
