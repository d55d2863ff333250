import { StyleSheet, View } from 'react-native';
import { Placeholder } from '@/components/Placeholder';
import { wp } from '@/theme/Metrics';

/** The dashboard's outline while the profile loads. */
export function HomeLoading() {
  return (
    <View accessibilityLabel="Loading" testID="home-loading">
      <View style={homeLayout.greeting}>
        <Placeholder width={wp(12)} height={wp(12)} isRound />
        <View style={homeLayout.greetingText}>
          <Placeholder width={60} height={12} />
          <Placeholder width={160} height={16} style={styles.gap} />
        </View>
      </View>
      <Placeholder width="100%" height={wp(38)} radius={12} style={styles.cardGap} />
      <Placeholder width={80} height={18} style={styles.headingGap} />
      <Placeholder width="100%" height={64} radius={10} style={styles.panelGap} />
      <Placeholder width="100%" height={64} radius={10} style={styles.panelGap} />
      <View style={homeLayout.transactionsHeader}>
        <Placeholder width={110} height={18} />
        <Placeholder width={60} height={14} />
      </View>
      {[0, 1, 2, 3].map((i) => (
        <Placeholder key={i} width="100%" height={40} style={styles.panelGap} />
      ))}
    </View>
  );
}

/** The rows the outline shares with the dashboard, so one takes the other's place exactly. */
export const homeLayout = StyleSheet.create({
  greeting: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  greetingText: { flex: 1, marginLeft: 12 },
  // Under large text the controls go under the heading rather than past the window's side.
  transactionsHeader: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 8,
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 24,
    marginBottom: 8,
  },
});

const styles = StyleSheet.create({
  gap: { marginTop: 8 },
  cardGap: { marginTop: 0 },
  headingGap: { marginTop: 24, marginBottom: 12 },
  panelGap: { marginBottom: 12 },
});
