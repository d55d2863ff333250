import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { changePassword } from '@/api/merchant';
import { showFailureAlert } from '@/api/timeOut';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { FormField, type FormFieldProps } from '@/components/FormField';
import { PrimaryButton } from '@/components/PrimaryButton';
import { ResultDialog } from '@/components/ResultDialog';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useAppForm, type FormRules } from '@/components/useAppForm';
import { useResultDialog } from '@/components/useResultDialog';
import { log } from '@/platform/log';
import { navigateByRule } from '@/store/NavigationService';
import { Metrics, hp } from '@/theme/Metrics';
import { passwordLength, passwordMaxLength } from '@/utils/validation';
import { Colors } from '@/theme/Palette';
import { boldText } from '@/theme/styles';

interface PasswordForm {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

const rules: FormRules<PasswordForm> = {
  oldPassword: { required: 'Please enter your old password' },
  newPassword: {
    required: 'Please enter a new password',
    minLength: passwordLength,
    maxLength: passwordMaxLength,
    // A change of the new password re-judges the retyped one.
    deps: ['confirmPassword'],
  },
  confirmPassword: {
    required: 'Please retype your password',
    validate: (confirmPassword, { newPassword }) =>
      !newPassword || confirmPassword === newPassword || 'Passwords do not match',
  },
};

const passwordFields = [
  { name: 'oldPassword', title: 'Old Password', placeholder: 'Enter old password' },
  { name: 'newPassword', title: 'New Password', placeholder: 'Enter new password' },
  {
    name: 'confirmPassword',
    title: 'Retype New Password',
    placeholder: 'Enter new password again',
  },
] as const;

type Props = StackScreenProps<ParamListBase>;

export function PasswordSettings({ navigation }: Props) {
  const [saving, setSaving] = useState(false);
  const dialog = useResultDialog();
  const { field, submitButton } = useAppForm<PasswordForm>(
    { oldPassword: '', newPassword: '', confirmPassword: '' },
    savePassword,
    { rules, fieldStyle: styles.field, isLoading: saving },
  );

  async function savePassword({ oldPassword, newPassword }: PasswordForm) {
    setSaving(true);
    const outcome = await changePassword(oldPassword, newPassword);
    setSaving(false);
    if (outcome.kind === 'ok') {
      dialog.succeed('Success', 'Profile updated successfully.');
    } else if (outcome.kind === 'refused' && outcome.message !== undefined) {
      dialog.fail('Operation was not successful', outcome.message);
    } else if (outcome.kind !== 'sessionEnded') {
      // No reply, or a reply without a reason: nothing to tell but the generic error (or the
      // time-out's own message).
      log('PasswordSettings.save', outcome.reason);
      showFailureAlert(outcome);
    }
  }

  return (
    <Screen
      preset="form"
      hasPanels
      contentContainerStyle={styles.content}
      overlays={
        <ResultDialog dialog={dialog} onSuccess={() => navigateByRule(navigation, 'Account')} />
      }
    >
      <ScreenHeader onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <BaseText style={styles.title} role="heading">
          {'Change \nPassword'}
        </BaseText>
        <AppText style={styles.lead}>Change your password using the form below.</AppText>
        {passwordFields.map(({ name, title, placeholder }) => (
          <Field key={name} {...field(name)} title={title} placeholder={placeholder} />
        ))}
        <PrimaryButton label="Save" {...submitButton} style={styles.save} />
      </View>
    </Screen>
  );
}

/** A hidden password field whose message shows once the merchant has left it. */
function Field(props: Omit<FormFieldProps<PasswordForm, keyof PasswordForm>, 'inputProps'>) {
  return <FormField {...props} inputProps={{ secureTextEntry: true, autoCapitalize: 'none' }} />;
}

const styles = StyleSheet.create({
  content: { backgroundColor: Colors.white, paddingBottom: hp(4) },
  body: { paddingHorizontal: Metrics.contentPadding },
  title: {
    ...boldText,
    fontSize: hp(4.5),
    lineHeight: hp(5.4),
    color: Colors.black,
  },
  lead: { fontSize: 15, color: '#595959', marginTop: hp(1), marginBottom: hp(3) },
  field: { marginBottom: hp(1) },
  save: { marginTop: hp(2) },
});
