import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useForm, type RegisterOptions } from 'react-hook-form';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { changePassword } from '@/api/merchant';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { BottomAlert } from '@/components/BottomAlert';
import { KeyboardAwareScrollView } from '@/components/KeyboardAwareScrollView';
import { FormField, type FormFieldProps } from '@/components/FormField';
import { PrimaryButton } from '@/components/PrimaryButton';
import { StyledBack } from '@/components/StyledBack';
import { log } from '@/platform/log';
import { navigateByRule } from '@/store/NavigationService';
import { fontMaker } from '@/theme/fontMaker';
import { Metrics, hp } from '@/theme/Metrics';
import { Util } from '@/utils/Util';

interface PasswordForm {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

const rules: { [K in keyof PasswordForm]: RegisterOptions<PasswordForm, K> } = {
  oldPassword: { required: 'Please enter your old password' },
  newPassword: {
    required: 'Please enter a new password',
    minLength: { value: 6, message: 'Passwords must be 6 characters or more' },
    // A change of the new password re-judges the retyped one.
    deps: ['confirmPassword'],
  },
  confirmPassword: {
    required: 'Please retype your password',
    validate: (confirmPassword, { newPassword }) =>
      !newPassword || confirmPassword === newPassword || 'Passwords do not match',
  },
};

type Props = StackScreenProps<ParamListBase>;

export function PasswordSettings({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  const [saving, setSaving] = useState(false);
  const [alertVisible, setAlertVisible] = useState(false);
  const [bottomAlertTitle, setBottomAlertTitle] = useState('');
  const [bottomAlertText, setBottomAlertText] = useState('');

  const { control, handleSubmit, trigger, formState } = useForm<PasswordForm>({
    mode: 'all',
    defaultValues: { oldPassword: '', newPassword: '', confirmPassword: '' },
  });

  useEffect(() => {
    void trigger();
  }, [trigger]);

  const showAlertVisible = () => setAlertVisible(true);

  async function savePassword({ oldPassword, newPassword }: PasswordForm) {
    setSaving(true);
    const outcome = await changePassword(oldPassword, newPassword);
    setSaving(false);
    if (outcome.kind === 'ok') {
      setBottomAlertTitle('Success');
      setBottomAlertText('Profile updated successfully.');
    } else if (outcome.kind === 'refused' && outcome.message !== undefined) {
      setBottomAlertTitle('Operation was not successful');
      setBottomAlertText(outcome.message);
    } else {
      // No reply, or a reply without a reason: nothing to tell but the generic error.
      log('PasswordSettings.save', outcome.reason);
      Util.showUnknownErrorAlert();
      return;
    }
    showAlertVisible();
  }

  function handleBottomAlertBtn() {
    if (bottomAlertTitle === 'Success') navigateByRule(navigation, 'Account');
    else setAlertVisible(false);
  }

  return (
    <View style={styles.page}>
      <KeyboardAwareScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + hp(2) }]}
      >
        <View style={styles.header}>
          <StyledBack onPress={() => navigation.goBack()} />
        </View>
        <View style={styles.body}>
          <BaseText style={styles.title} role="heading">
            {'Change \nPassword'}
          </BaseText>
          <AppText style={styles.lead}>Change your password using the form below.</AppText>
          <Field
            control={control}
            name="oldPassword"
            title="Old Password"
            placeholder="Enter old password"
            isTouched={!!formState.touchedFields.oldPassword}
            error={formState.errors.oldPassword?.message}
          />
          <Field
            control={control}
            name="newPassword"
            title="New Password"
            placeholder="Enter new password"
            isTouched={!!formState.touchedFields.newPassword}
            error={formState.errors.newPassword?.message}
          />
          <Field
            control={control}
            name="confirmPassword"
            title="Retype New Password"
            placeholder="Enter new password again"
            isTouched={!!formState.touchedFields.confirmPassword}
            error={formState.errors.confirmPassword?.message}
          />
          <PrimaryButton
            label="Save"
            isDisabled={!formState.isValid}
            isLoading={saving}
            onPress={handleSubmit(savePassword)}
            style={styles.save}
          />
        </View>
      </KeyboardAwareScrollView>
      <BottomAlert
        isActive={alertVisible}
        onClose={() => setAlertVisible(false)}
        title={bottomAlertTitle}
        text={bottomAlertText}
        textStyle={styles.alertText}
        primaryButtonText="Okay"
        primaryButtonProps={{ onPress: handleBottomAlertBtn }}
      />
    </View>
  );
}

/** A hidden password field whose message shows once the merchant has left it. */
function Field({
  name,
  ...props
}: Omit<FormFieldProps<PasswordForm, keyof PasswordForm>, 'rules' | 'style' | 'inputProps'>) {
  return (
    <FormField
      {...props}
      name={name}
      rules={rules[name]}
      style={styles.field}
      inputProps={{ secureTextEntry: true, autoCapitalize: 'none' }}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { backgroundColor: '#fff', paddingBottom: hp(4) },
  header: { paddingHorizontal: Metrics.contentPadding, paddingBottom: hp(2) },
  body: { paddingHorizontal: Metrics.contentPadding },
  title: {
    ...fontMaker({ weight: 'Bold', family: 'PT Sans' }),
    fontSize: hp(4.5),
    lineHeight: hp(5.4),
    color: '#000',
  },
  lead: { fontSize: 15, color: '#595959', marginTop: hp(1), marginBottom: hp(3) },
  field: { marginBottom: hp(1) },
  save: { marginTop: hp(2) },
  alertText: { textAlign: 'center' },
});
