import { StyleSheet, View } from 'react-native';
import { Controller } from 'react-hook-form';
import type { Bank } from '@/api/types';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { FormField } from '@/components/FormField';
import { LabeledPicker } from '@/components/LabeledPicker';
import { PrimaryButton } from '@/components/PrimaryButton';
import { StyledBack } from '@/components/StyledBack';
import { useAppForm, type FormRules } from '@/components/useAppForm';
import { Metrics, hp } from '@/theme/Metrics';
import { Colors } from '@/theme/Palette';
import { headerStyles } from '@/theme/styles';
import { Util } from '@/utils/Util';
import { isAccountNumber } from '@/utils/validation';

export interface BankChoice {
  name: string;
  code: string;
}

export interface BankFormValues {
  number: string;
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
    validate: (text) => isAccountNumber(text) || 'Please enter a valid account number',
  },
  name: { required: 'Please enter your account name' },
  bank: { validate: (chosen) => !!chosen || 'Please select the bank that you use' },
};

const bankItems = () =>
  Util.getBanks().map((entry) => ({
    label: entry.name,
    value: { name: entry.name, code: entry.code },
  }));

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
    onSubmit,
    // The bank is picked, not typed: the account name's Go submits.
    { rules, chain: ['number', 'name'], fieldStyle: styles.field, isLoading: loading },
  );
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
          inputProps={{ keyboardType: 'number-pad' }}
        />
        <FormField {...field('name')} title="Account Name" placeholder="Enter your account name" />
        <Controller
          control={control}
          name="bank"
          rules={rules.bank}
          render={({ field: { value }, fieldState }) => (
            <LabeledPicker<BankChoice>
              title="Bank"
              placeholder="Select Bank"
              items={bankItems()}
              value={value}
              error={fieldState.isTouched ? fieldState.error?.message : null}
              onValueChange={(chosen) => {
                setValue('bank', chosen ?? '', { shouldTouch: true, shouldValidate: true });
                void trigger();
              }}
              style={styles.field}
            />
          )}
        />
        <PrimaryButton label={submitLabel} {...submitButton} style={styles.submit} />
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
