import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import {
  downloadAddress,
  fetchTransaction,
  receiptFileName,
  type Problem,
  type TransactionKind,
} from '@/api/merchant';
import type { TransactionDetail } from '@/api/types';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { OutlineButton } from '@/components/OutlineButton';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { log } from '@/platform/log';
import { saveFile } from '@/platform/fileTransfer';
import { NavigationService } from '@/store/NavigationService';
import { Metrics } from '@/theme/Metrics';
import { Colors, Palette } from '@/theme/Palette';
import { fontMaker } from '@/theme/fontMaker';
import { globalStyles } from '@/theme/styles';
import { transactionAmountText, transactionDateText } from '@/utils/formatters';
import { savedFileText } from '@/utils/savedFile';
import { DebitStatusDetails } from './DebitStatus';

export type TransactionDetailsParams = { kind?: string; id?: string | number };

const NOT_FOUND = 'This transaction was not found';
const NO_REPLY = 'We could not reach Tovu. Check your internet connection and try again.';

/** The kind and number of the address, or null when they are not a transaction's. */
export function transactionAddress(
  params: TransactionDetailsParams | undefined,
): { kind: TransactionKind; id: number } | null {
  const kind = params?.kind;
  const id = Number(params?.id);
  if ((kind !== 'credit' && kind !== 'debit') || !Number.isSafeInteger(id) || id < 1) return null;
  return { kind, id };
}

/** "From Chi Eze" or "Withdrawal to GTBank Plc ••••6789". */
export function counterpartyText(kind: TransactionKind, t: TransactionDetail): string {
  if (kind === 'credit') {
    const payer = `${t.customer?.firstName ?? ''} ${t.customer?.lastName ?? ''}`.trim();
    return payer ? `From ${payer}` : 'Payment received';
  }
  const lastFour = t.accountLast4 ?? t.accountNo?.slice(-4);
  return `Withdrawal to ${t.bankName ?? 'your bank'}${lastFour ? ` ••••${lastFour}` : ''}`;
}

function statusText(status: string): string {
  return status ? status[0]!.toUpperCase() + status.slice(1) : '';
}

function problemText(problem: Problem): string {
  if (problem.kind === 'refused') return problem.message ?? NOT_FOUND;
  if (problem.kind === 'noReply') return NO_REPLY;
  return "We're sorry, but something went wrong. Please retry.";
}

/** One transaction with its reference and status, and its receipt to share. */
export function TransactionDetails() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<Record<string, TransactionDetailsParams>, string>>();
  const address = transactionAddress(route.params);
  const [transaction, setTransaction] = useState<TransactionDetail | null>(null);
  const [isLoading, setIsLoading] = useState(address !== null);
  const [errorMessage, setErrorMessage] = useState(address ? '' : NOT_FOUND);
  const [isSharing, setIsSharing] = useState(false);
  const [shareMessage, setShareMessage] = useState('');
  const kind = address?.kind;
  const id = address?.id;

  const fetchDetails = useCallback(async (): Promise<void> => {
    if (!kind || !id) return;
    setIsLoading(true);
    setErrorMessage('');
    const outcome = await fetchTransaction(kind, id);
    setIsLoading(false);
    if (outcome.kind === 'ok') {
      setTransaction(outcome.value);
      return;
    }
    if (outcome.kind === 'sessionEnded') {
      // Its alert leads to Login; meanwhile the screen says why it holds nothing.
      setErrorMessage(outcome.message);
      return;
    }
    log('TransactionDetails.fetchDetails', outcome.reason);
    setErrorMessage(problemText(outcome));
  }, [kind, id]);

  useEffect(() => {
    void fetchDetails();
  }, [fetchDetails]);

  function goBack() {
    if (navigation.canGoBack()) navigation.goBack();
    else NavigationService.navigate('Transaction');
  }

  async function shareReceipt() {
    if (!kind || !transaction) return;
    setIsSharing(true);
    setShareMessage('');
    try {
      const address = await downloadAddress({ what: 'receipt', kind, id: transaction.id });
      if (address.kind === 'sessionEnded') return; // told by its own alert
      if (address.kind !== 'ok') throw new Error(address.reason);
      const result = await saveFile({
        url: address.value,
        fileName: receiptFileName(transaction.reference),
        mime: 'application/pdf',
        description: `Tovu receipt ${transaction.reference}`,
        then: 'share',
      });
      if (result.kind !== 'saved') throw new Error(`Download refused with ${result.status}`);
      setShareMessage(savedFileText('Receipt', result.place));
    } catch (error) {
      log('TransactionDetails.shareReceipt', error);
      setShareMessage('We could not get the receipt. Please try again.');
    } finally {
      setIsSharing(false);
    }
  }

  const isCredit = kind === 'credit';
  return (
    <Screen
      statusBarStyle="dark"
      testID="transaction-details"
      header={<ScreenHeader onBack={goBack} title="Transaction details" />}
    >
      {isLoading ? (
        <View style={styles.centred}>
          <ActivityIndicator
            size="large"
            color={Palette[500]}
            accessibilityLabel="Loading transaction"
          />
        </View>
      ) : errorMessage || !transaction || !kind ? (
        <View style={styles.centred}>
          <AppText style={styles.error} role="alert">
            {errorMessage || NOT_FOUND}
          </AppText>
          {address ? (
            <PrimaryButton
              label="Try again"
              onPress={() => void fetchDetails()}
              style={styles.retry}
            />
          ) : null}
          <OutlineButton label="Back to transactions" onPress={goBack} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <BaseText
            style={[styles.amount, { color: isCredit ? Colors.credit : Colors.debit }]}
            accessibilityLabel={`Amount ${transactionAmountText(transaction.amount, isCredit)}`}
          >
            {transactionAmountText(transaction.amount, isCredit)}
          </BaseText>
          <BaseText style={styles.counterparty}>{counterpartyText(kind, transaction)}</BaseText>
          <View style={styles.card}>
            <Detail label="Date and time" value={transactionDateText(transaction.createdAt)} />
            <Detail label="Reference" value={transaction.reference} isSelectable />
            {kind === 'debit' ? (
              <DebitStatusDetails
                id={transaction.id}
                status={transaction.status}
                failureReason={transaction.failureReason}
                reversalReference={transaction.reversal?.reference}
                fallback={statusText(transaction.status)}
              />
            ) : (
              <Detail label="Status" value={statusText(transaction.status)} isLast />
            )}
          </View>
          <PrimaryButton
            label="Share receipt"
            isLoading={isSharing}
            onPress={() => void shareReceipt()}
            style={styles.share}
          />
          {shareMessage ? (
            <AppText style={styles.shareMessage} role="status">
              {shareMessage}
            </AppText>
          ) : null}
        </ScrollView>
      )}
    </Screen>
  );
}

function Detail({
  label,
  value,
  isSelectable,
  isLast,
}: {
  label: string;
  value: string;
  isSelectable?: boolean;
  isLast?: boolean;
}) {
  return (
    <View style={[styles.detail, !isLast && styles.rule]}>
      <AppText style={styles.detailLabel}>{label}</AppText>
      <BaseText style={styles.detailValue} selectable={isSelectable}>
        {value}
      </BaseText>
    </View>
  );
}

const bold = fontMaker({ weight: 'Bold', family: 'PT Sans' });
const normal = fontMaker({ weight: 'Normal', family: 'PT Sans' });

const styles = StyleSheet.create({
  centred: { ...globalStyles.centred, padding: 24 },
  error: { textAlign: 'center', color: Colors.darkGrey, marginBottom: 20 },
  retry: { alignSelf: 'stretch', marginBottom: 12 },
  content: { paddingHorizontal: Metrics.contentPadding, paddingBottom: 40 },
  amount: { ...bold, fontSize: 34, textAlign: 'center', marginTop: 8 },
  counterparty: {
    ...normal,
    fontSize: 16,
    color: Colors.darkGrey,
    textAlign: 'center',
    marginTop: 6,
  },
  card: {
    marginTop: 24,
    borderWidth: 1,
    borderColor: Colors.rule,
    borderRadius: 12,
    paddingHorizontal: 16,
  },
  detail: { paddingVertical: 14 },
  rule: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.lightGrey },
  detailLabel: { fontSize: 13, color: Colors.lightGrey },
  detailValue: { ...normal, fontSize: 16, color: Colors.black, marginTop: 4 },
  share: { marginTop: 28 },
  shareMessage: { textAlign: 'center', color: Colors.darkGrey, marginTop: 14 },
});
