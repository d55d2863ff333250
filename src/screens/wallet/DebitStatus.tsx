import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { liveStore } from '@/store/liveStore';
import { Colors, Palette } from '@/theme/Palette';
import { fontMaker } from '@/theme/fontMaker';
import { DEBIT_STATUS_TEXT, laterDebitState, type DebitState } from '@/utils/debitStatus';

interface Props {
  id: number | undefined;
  /** The state as the row or details were fetched. */
  status: string | undefined;
  failureReason?: string;
  /** The reference of the entry that gave a failed one's money back, when fetched. */
  reversalReference?: string;
}

// Small text: each colour keeps 4.5:1 on white.
const tones: Record<DebitState, string> = {
  pending: Colors.darkGrey,
  paid: Colors.darkGrey,
  failed: Palette.error,
};

/** What the stream told since, over what was fetched. */
function useDebit({ id, status, failureReason }: Props) {
  const heard = typeof id === 'number' ? liveStore.debits[id] : undefined;
  const state = laterDebitState(status, heard?.status);
  const reason = state === 'failed' ? (heard?.failureReason ?? failureReason) : undefined;
  return { state, reason };
}

/** A withdrawal's state on its row: "Processing" until the bank has settled it. */
export const DebitStatusLabel = observer(function DebitStatusLabel(props: Props) {
  const { state } = useDebit(props);
  if (!state) return null;
  return (
    <BaseText style={[styles.label, { color: tones[state] }]} testID="debit-status">
      {DEBIT_STATUS_TEXT[state]}
    </BaseText>
  );
});

/** The details' status line and, for a failed withdrawal, why. */
export const DebitStatusDetails = observer(function DebitStatusDetails(
  props: Props & { fallback: string },
) {
  const { state, reason } = useDebit(props);
  return (
    <>
      <View style={[styles.detail, reason ? styles.rule : null]}>
        <AppText style={styles.detailLabel}>Status</AppText>
        <BaseText style={[styles.detailValue, state ? { color: tones[state] } : null]}>
          {state ? DEBIT_STATUS_TEXT[state] : props.fallback}
        </BaseText>
      </View>
      {reason ? (
        <View style={[styles.detail, props.reversalReference ? styles.rule : null]}>
          <AppText style={styles.detailLabel}>Reason</AppText>
          <BaseText style={styles.detailValue}>{reason}</BaseText>
        </View>
      ) : null}
      {state === 'failed' && props.reversalReference ? (
        <View style={styles.detail}>
          <AppText style={styles.detailLabel}>Returned under</AppText>
          <BaseText style={styles.detailValue} selectable>
            {props.reversalReference}
          </BaseText>
        </View>
      ) : null}
    </>
  );
});

const normal = fontMaker({ weight: 'Normal', family: 'PT Sans' });

const styles = StyleSheet.create({
  label: { ...normal, fontSize: 12, marginTop: 4, marginLeft: 18 },
  detail: { paddingVertical: 14 },
  rule: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.lightGrey },
  detailLabel: { fontSize: 13, color: Colors.lightGrey },
  detailValue: { ...normal, fontSize: 16, color: Colors.black, marginTop: 4 },
});
