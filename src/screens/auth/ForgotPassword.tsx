import { StyleSheet } from 'react-native';
import { forgotPassword } from '@/api/merchant';
import { AppText } from '@/components/AppText';
import { AuthPage } from '@/components/AuthPage';
import { LightFormField } from '@/components/LightFormField';
import { PrimaryButton } from '@/components/PrimaryButton';
import { StyledBack } from '@/components/StyledBack';
import { useBusyAction } from '@/components/useBusyAction';
import { useLightForm } from '@/components/useLightForm';
import type { SignedOutNavigation } from '@/store/signedOutNavigation';
import { hp } from '@/theme/Metrics';
import { Colors } from '@/theme/Palette';
import { Util } from '@/utils/Util';

type Props = { navigation: SignedOutNavigation };

export function ForgotPassword({ navigation }: Props) {
  const [resetInProgress, runReset] = useBusyAction('ForgotPassword.sendPasswordResetEmail');
  const { field, submitButton } = useLightForm({ email: '' }, sendPasswordResetEmail, {
    // Any text is sent: the service judges the address itself.
    rules: { email: { required: true } },
    fieldStyle: styles.field,
    isLoading: resetInProgress,
  });

  function sendPasswordResetEmail({ email }: { email: string }) {
    return runReset(async () => {
      const outcome = await forgotPassword(email);
      if (outcome.kind !== 'ok') {
        Util.showRequestFailure(outcome, 'ForgotPassword.sendPasswordResetEmail', { text: 'Ok' });
        return;
      }
      navigation.replace('ForgotPasswordLinkSent');
    });
  }

  return (
    <AuthPage
      title="Forgot password?"
      top={<StyledBack onPress={() => navigation.goBack()} />}
      logoStyle={styles.logo}
      titleStyle={styles.title}
      bounces={false}
    >
      <AppText style={styles.text}>Please enter your Email to help us identify you</AppText>
      <LightFormField
        {...field('email')}
        title="Email address"
        outlined={{ keyboardType: 'email-address', autoCapitalize: 'none' }}
      />
      <PrimaryButton label="Reset Password" {...submitButton} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  logo: { marginTop: hp(4) },
  title: { marginTop: hp(3) },
  text: {
    textAlign: 'center',
    color: Colors.darkGrey,
    fontSize: 15,
    marginTop: hp(1),
    marginBottom: hp(4),
  },
  field: { marginBottom: hp(3) },
});
