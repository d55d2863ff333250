import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { reaction } from 'mobx';
import { fetchTransactionPage } from '@/api/merchant';
import type { PagedTransaction } from '@/api/types';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { MoneyText } from '@/components/MoneyText';
import { liveStore, markCreditsSeen } from '@/store/liveStore';
import { Colors, Palette } from '@/theme/Palette';
import { CounterInk } from './layout';
import { boldText } from '@/theme/styles';
import { clockText, transactionAmountText } from '@/utils/formatters';

// Enough for a busy hour at the counter; older ones are in the history.
const KEPT = 50;

export function payerName(row: PagedTransaction): string {
  const name = `${row.customer?.firstName ?? ''} ${row.customer?.lastName ?? ''}`.trim();
  return name || 'A customer';
}

/**
 * The latest payments, growing at the top as each lands; the newest is marked. Shown, they
 * count as seen, as in the history's list.
 */
export function LivePayments() {
  const [rows, setRows] = useState<PagedTransaction[]>([]);
  const [newest, setNewest] = useState<number | undefined>();
  const [hasFailed, setFailed] = useState(false);

  useEffect(() => {
    let isCurrent = true;
    void fetchTransactionPage('credit', 1).then((outcome) => {
      if (!isCurrent) return;
      if (outcome.kind !== 'ok') {
        setFailed(true);
        return;
      }
      // Payments heard meanwhile stay on top of the page.
      setRows((heard) => merge(heard, outcome.value.docs));
    });
    markCreditsSeen();
    const live = reaction(
      () => liveStore.recent[0],
      (credit) => {
        if (!credit) return;
        markCreditsSeen();
        setNewest(credit.id);
        setRows((shown) => merge([credit], shown));
      },
    );
    return () => {
      isCurrent = false;
      live();
    };
  }, []);

  return (
    <View style={styles.card} testID="live-payments">
      <BaseText style={styles.title} role="heading">
        Payments as they land
      </BaseText>
      {rows.length === 0 ? (
        <AppText style={styles.empty}>
          {hasFailed ? 'The latest payments could not be loaded' : 'No payments yet'}
        </AppText>
      ) : (
        <View role="list" aria-label="Latest payments" accessibilityLiveRegion="polite">
          {rows.map((row) => {
            const isNewest = row.id === newest;
            return (
              <View
                key={row.id}
                role="listitem"
                style={[styles.row, isNewest && styles.newest]}
                testID={isNewest ? 'newest-payment' : 'payment-row'}
              >
                <AppText style={styles.time}>{clockText(Date.parse(row.createdAt))}</AppText>
                <AppText style={styles.payer} numberOfLines={1}>
                  {payerName(row)}
                </AppText>
                {isNewest ? <BaseText style={styles.badge}>New</BaseText> : null}
                <MoneyText style={styles.amount}>
                  {transactionAmountText(row.amount, true)}
                </MoneyText>
              </View>
            );
          })}
        </View>
      )}
    </View>
  );
}

function merge(top: PagedTransaction[], rest: PagedTransaction[]): PagedTransaction[] {
  const seen = new Set(top.map((row) => row.id));
  return [...top, ...rest.filter((row) => !seen.has(row.id))].slice(0, KEPT);
}

const styles = StyleSheet.create({
  card: {
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.rule,
    backgroundColor: Colors.white,
  },
  title: { ...boldText, fontSize: 16, color: Colors.black, marginBottom: 8 },
  empty: { color: Colors.darkGrey, fontSize: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 8,
    borderBottomWidth: 1,
    borderBottomColor: Colors.faint,
  },
  newest: { backgroundColor: '#ece8f8' },
  time: { color: Colors.darkGrey, fontSize: 13, width: 80 },
  payer: { flex: 1, fontSize: 15, color: Colors.black },
  badge: { ...boldText, fontSize: 12, color: Palette[500] },
  amount: { ...boldText, fontSize: 15, color: CounterInk.credit },
});
