import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '@/components/AppText';
import { toggleKeyProps } from '@/platform/toggleKey';
import { BaseText } from '@/components/BaseText';
import { Colors, Palette } from '@/theme/Palette';
import { boldText } from '@/theme/styles';
import type { NameEnquiry } from './useNameEnquiry';

interface Props {
  enquiry: NameEnquiry;
  isConfirmed: boolean;
  onConfirmChange: (confirmed: boolean) => void;
  onRetry: () => void;
}

/**
 * The name the bank holds for the account, which is the one saved: asked, shown, and
 * confirmed by the merchant before the account can be saved.
 */
export function AccountNameCheck({ enquiry, isConfirmed, onConfirmChange, onRetry }: Props) {
  return (
    <View style={styles.block}>
      <BaseText style={styles.title}>Account Name</BaseText>
      <EnquiryState
        enquiry={enquiry}
        isConfirmed={isConfirmed}
        onConfirmChange={onConfirmChange}
        onRetry={onRetry}
      />
    </View>
  );
}

function EnquiryState({ enquiry, isConfirmed, onConfirmChange, onRetry }: Props) {
  switch (enquiry.state) {
    case 'idle':
      return (
        <AppText style={styles.note}>
          Enter the account number and choose the bank: the name on the account shows here.
        </AppText>
      );
    case 'mismatch':
      return (
        <AppText style={styles.problem} role="alert">
          {enquiry.hint}
        </AppText>
      );
    case 'checking':
      return (
        <View style={styles.row} accessibilityLiveRegion="polite">
          <ActivityIndicator size="small" color={Palette[500]} />
          <AppText style={[styles.note, styles.busy]}>Checking the name on the account…</AppText>
        </View>
      );
    case 'failed':
      return (
        <View>
          <AppText style={styles.problem} role="alert">
            {enquiry.message}
          </AppText>
          {enquiry.canRetry ? (
            <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
              <BaseText style={styles.link}>Try again</BaseText>
            </Pressable>
          ) : null}
        </View>
      );
    case 'found':
      return (
        <View>
          <View style={styles.nameBox}>
            <BaseText style={styles.name} testID="resolved-account-name" selectable>
              {enquiry.accountName}
            </BaseText>
          </View>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityState={{ checked: isConfirmed }}
            aria-checked={isConfirmed}
            accessibilityLabel="This is my account"
            onPress={() => onConfirmChange(!isConfirmed)}
            {...toggleKeyProps(() => onConfirmChange(!isConfirmed))}
            style={styles.row}
          >
            <View style={[styles.box, isConfirmed && styles.boxChecked]}>
              {isConfirmed ? <View style={styles.tick} /> : null}
            </View>
            <AppText style={styles.confirm}>This is my account</AppText>
          </Pressable>
        </View>
      );
  }
}

const styles = StyleSheet.create({
  block: { marginBottom: 12 },
  title: { fontSize: 14, lineHeight: 18, marginBottom: 9, color: Colors.black },
  note: { fontSize: 14, color: Colors.darkGrey },
  busy: { marginLeft: 10 },
  problem: { fontSize: 14, color: Palette.error },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  retry: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  link: { ...boldText, fontSize: 14, color: Palette[500] },
  nameBox: {
    borderWidth: 1,
    borderColor: Palette.gray,
    borderRadius: 10,
    paddingHorizontal: 19,
    paddingVertical: 13,
    backgroundColor: Colors.faint,
  },
  name: { ...boldText, fontSize: 15, color: Colors.black },
  box: {
    width: 22,
    height: 22,
    borderWidth: 2,
    borderColor: Palette[500],
    borderRadius: 4,
    marginRight: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: Palette[500] },
  // A tick drawn as the two sides of a turned corner: the icon face has no check mark.
  tick: {
    width: 6,
    height: 11,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: Colors.white,
    transform: [{ rotate: '45deg' }],
    marginTop: -3,
  },
  confirm: { fontSize: 15, color: Colors.black },
});
