import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import {
  downloadAddress,
  fetchTransaction,
  receiptFileName,
  type TransactionKind,
} from '@/api/merchant';
import type { TransactionDetail } from '@/api/types';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { MoneyText } from '@/components/MoneyText';
import { useBusyAction } from '@/components/useBusyAction';
import { saveFile } from '@/platform/fileTransfer';
import { Colors, Palette } from '@/theme/Palette';
import { boldText } from '@/theme/styles';
import { transactionAmountText, transactionDateText } from '@/utils/formatters';
import { savedFileText } from '@/utils/savedFile';
import { payerName } from './LivePayments';

const STATES: Record<string, string> = {
  received: 'Received',
  pending: 'Processing',
  paid: 'Paid',
  failed: 'Failed: returned to your balance',
};

/** One transaction beside the table: what its details screen shows, without leaving the list. */
export function TransactionPanel({
  kind,
  id,
  onClose,
}: {
  kind: TransactionKind;
  id: number;
  onClose: () => void;
}) {
  const [detail, setDetail] = useState<TransactionDetail | null>(null);
  const [problem, setProblem] = useState('');
  const [sharing, runShare] = useBusyAction('TransactionPanel.share');
  const [shareText, setShareText] = useState('');

  useEffect(() => {
    let isCurrent = true;
    setDetail(null);
    setProblem('');
    setShareText('');
    void fetchTransaction(kind, id).then((outcome) => {
      if (!isCurrent) return;
      if (outcome.kind === 'ok') setDetail(outcome.value);
      else
        setProblem(
          outcome.kind === 'refused' && outcome.status === 404
            ? 'This transaction was not found'
            : 'The transaction could not be loaded',
        );
    });
    return () => {
      isCurrent = false;
    };
  }, [kind, id]);

  function shareReceipt(reference: string) {
    return runShare(async () => {
      setShareText('');
      const address = await downloadAddress({ what: 'receipt', kind, id });
      if (address.kind === 'sessionEnded') return; // told by its own alert
      if (address.kind === 'noReply') throw new Error(address.reason);
      const result =
        address.kind === 'ok'
          ? await saveFile({
              url: address.value,
              fileName: receiptFileName(reference),
              mime: 'application/pdf',
              description: `Tovu receipt ${reference}`,
              then: 'share',
            })
          : ({ kind: 'refused' } as const);
      setShareText(
        result.kind === 'saved'
          ? savedFileText('Receipt', result.place)
          : 'We could not get the receipt. Please try again.',
      );
    });
  }

  const field = (label: string, value: string) => (
    <View style={styles.field}>
      <AppText style={styles.label}>{label}</AppText>
      <AppText style={styles.value} selectable>
        {value}
      </AppText>
    </View>
  );

  return (
    <View
      style={styles.panel}
      role="complementary"
      aria-label="Transaction details"
      testID="side-panel"
    >
      <View style={styles.header}>
        <BaseText style={styles.title} role="heading">
          Transaction details
        </BaseText>
        <Pressable accessibilityRole="button" accessibilityLabel="Close details" onPress={onClose}>
          <BaseText style={styles.close}>×</BaseText>
        </Pressable>
      </View>
      {detail ? (
        <>
          <MoneyText style={[styles.amount, kind === 'debit' && styles.debit]}>
            {transactionAmountText(detail.amount, kind === 'credit')}
          </MoneyText>
          {field(
            kind === 'credit' ? 'From' : 'To',
            kind === 'credit'
              ? payerName(detail)
              : `${detail.bankName ?? 'Bank'} ${detail.accountLast4 ? `••••${detail.accountLast4}` : ''}`.trim(),
          )}
          {field('Date and time', transactionDateText(detail.createdAt))}
          {field('Reference', detail.reference)}
          {field('Status', STATES[detail.status] ?? detail.status)}
          {detail.failureReason ? field('Reason', detail.failureReason) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Share receipt"
            aria-disabled={sharing}
            onPress={() => void shareReceipt(detail.reference)}
          >
            <BaseText style={styles.link}>
              {sharing ? 'Getting the receipt…' : 'Share receipt'}
            </BaseText>
          </Pressable>
          {shareText ? (
            <AppText style={styles.label} accessibilityLiveRegion="polite">
              {shareText}
            </AppText>
          ) : null}
        </>
      ) : problem ? (
        <AppText style={styles.label}>{problem}</AppText>
      ) : (
        <ActivityIndicator color={Palette[500]} accessibilityLabel="Loading" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: 340,
    padding: 20,
    gap: 14,
    backgroundColor: Colors.white,
    borderLeftWidth: 1,
    borderLeftColor: Colors.rule,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...boldText, fontSize: 18, color: Colors.black },
  close: { fontSize: 26, lineHeight: 28, color: Colors.icon, paddingHorizontal: 6 },
  amount: { ...boldText, fontSize: 28, color: Colors.credit },
  debit: { color: Colors.debit },
  field: { gap: 2 },
  label: { fontSize: 13, color: Colors.darkGrey },
  value: { fontSize: 15, color: Colors.black },
  link: { ...boldText, fontSize: 14, color: Palette[500] },
});
