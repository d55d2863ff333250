import { ActivityIndicator, StyleSheet } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { TransactionKind } from '@/api/merchant';
import type { LiveCredit, RecentTransaction } from '@/api/types';
import { AppText } from '@/components/AppText';
import { showAlert } from '@/platform/alert';
import { NavigationService } from '@/store/NavigationService';
import { liveStore } from '@/store/liveStore';
import { Colors, Palette } from '@/theme/Palette';
import { transactionAmountText, transactionDateText } from '@/utils/formatters';
import { DebitStatusLabel } from './DebitStatus';
import { TransactionRow } from './TransactionRow';

/** Home shows this many rows. */
export const RECENT_ROWS = 4;

export function recentDescription(transaction: RecentTransaction): string {
  if (transaction.type !== 'credit') return 'You made a withdrawal';
  return `${String(transaction.name ?? '').split(' ')[0]} credited you`;
}

interface Row {
  transaction: RecentTransaction;
  heard: boolean;
}

function liveRow(credit: LiveCredit): Row {
  const name = `${credit.customer?.firstName ?? ''} ${credit.customer?.lastName ?? ''}`.trim();
  return {
    transaction: {
      id: credit.id,
      type: 'credit',
      name,
      amount: credit.amount,
      date: credit.createdAt,
    },
    heard: true,
  };
}

/** Payments heard since the rows were fetched go on top, unless the fetch already had them. */
export function mergeRecent(fetched: RecentTransaction[], heard: LiveCredit[]): Row[] {
  const isFetched = (credit: LiveCredit) =>
    fetched.some((t) => t.type === 'credit' && t.id === credit.id);
  return [
    ...heard.filter((credit) => !isFetched(credit)).map(liveRow),
    ...fetched.map((transaction) => ({ transaction, heard: false })),
  ].slice(0, RECENT_ROWS);
}

/**
 * Home's first rows. They observe the payments heard live on their own, so a
 * new payment redraws them and not the whole dashboard.
 */
export const RecentRows = observer(function RecentRows({
  transactions,
  isLoading,
}: {
  transactions: RecentTransaction[];
  isLoading: boolean;
}) {
  if (isLoading) {
    return (
      <ActivityIndicator size={30} color={Palette[500]} accessibilityLabel="Loading transactions" />
    );
  }
  const rows = mergeRecent(transactions, liveStore.recent);
  if (rows.length === 0) {
    return <AppText style={styles.empty}>You currently have no transactions</AppText>;
  }

  function open({ transaction }: Row) {
    const kind: TransactionKind = transaction.type === 'credit' ? 'credit' : 'debit';
    // A copy kept from before rows carried their number has nothing to open by.
    if (typeof transaction.id === 'number') {
      NavigationService.navigate('TransactionDetails', { kind, id: transaction.id });
      return;
    }
    showAlert({
      title: 'Transaction not found',
      message:
        'This transaction is no longer among the latest. You will find it under Transactions.',
      buttons: [{ text: 'OK', style: 'cancel' }],
      cancelable: true,
    });
  }

  return rows.map((row, index) => {
    const { transaction } = row;
    const isCredit = transaction.type === 'credit';
    return (
      <TransactionRow
        key={
          row.heard ? `live-${transaction.id}` : `${transaction.type}-${transaction.id}-${index}`
        }
        isCredit={isCredit}
        description={recentDescription(transaction)}
        amount={transactionAmountText(transaction.amount, isCredit)}
        date={transactionDateText(transaction.date)}
        status={
          isCredit ? undefined : (
            <DebitStatusLabel id={transaction.id} status={transaction.status} />
          )
        }
        onPress={() => open(row)}
      />
    );
  });
});

const styles = StyleSheet.create({
  empty: { textAlign: 'center', color: Colors.darkGrey, marginTop: 20 },
});
