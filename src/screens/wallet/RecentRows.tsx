import { useRef } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { observer } from 'mobx-react-lite';
import { findTransactionNumber, type TransactionKind } from '@/api/merchant';
import type { LiveCredit, RecentTransaction } from '@/api/types';
import { AppText } from '@/components/AppText';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { NavigationService } from '@/store/NavigationService';
import { liveStore } from '@/store/liveStore';
import { Colors, Palette } from '@/theme/Palette';
import { transactionAmountText, transactionDateText } from '@/utils/formatters';
import { TransactionRow } from './TransactionRow';

/** Home shows this many rows. */
export const RECENT_ROWS = 4;

export function recentDescription(transaction: RecentTransaction): string {
  if (transaction.type !== 'credit') return 'You made a withdrawal';
  return `${String(transaction.name ?? '').split(' ')[0]} credited you`;
}

interface Row {
  transaction: RecentTransaction;
  /** Known for payments heard live; a fetched row's is looked up when it is opened. */
  id?: number;
}

function liveRow(credit: LiveCredit): Row {
  const name = `${credit.customer?.firstName ?? ''} ${credit.customer?.lastName ?? ''}`.trim();
  return {
    transaction: { type: 'credit', name, amount: credit.amount, date: credit.createdAt },
    id: credit.id,
  };
}

/** Payments heard since the rows were fetched go on top, unless the fetch already had them. */
export function mergeRecent(fetched: RecentTransaction[], heard: LiveCredit[]): Row[] {
  const isFetched = (credit: LiveCredit) =>
    fetched.some(
      (t) => t.type === 'credit' && t.date === credit.createdAt && t.amount === credit.amount,
    );
  return [
    ...heard.filter((credit) => !isFetched(credit)).map(liveRow),
    ...fetched.map((transaction) => ({ transaction })),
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
  const isOpening = useRef(false);
  if (isLoading) {
    return (
      <ActivityIndicator size={30} color={Palette[500]} accessibilityLabel="Loading transactions" />
    );
  }
  const rows = mergeRecent(transactions, liveStore.recent);
  if (rows.length === 0) {
    return <AppText style={styles.empty}>You currently have no transactions</AppText>;
  }

  async function open({ transaction, id }: Row) {
    const kind: TransactionKind = transaction.type === 'credit' ? 'credit' : 'debit';
    if (id !== undefined) {
      NavigationService.navigate('TransactionDetails', { kind, id });
      return;
    }
    if (isOpening.current) return;
    isOpening.current = true;
    const found = await findTransactionNumber(kind, transaction.date, transaction.amount);
    isOpening.current = false;
    if (found.kind === 'sessionEnded') return;
    if (found.kind === 'ok' && found.value !== null) {
      NavigationService.navigate('TransactionDetails', { kind, id: found.value });
      return;
    }
    if (found.kind !== 'ok') log('RecentRows.open', found.reason);
    showAlert({
      title: found.kind === 'ok' ? 'Transaction not found' : 'Error',
      message:
        found.kind === 'ok'
          ? 'This transaction is no longer among the latest. You will find it under Transactions.'
          : 'We could not open this transaction. Please try again.',
      buttons: [{ text: 'OK', style: 'cancel' }],
      cancelable: true,
    });
  }

  return rows.map((row, index) => {
    const { transaction } = row;
    const isCredit = transaction.type === 'credit';
    return (
      <TransactionRow
        key={row.id === undefined ? `${transaction.date}-${index}` : `live-${row.id}`}
        isCredit={isCredit}
        description={recentDescription(transaction)}
        amount={transactionAmountText(transaction.amount, isCredit)}
        date={transactionDateText(transaction.date)}
        onPress={() => void open(row)}
      />
    );
  });
});

const styles = StyleSheet.create({
  empty: { textAlign: 'center', color: Colors.darkGrey, marginTop: 20 },
});
