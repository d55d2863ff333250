import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import type { TransactionKind } from '@/api/merchant';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { Chip } from '@/components/Chip';
import { MoneyText } from '@/components/MoneyText';
import { usePagedTransactions } from '@/features/history';
import { EMPTY_DRAFT, HistoryFilterBar, draftForDay } from '@/features/search';
import { isCashier } from '@/features/team';
import { thisStore } from '@/store/thisStore';
import { markCreditsSeen } from '@/store/liveStore';
import { NavigationService } from '@/store/NavigationService';
import { Colors, Palette } from '@/theme/Palette';
import { CounterInk } from './layout';
import { boldText } from '@/theme/styles';
import { isDayText } from '@/utils/dateRanges';
import { transactionAmountText, transactionDateText } from '@/utils/formatters';
import { payerName } from './LivePayments';
import { TransactionPanel } from './TransactionPanel';

type RowRef = ComponentRef<typeof View>;

const KINDS: { kind: TransactionKind; label: string }[] = [
  { kind: 'credit', label: 'Credits' },
  { kind: 'debit', label: 'Debits' },
];

export interface CounterHistoryProps {
  /** A transaction its address opened: shown beside the table from the start. */
  opened?: { kind: TransactionKind; id: number };
  /** Its panel closed: the address goes back to the list. */
  onClose?: () => void;
  /**
   * A row picked: the address follows it (the panel shows what `opened` names). Without
   * it the table keeps its own pick.
   */
  onOpen?: (transaction: { kind: TransactionKind; id: number }) => void;
}

/** The history at a counter: a table of the payments, searched above, details beside it. */
export function CounterHistory({ opened: named, onClose, onOpen }: CounterHistoryProps = {}) {
  // A cashier's history is its credits: a withdrawal's address opens nothing beside it.
  const cashier = isCashier(thisStore.user);
  const isRefused = cashier && named?.kind === 'debit';
  const opened = isRefused ? undefined : named;
  // Nor does its address stay: it goes back to the list's.
  useEffect(() => {
    if (isRefused && onOpen) onClose?.();
  }, [isRefused, onOpen, onClose]);
  const [kind, setKind] = useState<TransactionKind>(opened?.kind ?? 'credit');
  // Back or Forward to a transaction of the other kind shows that kind's table.
  const openedKind = opened?.kind;
  useEffect(() => {
    if (openedKind) setKind(openedKind);
  }, [openedKind]);
  // The phone's address of a day's credits (Home's chart): the tab's params name the list.
  const asked = (useRoute().params as { params?: { day?: unknown; at?: unknown } } | undefined)
    ?.params;
  const askedDay = typeof asked?.day === 'string' && isDayText(asked.day) ? asked.day : null;
  useEffect(() => {
    if (askedDay) setKind('credit');
  }, [askedDay, asked?.at]);
  return (
    <View style={styles.page} testID="counter-history">
      <View style={styles.heading}>
        <BaseText style={styles.title} role="heading">
          Transactions
        </BaseText>
        <View style={styles.kinds}>
          {KINDS.filter((option) => !cashier || option.kind === 'credit').map((option) => (
            <Chip
              key={option.kind}
              label={option.label}
              isSelected={kind === option.kind}
              onPress={() => {
                // The other kind's table: the address leaves the open transaction too.
                if (onOpen && opened && opened.kind !== option.kind) onClose?.();
                setKind(option.kind);
              }}
            />
          ))}
        </View>
        {!cashier && (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Day summary"
            onPress={() => NavigationService.navigate('DaySummary')}
            style={styles.daySummary}
          >
            <BaseText style={styles.link}>Day summary</BaseText>
          </Pressable>
        )}
      </View>
      <HistoryTable
        key={`${kind} ${askedDay ?? ''} ${String(asked?.at ?? '')}`}
        kind={kind}
        day={kind === 'credit' ? askedDay : null}
        opened={opened?.kind === kind ? opened.id : null}
        onCloseOpened={onClose}
        onPick={onOpen ? (id) => onOpen({ kind, id }) : undefined}
      />
    </View>
  );
}

function HistoryTable({
  kind,
  day,
  opened,
  onCloseOpened,
  onPick,
}: {
  kind: TransactionKind;
  day: string | null;
  opened: number | null;
  onCloseOpened?: () => void;
  onPick?: (id: number) => void;
}) {
  const [draft, setDraft] = useState(() => (day ? draftForDay(day) : EMPTY_DRAFT));
  const paged = usePagedTransactions({ kind, shouldEmptyOnFetch: true });
  const { rows, fetchFirst, fetchMore, setFilter, searching } = paged;
  const [picked, setPicked] = useState<number | null>(opened);
  // Where the address follows the pick, the address says which row is open.
  const selected = onPick ? opened : picked;
  const pick = (id: number) => (onPick ? onPick(id) : setPicked(id));
  const close = () => {
    if (selected === null) return;
    if (onPick || (selected === opened && onCloseOpened)) onCloseOpened?.();
    else setPicked(null);
  };
  const rowRefs = useRef<(RowRef | null)[]>([]);

  useEffect(() => {
    if (kind === 'credit') markCreditsSeen();
    void fetchFirst();
  }, [kind, fetchFirst]);

  const focusRow = useCallback((index: number) => {
    const row = rowRefs.current[index];
    (row as unknown as { focus?: () => void } | null)?.focus?.();
  }, []);

  function onKeyDown(index: number, event: { key: string; preventDefault(): void }) {
    const last = rows.length - 1;
    const to =
      event.key === 'ArrowDown'
        ? Math.min(index + 1, last)
        : event.key === 'ArrowUp'
          ? Math.max(index - 1, 0)
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : null;
    if (event.key === 'Escape') {
      close();
      return;
    }
    if (to === null) return;
    event.preventDefault();
    focusRow(to);
    // The last row reached: the next page comes under it.
    if (to === last) void fetchMore();
  }

  const caption = kind === 'credit' ? 'Payments received' : 'Withdrawals';
  return (
    <View style={styles.body}>
      <View style={styles.main}>
        <HistoryFilterBar
          draft={draft}
          onDraftChange={setDraft}
          onChange={setFilter}
          isSearching={searching}
          testID={`${kind}s-filter`}
        />
        <View role="grid" aria-label={caption} aria-rowcount={rows.length + 1} style={styles.grid}>
          <View role="row" style={[styles.row, styles.headRow]}>
            {['Date and time', kind === 'credit' ? 'Payer' : 'Bank', 'Amount', 'Reference'].map(
              (name, i) => (
                <BaseText key={name} role="columnheader" style={[styles.head, cellStyles[i]]}>
                  {name}
                </BaseText>
              ),
            )}
          </View>
          <ScrollView style={styles.rows}>
            {rows.map((row, index) => {
              const id = row.id ?? -1;
              const isSelected = selected === id;
              // The web's keys; react-native-web hands a row its key events.
              const keys = {
                onKeyDown: (event: { key: string; preventDefault(): void }) =>
                  onKeyDown(index, event),
              } as object;
              return (
                <Pressable
                  key={id}
                  ref={(element) => {
                    rowRefs.current[index] = element;
                  }}
                  role="row"
                  aria-selected={isSelected}
                  accessibilityLabel={`${transactionDateText(row.createdAt)}, ${
                    kind === 'credit' ? payerName(row) : (row.bankName ?? 'Bank')
                  }, ${transactionAmountText(row.amount, kind === 'credit')}`}
                  onPress={() => pick(id)}
                  style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
                    styles.row,
                    isSelected && styles.selected,
                    (pressed || focused) && styles.focusedRow,
                  ]}
                  {...keys}
                >
                  <AppText role="cell" style={cellStyles[0]}>
                    {transactionDateText(row.createdAt)}
                  </AppText>
                  <AppText role="cell" style={cellStyles[1]} numberOfLines={1}>
                    {kind === 'credit'
                      ? payerName(row)
                      : `${row.bankName ?? ''} ${row.accountNo ?? ''}`.trim()}
                  </AppText>
                  <MoneyText
                    role="cell"
                    style={[cellStyles[2], kind === 'credit' ? styles.credit : styles.debit]}
                  >
                    {transactionAmountText(row.amount, kind === 'credit')}
                  </MoneyText>
                  <AppText role="cell" style={cellStyles[3]}>
                    {row.reference ?? ''}
                  </AppText>
                </Pressable>
              );
            })}
            {paged.isLoading || paged.loadingMore ? (
              <ActivityIndicator color={Palette[500]} accessibilityLabel="Loading" />
            ) : rows.length === 0 ? (
              <AppText style={styles.empty}>
                {paged.hasFailed ? 'The transactions could not be loaded' : 'No transactions'}
              </AppText>
            ) : null}
          </ScrollView>
        </View>
      </View>
      {selected !== null ? <TransactionPanel kind={kind} id={selected} onClose={close} /> : null}
    </View>
  );
}

const cells = StyleSheet.create({
  when: { flex: 2, fontSize: 14, color: Colors.black },
  who: { flex: 2, fontSize: 14, color: Colors.black },
  amount: { flex: 1, fontSize: 14, textAlign: 'right' },
  reference: { flex: 2, fontSize: 13, color: Colors.darkGrey, paddingLeft: 24 },
});
const cellStyles = [cells.when, cells.who, cells.amount, cells.reference];

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 24,
    paddingHorizontal: 32,
    paddingTop: 24,
    paddingBottom: 8,
  },
  title: { ...boldText, fontSize: 24, color: Colors.black },
  kinds: { flexDirection: 'row', gap: 8 },
  daySummary: { marginLeft: 'auto' },
  link: { ...boldText, fontSize: 14, color: Palette[500] },
  body: { flex: 1, flexDirection: 'row' },
  main: { flex: 1, paddingHorizontal: 12 },
  grid: { flex: 1, marginTop: 8 },
  rows: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderBottomWidth: 1,
    borderBottomColor: Colors.faint,
  },
  headRow: { borderBottomColor: Colors.rule },
  head: { ...boldText, fontSize: 13, color: Colors.darkGrey },
  selected: { backgroundColor: '#ece8f8' },
  focusedRow: { backgroundColor: Colors.faint },
  credit: { ...boldText, color: CounterInk.credit },
  debit: { ...boldText, color: CounterInk.debit },
  empty: { padding: 20, color: Colors.darkGrey, fontSize: 14 },
});
