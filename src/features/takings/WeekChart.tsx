import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { Colors, Palette } from '@/theme/Palette';
import { boldText } from '@/theme/styles';
import { DayBars } from './DayBars';
import { openDayHistory } from './openDay';
import { chartDays, loadDays, takings } from './takings';

export const WEEK_DAYS = 7;

/** The last seven days' takings as bars; a day opens its payments in the history. */
export const WeekChart = observer(function WeekChart({ days = WEEK_DAYS }: { days?: number }) {
  useEffect(() => void loadDays(days), [days]);
  const shown = chartDays();
  const caption = `Payments received, last ${days} days`;
  return (
    <View style={styles.card} testID="week-chart">
      <BaseText style={styles.title} role="heading">
        {`Last ${days} days`}
      </BaseText>
      {shown ? (
        <DayBars
          days={shown.slice(-days)}
          caption={caption}
          onOpenDay={openDayHistory}
          hasLabels={days <= 14}
        />
      ) : takings.daysFailed ? (
        <View style={styles.failed}>
          <AppText style={styles.note}>The last days' takings could not be loaded</AppText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Try again"
            hitSlop={8}
            onPress={() => void loadDays(days)}
          >
            <BaseText style={styles.retry}>Try again</BaseText>
          </Pressable>
        </View>
      ) : (
        <View style={styles.placeholder} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    marginTop: 16,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.rule,
    backgroundColor: Colors.white,
  },
  title: { ...boldText, fontSize: 16, color: Colors.black },
  placeholder: { height: 156 },
  failed: { gap: 6, marginTop: 8 },
  note: { color: Colors.darkGrey, fontSize: 14 },
  retry: { ...boldText, fontSize: 14, color: Palette[500] },
});
