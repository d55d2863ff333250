import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Controller, useWatch } from 'react-hook-form';
import type { Bank } from '@/api/types';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { FormField } from '@/components/FormField';
import { PrimaryButton } from '@/components/PrimaryButton';
import { StyledBack } from '@/components/StyledBack';
import { useAppForm, type FormRules } from '@/components/useAppForm';
import { Metrics, hp } from '@/theme/Metrics';
import { Colors } from '@/theme/Palette';
import { headerStyles } from '@/theme/styles';
import { accountNumberProblem, ACCOUNT_NUMBER_DIGITS } from '@/utils/validation';
import { AccountNameCheck } from './AccountNameCheck';
import { BankPicker, retiredNote, type BankChoice } from './BankPicker';
import { useNameEnquiry } from './useNameEnquiry';

export type { BankChoice };

export interface BankFormValues {
  number: string;
  /** The name the bank gave for the account, as the merchant confirmed it. */
  name: string;
  bank: BankChoice | '';
}

interface BankFormProps {
  isUpdateMode: boolean;
  isOpenedWithoutParams: boolean;
  initialBank: Bank;
  loading: boolean;
  /** Said before the save: what saving will do beyond the account itself. */
  notice?: string | null;
  onBack: () => void;
  onSubmit: (values: BankFormValues) => Promise<void>;
}

const rules: FormRules<BankFormValues> = {
  number: {
    required: 'Please enter your account number',
    validate: (text) => accountNumberProblem(text) ?? true,
  },
  bank: {
    validate: (chosen) => {
      if (!chosen) return 'Please select the bank that you use';
      const note = retiredNote(chosen);
      return note ? `${chosen.name}: ${note}` : true;
    },
  },
};

export function BankForm({
  isUpdateMode,
  isOpenedWithoutParams,
  initialBank,
  loading,
  notice,
  onBack,
  onSubmit,
}: BankFormProps) {
  const { control, setValue, trigger, field, submitButton } = useAppForm<BankFormValues>(
    {
      number: initialBank.accountNo ?? '',
      name: initialBank.accountName ?? '',
      bank:
        initialBank.bankName || initialBank.bankCode
          ? { name: initialBank.bankName ?? '', code: initialBank.bankCode ?? '' }
          : '',
    },
    // The name saved is the bank's, never a typed one.
    (values): Promise<void> | undefined =>
      enquiry.state === 'found' && isConfirmed
        ? onSubmit({ ...values, name: enquiry.accountName })
        : undefined,
    // The bank is picked and the name confirmed: the number's Go submits once both are done.
    { rules, chain: ['number'], fieldStyle: styles.field, isLoading: loading },
  );
  const [number, bank] = useWatch({ control, name: ['number', 'bank'] });
  const { enquiry, retry } = useNameEnquiry(number, bank && !retiredNote(bank) ? bank : null);
  // A confirmation holds for the one account and name it was given to.
  const [confirmedFor, setConfirmedFor] = useState<string | null>(null);
  const shown: string | null =
    enquiry.state === 'found' && bank ? `${bank.code} ${number} ${enquiry.accountName}` : null;
  const isConfirmed: boolean = shown !== null && confirmedFor === shown;
  const submitLabel = isUpdateMode ? 'Update Bank' : 'Add Bank';

  return (
    <View>
      <View style={[headerStyles.panelHeader, styles.panelHeader]}>
        {isOpenedWithoutParams ? (
          <View style={styles.panelBack}>
            {/* On release; the web fires no press-out for a quick click. */}
            <StyledBack onPress={onBack} />
          </View>
        ) : null}
        <BaseText style={styles.panelTitle} role="heading">
          {isUpdateMode ? 'Update your bank' : 'Add your bank'}
        </BaseText>
      </View>
      <View style={styles.form}>
        {isOpenedWithoutParams ? (
          <AppText style={styles.note}>
            This bank account is where all your saved funds will return to.
          </AppText>
        ) : null}
        {notice ? (
          <AppText style={[styles.note, styles.notice]} testID="bank-change-notice">
            {notice}
          </AppText>
        ) : null}
        <FormField
          {...field('number')}
          title="Account Number"
          placeholder="Enter your account number"
          inputProps={{ keyboardType: 'number-pad', maxLength: ACCOUNT_NUMBER_DIGITS }}
        />
        <Controller
          control={control}
          name="bank"
          rules={rules.bank}
          render={({ field: { value }, fieldState }) => (
            <BankPicker
              value={value}
              // A bank on file that is no longer offered says so at once.
              error={
                fieldState.isTouched || (value && retiredNote(value))
                  ? fieldState.error?.message
                  : null
              }
              onChange={(chosen) => {
                setValue('bank', chosen ?? '', { shouldTouch: true, shouldValidate: true });
                void trigger();
              }}
              style={styles.field}
            />
          )}
        />
        <AccountNameCheck
          enquiry={enquiry}
          isConfirmed={isConfirmed}
          onConfirmChange={(confirmed) => setConfirmedFor(confirmed ? shown : null)}
          onRetry={retry}
        />
        <PrimaryButton
          label={submitLabel}
          {...submitButton}
          isDisabled={submitButton.isDisabled || !isConfirmed}
          style={styles.submit}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panelHeader: { backgroundColor: 'transparent', justifyContent: 'center' },
  panelBack: { position: 'absolute', left: Metrics.contentPadding, top: hp(1), zIndex: 1 },
  panelTitle: { ...headerStyles.title, color: Colors.black, textAlign: 'center' },
  form: { paddingHorizontal: Metrics.contentPadding },
  note: { color: Colors.darkGrey, fontSize: 14, marginBottom: 16 },
  notice: { color: Colors.black },
  field: { marginBottom: 4 },
  submit: { marginTop: 12 },
});
