import { useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { observer } from 'mobx-react-lite';
import { BarChart } from './barChart';
import { AppText } from '@/components/AppText';
import type { DayFigures } from '@/api/merchant';
import { isBalanceHidden } from '@/store/preferences';
import { Colors, Palette } from '@/theme/Palette';
import { moneyText, paymentsText, shortDayText, weekdayText } from './takingsText';

const CHART_HEIGHT = 120;

export interface DayBarsProps {
  days: DayFigures[];
  /** A day's bar or label was chosen. */
  onOpenDay: (day: string) => void;
  /** What the bars show, for the names of the days. */
  caption: string;
  /** Each day's short label under its bar ("Mon"); none past about a fortnight. */
  hasLabels?: boolean;
}

/** "Mon, 21 Dec: ₦1,200.00 from 3 payments": a day's bar told in words. */
export function dayBarName(day: DayFigures, isHidden: boolean): string {
  const count = paymentsText(day.countIn, false).toLowerCase();
  return `${shortDayText(day.date)}: ${moneyText(day.moneyIn, isHidden)} from ${count}`;
}

/**
 * The money received on each day as bars, drawn by gifted-charts; over each bar a control
 * named by its day and total opens that day's history, so the bars are told in words and
 * reached by keyboard as well as tapped.
 */
export const DayBars = observer(function DayBars({
  days,
  onOpenDay,
  caption,
  hasLabels = true,
}: DayBarsProps) {
  const [width, setWidth] = useState(0);
  const isHidden = isBalanceHidden();
  const cell = width / Math.max(days.length, 1);
  const barWidth = Math.max(2, Math.round(cell * 0.55));
  const spacing = Math.max(1, cell - barWidth);
  const top = Math.max(...days.map((day) => day.moneyIn));
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View onLayout={onLayout} style={styles.frame}>
      <View aria-hidden importantForAccessibility="no-hide-descendants" style={styles.bars}>
        {width > 0 ? (
          <BarChart
            data={days.map((day) => ({
              value: day.moneyIn,
              frontColor: day.moneyIn > 0 ? Palette[500] : Colors.rule,
            }))}
            width={width}
            height={CHART_HEIGHT}
            maxValue={top > 0 ? top : 1}
            barWidth={barWidth}
            spacing={spacing}
            initialSpacing={spacing / 2}
            endSpacing={0}
            barBorderTopLeftRadius={3}
            barBorderTopRightRadius={3}
            yAxisLabelWidth={0}
            hideYAxisText
            yAxisThickness={0}
            xAxisThickness={1}
            xAxisColor={Colors.rule}
            hideRules
            disableScroll
            disablePress
            xAxisLabelsHeight={0}
            noOfSections={3}
          />
        ) : null}
      </View>
      <View style={styles.overlay} role="list" aria-label={caption} testID="day-bars">
        {days.map((day) => (
          <View key={day.date} role="listitem" style={styles.item}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={dayBarName(day, isHidden)}
              accessibilityHint="Opens this day's payments"
              onPress={() => onOpenDay(day.date)}
              style={({ pressed }) => [styles.day, pressed && styles.pressed]}
            >
              {hasLabels ? <AppText style={styles.label}>{weekdayText(day.date)}</AppText> : null}
            </Pressable>
          </View>
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { marginTop: 8 },
  // The bars lie behind the days' controls, which grow with their labels' text.
  bars: { position: 'absolute', left: 0, right: 0, top: 0, height: CHART_HEIGHT + 2 },
  overlay: { flexDirection: 'row' },
  item: { flex: 1 },
  day: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 6,
    paddingTop: CHART_HEIGHT + 6,
    paddingBottom: 4,
    minHeight: CHART_HEIGHT + 16,
  },
  pressed: { backgroundColor: Colors.faint },
  label: { fontSize: 12, color: Colors.darkGrey },
});
