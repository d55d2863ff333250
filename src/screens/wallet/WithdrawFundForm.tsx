import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { withdraw, type WithdrawalReceipt } from '@/api/merchant';
import type { Bank } from '@/api/types';
import { useProfile } from '@/api/profile';
import { showFailureAlert } from '@/api/timeOut';
import { AppText } from '@/components/AppText';
import { BalanceText } from '@/components/BalanceText';
import { BaseText } from '@/components/BaseText';
import { HideBalanceButton } from '@/components/HideBalanceButton';
import { MoneyText } from '@/components/MoneyText';
import { FormField } from '@/components/FormField';
import { PrimaryButton } from '@/components/PrimaryButton';
import { ProfileLoading } from '@/components/ProfileLoading';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useAppForm, type FormRules } from '@/components/useAppForm';
import { ResultDialog } from '@/components/ResultDialog';
import { useResultDialog } from '@/components/useResultDialog';
import { log } from '@/platform/log';
import { navigateByRule } from '@/store/NavigationService';
import { isBalanceHidden, loadPreferences, setBalanceHidden } from '@/store/preferences';
import { thisStore } from '@/store/thisStore';
import { Metrics, hp } from '@/theme/Metrics';
import { Colors, Palette } from '@/theme/Palette';
import { fontMaker } from '@/theme/fontMaker';
import { boldText } from '@/theme/styles';
import { Util } from '@/utils/Util';
import { amountAsSent, withdrawalAmountRules } from '@/utils/validation';

interface WithdrawalValues {
  amount: string;
  password: string;
}

const rules: FormRules<WithdrawalValues> = {
  amount: withdrawalAmountRules,
  password: { required: 'Please enter your password' },
};

/** A key for one withdrawal; not a secret, only unique. */
function newIdempotencyKey(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return uuid;
  return Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('');
}

/** "₦2,000.00 is on its way to GTBank Plc ••••6789": the reply's figures, else the form's and the store's. */
function payoutText(receipt: WithdrawalReceipt, amount: number, bank: Bank): string {
  const paid = `₦${Util.formatNumber((receipt.amount ?? amount).toFixed(2))}`;
  const bankName = receipt.bankName ?? bank.bankName;
  const accountNo = receipt.accountNo ?? bank.accountNo;
  // The last four digits are enough to know the account; the rest stays off the screen.
  const account = accountNo ? ` ••••${accountNo.slice(-4)}` : '';
  return bankName
    ? `${paid} is on its way to ${bankName}${account}`
    : `${paid} is on its way to your bank account`;
}

/** The service's own count when it gave one; else ours, and only from a balance we hold. */
function balanceAfter(receipt: WithdrawalReceipt, amount: number): number | undefined {
  if (receipt.balance !== undefined) return receipt.balance;
  const held = thisStore.user.balance;
  return typeof held === 'number' ? held - amount : held;
}

export const WithdrawFundForm = observer(function WithdrawFundForm() {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  const isProfileLoaded = useProfile('WithdrawFundForm');
  const [loading, setLoading] = useState(false);
  const dialog = useResultDialog();
  const [payout, setPayout] = useState('');
  // A resend of an unanswered withdrawal carries the same key, so the service pays once.
  const pendingKey = useRef<{ amount: string; key: string } | null>(null);

  const { field, submitButton, reset } = useAppForm<WithdrawalValues>(
    { amount: '', password: '' },
    withdrawFund,
    { rules, fieldStyle: styles.field, isLoading: loading },
  );

  function idempotencyKeyFor(amount: string): string {
    if (pendingKey.current?.amount !== amount)
      pendingKey.current = { amount, key: newIdempotencyKey() };
    return pendingKey.current.key;
  }

  async function withdrawFund({ amount, password }: WithdrawalValues) {
    setLoading(true);
    const digits = amountAsSent(amount);
    const outcome = await withdraw(digits, password, idempotencyKeyFor(digits));
    setLoading(false);
    if (outcome.kind === 'ok') {
      pendingKey.current = null;
      // Paid: the entry goes, however the panel is then closed, so a later press or Enter
      // cannot pay again without a new entry.
      reset();
      setPayout(payoutText(outcome.value, Number(digits), thisStore.user.bank ?? {}));
      thisStore.user.balance = balanceAfter(outcome.value, Number(digits));
      dialog.succeed('Success', 'You have successfully withdrawn to your bank account');
    } else if (outcome.kind === 'refused') {
      pendingKey.current = null;
      dialog.fail(
        'Operation Failed',
        outcome.message ?? "We're sorry, but something went wrong. Please retry.",
      );
    } else if (outcome.kind !== 'sessionEnded') {
      log('WithdrawFundForm.withdrawFund', outcome.reason);
      // The time-out has its own words; a resend carries the same key, so it cannot pay twice.
      showFailureAlert(outcome);
    }
  }

  const bank = thisStore.user.bank ?? {};

  return (
    <Screen
      preset="form"
      hasPanels
      statusBarStyle="dark"
      testID="withdraw-screen"
      header={
        <ScreenHeader
          largeTitle={'Withdraw\nFunds'}
          onBack={() => navigateByRule(navigation, 'Home')}
        />
      }
      contentContainerStyle={styles.content}
      overlays={
        <ResultDialog dialog={dialog} onSuccess={() => navigateByRule(navigation, 'Home')}>
          {dialog.isSuccess && payout ? (
            <MoneyText style={styles.payout}>{payout}</MoneyText>
          ) : null}
        </ResultDialog>
      }
    >
      <AppText style={styles.intro}>
        Use the form below to withdraw from your wallet instantly.
      </AppText>
      {isProfileLoaded ? null : (
        <ProfileLoading
          shapes={[
            { width: 200, height: 18 },
            { width: '100%', height: 74, radius: 10 },
          ]}
          style={styles.profileLoading}
        />
      )}
      {isProfileLoaded ? <AvailableBalance /> : null}
      {isProfileLoaded ? (
        <View style={styles.bankBox}>
          <Image source={require('../../../assets/bank.png')} style={styles.bankPicture} />
          <View style={styles.bankText}>
            <AppText style={styles.sentence}>
              {`Your funds will be sent to your ${bank.bankName ?? ''} (${bank.accountNo ?? ''}) account.`}
            </AppText>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel="Click to change."
              hitSlop={6}
              onPress={() =>
                navigateByRule(navigation, 'Banks', {
                  showForm: true,
                  status: 'update',
                  screen: 'WithdrawFundForm',
                })
              }
            >
              <AppText style={styles.change}>Click to change.</AppText>
            </Pressable>
          </View>
        </View>
      ) : null}
      <FormField
        {...field('amount')}
        title="Amount to withdraw"
        placeholder="Enter amount"
        format={Util.formatNumber}
        inputProps={{ keyboardType: 'number-pad' }}
      />
      <FormField
        {...field('password')}
        title="For security reasons, please enter your password"
        placeholder="Enter password"
        inputProps={{ secureTextEntry: true, autoCapitalize: 'none' }}
      />
      <PrimaryButton label="Withdraw" {...submitButton} style={styles.submit} />
    </Screen>
  );
});

/** Its own observer, so a new balance redraws this line and not the form. */
const AvailableBalance = observer(function AvailableBalance() {
  useEffect(() => void loadPreferences(), []);
  const isHidden = isBalanceHidden();
  return (
    <View style={styles.availableRow}>
      <BaseText style={styles.available}>
        {'Available balance '}
        <BalanceText
          style={styles.availableAmount}
          balance={thisStore.user.balance}
          isHidden={isHidden}
        />
      </BaseText>
      <HideBalanceButton
        isHidden={isHidden}
        onToggle={() => setBalanceHidden(!isHidden)}
        color={Colors.icon}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  profileLoading: { marginBottom: 22 },
  availableRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 18 },
  content: { paddingHorizontal: Metrics.contentPadding, paddingBottom: hp(4) },
  intro: { color: Colors.darkGrey, fontSize: 15, marginBottom: 10 },
  available: {
    ...fontMaker({ weight: 'Normal', family: 'PT Sans' }),
    color: Colors.darkGrey,
    fontSize: 15,
  },
  availableAmount: { ...boldText, color: Colors.black, fontSize: 17 },
  bankBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Palette[500],
    borderRadius: 10,
    padding: 14,
    marginBottom: 22,
  },
  bankPicture: { width: 40, height: 40, marginRight: 14 },
  bankText: { flex: 1 },
  sentence: { color: Colors.black, fontSize: 14, lineHeight: 20 },
  change: { color: Palette[500], fontSize: 14, marginTop: 4 },
  field: { marginBottom: 6 },
  submit: { marginTop: 12 },
  payout: {
    ...fontMaker({ weight: 'Normal', family: 'PT Sans' }),
    textAlign: 'center',
    color: Colors.black,
    marginTop: 10,
  },
});
