import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import type { StackScreenProps } from '@react-navigation/stack';
import { forgotPassword } from '@/api/merchant';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { KeyboardAwareScrollView } from '@/components/KeyboardAwareScrollView';
import { Logo } from '@/components/Logo';
import { FormField } from '@/components/FormField';
import { PrimaryButton } from '@/components/PrimaryButton';
import { StyledBack } from '@/components/StyledBack';
import { useAppForm } from '@/components/useAppForm';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import type { RootStackParamList } from '@/store/routes';
import { Metrics, hp, wp } from '@/theme/Metrics';
import { Colors } from '@/theme/Palette';
import { authStyles } from '@/theme/styles';
import { Util } from '@/utils/Util';

type Props = StackScreenProps<RootStackParamList, 'ForgotPassword'>;

export function ForgotPassword({ navigation }: Props) {
  const [resetInProgress, setResetInProgress] = useState(false);
  const { field, submitButton } = useAppForm({ email: '' }, sendPasswordResetEmail, {
    // Any text is sent: the service judges the address itself.
    rules: { email: { required: true } },
    fieldStyle: styles.field,
    isLoading: resetInProgress,
  });

  async function sendPasswordResetEmail({ email }: { email: string }) {
    setResetInProgress(true);
    try {
      const outcome = await forgotPassword(email);
      if (outcome.kind === 'ok') {
        navigation.replace('ForgotPasswordLinkSent');
        return;
      }
      if (outcome.kind !== 'refused' || outcome.message === undefined) {
        log('ForgotPassword.sendPasswordResetEmail', outcome.reason);
        if (outcome.kind === 'noReply') Util.showNoReplyAlert();
        else Util.showUnknownErrorAlert();
        return;
      }
      showAlert({ title: 'Error', message: outcome.message, buttons: [{ text: 'Ok' }], cancelable: true });
    } catch (error) {
      log('ForgotPassword.sendPasswordResetEmail', error);
      Util.showUnknownErrorAlert();
    } finally {
      setResetInProgress(false);
    }
  }

  return (
    <SafeAreaView style={styles.root}>
      <StatusBar style="dark" />
      <KeyboardAwareScrollView contentContainerStyle={styles.content} bounces={false}>
        <StyledBack onPress={() => navigation.goBack()} />
        <Logo style={styles.logo} />
        <BaseText style={[authStyles.sectionTitle, styles.title]} role="heading">
          Forgot password?
        </BaseText>
        <AppText style={styles.text}>Please enter your Email to help us identify you</AppText>
        <FormField
          {...field('email')}
          title="Email address"
          outlined={{ keyboardType: 'email-address', autoCapitalize: 'none' }}
        />
        <PrimaryButton label="Reset Password" {...submitButton} />
      </KeyboardAwareScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.white },
  content: { paddingHorizontal: Metrics.contentPadding, paddingVertical: hp(3) },
  logo: { width: wp(19), height: hp(9), alignSelf: 'center', marginTop: hp(4) },
  title: { marginTop: hp(3), color: Colors.black },
  text: { textAlign: 'center', color: Colors.darkGrey, fontSize: 15, marginTop: hp(1), marginBottom: hp(4) },
  field: { marginBottom: hp(3) },
});
