import { useEffect } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { observer } from 'mobx-react-lite';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { MoneyText } from '@/components/MoneyText';
import { isBalanceHidden, loadPreferences } from '@/store/preferences';
import { Colors, Palette } from '@/theme/Palette';
import { boldText } from '@/theme/styles';
import { followTakings, loadToday, takings } from './takings';
import { comparedText, moneyText, paymentsText } from './takingsText';

/**
 * "Today": the money received today and from how many payments, against yesterday up to this
 * time; it moves with each payment heard. Money follows the hidden-balance choice.
 */
export const TodayCard = observer(function TodayCard({ style }: { style?: StyleProp<ViewStyle> }) {
  useEffect(() => {
    void loadPreferences();
    return followTakings();
  }, []);
  const figures = takings.today;
  const isHidden = isBalanceHidden();

  return (
    <View style={[styles.card, style]} testID="today-card" role="region" aria-label="Today">
      <BaseText style={styles.title} role="heading">
        Today
      </BaseText>
      {figures ? (
        <View accessibilityLiveRegion="polite">
          <AppText style={styles.label}>Money received</AppText>
          <MoneyText style={styles.amount}>{moneyText(figures.today.moneyIn, isHidden)}</MoneyText>
          <AppText style={styles.count}>{paymentsText(figures.today.countIn)}</AppText>
          {isHidden ? null : (
            <AppText style={styles.compared}>
              {comparedText(figures.today.moneyIn, figures.yesterdaySoFar.moneyIn)}
            </AppText>
          )}
        </View>
      ) : takings.hasFailed ? (
        <View style={styles.failed}>
          <AppText style={styles.count}>Today's takings could not be loaded</AppText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Try again"
            hitSlop={8}
            onPress={() => void loadToday()}
          >
            <BaseText style={styles.retry}>Try again</BaseText>
          </Pressable>
        </View>
      ) : (
        <AppText style={styles.count} accessibilityLabel="Loading today's takings">
          …
        </AppText>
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
  title: { ...boldText, fontSize: 18, color: Colors.black, marginBottom: 8 },
  label: { color: Colors.darkGrey, fontSize: 13 },
  amount: { ...boldText, fontSize: 26, color: Colors.black, marginTop: 2 },
  count: { color: Colors.darkGrey, fontSize: 14, marginTop: 4 },
  compared: { color: Palette[500], fontSize: 14, marginTop: 6 },
  failed: { gap: 6 },
  retry: { ...boldText, fontSize: 14, color: Palette[500] },
});
