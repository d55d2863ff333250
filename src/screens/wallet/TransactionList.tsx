import type { ReactNode } from 'react';
import { ActivityIndicator, FlatList, Image, ScrollView, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useIsFocused } from '@react-navigation/native';
import type { PagedTransaction } from '@/api/types';
import { AppText } from '@/components/AppText';
import { OutlineButton } from '@/components/OutlineButton';
import { pullToRefresh } from '@/components/pullToRefresh';
import { BaseText } from '@/components/BaseText';
import { Colors, Palette } from '@/theme/Palette';
import { transactionAmountText, transactionDateText } from '@/utils/formatters';
import { TransactionRow } from './TransactionRow';
import { boldText, globalStyles } from '@/theme/styles';

// The end is "near" while the rows end within 30 list heights: pages follow one another.
const END_THRESHOLD = 30;

export interface TransactionListProps {
  rows: PagedTransaction[];
  isCredit: boolean;
  describe: (row: PagedTransaction) => string;
  /** A second line of a row, when the row has more to say. */
  detailOf?: (row: PagedTransaction) => string | undefined;
  /** A row's state line, when its kind has one. */
  statusOf?: (row: PagedTransaction) => ReactNode;
  /** Opens a row's transaction. */
  onOpen?: (row: PagedTransaction) => void;
  isLoading: boolean;
  loadingMore: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  onEndReached: () => void;
  emptyCaption: string;
  emptyText: string;
  /** Drawn above the list in every state, so a field in it keeps its focus. */
  header?: ReactNode;
  /** The rows are a search's: an empty list says that nothing matches. */
  isFiltered?: boolean;
  /** "Last updated 14:05" while the rows are a saved copy. */
  lastUpdated?: string;
  /** The rows asked for last did not come: an empty list says so, not that there are none. */
  hasFailed?: boolean;
  /** Asks for them again. */
  onRetry?: () => void;
}

/** What a history tab shows: a busy indicator, the rows, or the empty state. */
export function TransactionList({
  rows,
  isCredit,
  describe,
  detailOf,
  statusOf,
  onOpen,
  isLoading,
  loadingMore,
  refreshing,
  onRefresh,
  onEndReached,
  emptyCaption,
  emptyText,
  header,
  isFiltered,
  lastUpdated,
  hasFailed,
  onRetry,
}: TransactionListProps) {
  const isFocused = useIsFocused();
  const statusBar = isFocused ? <StatusBar style="dark" /> : null;

  if (isLoading) {
    return (
      <View style={styles.screen}>
        {statusBar}
        {header}
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={Palette[500]} accessibilityLabel="Loading" />
        </View>
      </View>
    );
  }

  if (rows.length === 0) {
    return (
      <View style={styles.screen}>
        {statusBar}
        {header}
        {hasFailed ? (
          <View style={styles.noMatch} accessibilityLiveRegion="polite">
            <BaseText style={styles.emptyCaption}>Not loaded</BaseText>
            <AppText style={styles.emptyText}>
              {`Your ${emptyCaption.toLowerCase()} could not be loaded. Check your connection and try again.`}
            </AppText>
            <OutlineButton label="Try again" onPress={onRetry} style={styles.retry} />
          </View>
        ) : isFiltered ? (
          <View style={styles.noMatch}>
            <AppText style={styles.emptyText}>No transactions match</AppText>
          </View>
        ) : (
          <ScrollView style={styles.screen} contentContainerStyle={styles.empty}>
            <Image source={require('../../../assets/empty-list.png')} style={styles.emptyPicture} />
            <BaseText style={styles.emptyCaption}>{emptyCaption}</BaseText>
            <AppText style={styles.emptyText}>{emptyText}</AppText>
          </ScrollView>
        )}
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      {statusBar}
      {header}
      {lastUpdated ? (
        <AppText style={styles.lastUpdated} accessibilityLiveRegion="polite">
          {lastUpdated}
        </AppText>
      ) : null}
      <FlatList
        testID={`${emptyCaption.toLowerCase()}-list`}
        data={rows}
        // Rows leave the tab order while the list is out of sight: they draw again then.
        extraData={isFocused}
        keyExtractor={(row, index) => `${row.createdAt}-${index}`}
        renderItem={({ item }) => (
          <TransactionRow
            isCredit={isCredit}
            description={describe(item)}
            detail={detailOf?.(item)}
            status={statusOf?.(item)}
            amount={transactionAmountText(item.amount, isCredit)}
            date={transactionDateText(item.createdAt)}
            onPress={onOpen && typeof item.id === 'number' ? () => onOpen(item) : undefined}
            isFocusable={isFocused}
          />
        )}
        ListHeaderComponent={<View style={styles.topRule} />}
        // The footer keeps its height, so the indicator does not change the content's length.
        ListFooterComponent={
          <View style={styles.more}>
            {loadingMore ? (
              <ActivityIndicator color={Palette[500]} accessibilityLabel="Loading more" />
            ) : null}
          </View>
        }
        onEndReached={() => (rows.length > 0 ? onEndReached() : undefined)}
        onEndReachedThreshold={END_THRESHOLD}
        refreshControl={pullToRefresh(refreshing, onRefresh)}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  centred: { ...globalStyles.centred, backgroundColor: Colors.white },
  content: { paddingHorizontal: 20, paddingBottom: 100 },
  topRule: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.rule },
  more: { height: 44, justifyContent: 'center' },
  empty: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    paddingBottom: 100,
  },
  lastUpdated: { color: Colors.lightGrey, fontSize: 13, paddingHorizontal: 20, paddingBottom: 6 },
  noMatch: { flex: 1, alignItems: 'center', paddingTop: 40, paddingHorizontal: 24 },
  emptyPicture: { width: 150, height: 150, marginBottom: 16 },
  emptyCaption: {
    ...boldText,
    fontSize: 18,
    color: Colors.black,
  },
  emptyText: { marginTop: 6, color: Colors.lightGrey, textAlign: 'center' },
  retry: { marginTop: 20, alignSelf: 'stretch' },
});
