import { StyleSheet } from 'react-native';
import { CommonActions } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { resetPassword } from '@/api/merchant';
import { AppText } from '@/components/AppText';
import { AuthPage } from '@/components/AuthPage';
import { FormField } from '@/components/FormField';
import { PrimaryButton } from '@/components/PrimaryButton';
import { useAppForm, type FormRules } from '@/components/useAppForm';
import { useBusyAction } from '@/components/useBusyAction';
import { showAlert } from '@/platform/alert';
import type { RootStackParamList } from '@/store/routes';
import { endSession } from '@/store/signOut';
import { hp } from '@/theme/Metrics';
import { Colors } from '@/theme/Palette';
import { Util } from '@/utils/Util';
import { passwordLength, passwordMaxLength } from '@/utils/validation';

type Props = StackScreenProps<RootStackParamList, 'SetNewPassword'>;

interface NewPasswordForm {
  password: string;
  confirm: string;
}

// The rules and words of the service's own reset page.
const rules: FormRules<NewPasswordForm> = {
  password: {
    required: 'Please enter a new password',
    minLength: passwordLength,
    maxLength: passwordMaxLength,
    deps: ['confirm'],
  },
  confirm: {
    required: 'Please retype your password',
    validate: (confirm, { password }) =>
      !password || confirm === password || 'Passwords do not match',
  },
};

const hidden = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoComplete: 'new-password',
} as const;

/**
 * The reset link opened in the app (Universal Links, App Links): a new password for the
 * link's account. The service ends every session of the account, this one too.
 */
export function SetNewPassword({ navigation, route }: Props) {
  const token = route.params?.token;
  const [isSaving, runSave] = useBusyAction('SetNewPassword.save');
  const { field, submitButton } = useAppForm<NewPasswordForm>({ password: '', confirm: '' }, save, {
    rules,
    fieldStyle: styles.field,
    isLoading: isSaving,
  });

  function save({ password }: NewPasswordForm) {
    return runSave(async () => {
      const outcome = await resetPassword(token ?? '', password);
      if (outcome.kind !== 'ok') {
        Util.showRequestFailure(outcome, 'SetNewPassword.save', { text: 'OK' });
        return;
      }
      // The service has ended every session of the account, this phone's too.
      await endSession({ where: 'SetNewPassword', navigation: { dispatch: openLogin } });
      showAlert({
        title: 'Password changed',
        message: 'Your new password is set. Sign in with it.',
        buttons: [{ text: 'OK', style: 'cancel' }],
        cancelable: true,
      });
    });
  }

  /** Login alone: nothing of the session, or of the link, stays beneath. */
  function openLogin() {
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
  }

  if (!token) {
    return (
      <AuthPage title="This link can no longer be used" titleStyle={styles.title}>
        <AppText style={styles.text}>
          Reset links work once and only for a while. Ask for a new one from the sign-in screen.
        </AppText>
        <PrimaryButton
          label="Ask for a new link"
          onPress={() =>
            navigation.dispatch(
              CommonActions.reset({
                index: 1,
                routes: [{ name: 'Login' }, { name: 'ForgotPassword' }],
              }),
            )
          }
        />
      </AuthPage>
    );
  }

  return (
    <AuthPage title="Set a new password" titleStyle={styles.title}>
      <AppText style={styles.text}>Enter a new password for your Tovu merchant account.</AppText>
      <FormField {...field('password')} title="New password" outlined={hidden} />
      <FormField {...field('confirm')} title="Retype new password" outlined={hidden} />
      <PrimaryButton label="Save password" {...submitButton} style={styles.button} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: hp(3) },
  text: {
    textAlign: 'center',
    color: Colors.darkGrey,
    fontSize: 15,
    marginTop: hp(1),
    marginBottom: hp(4),
  },
  field: { marginBottom: hp(2) },
  button: { marginTop: hp(2) },
});
