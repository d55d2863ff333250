import { startTransition, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import type { StackScreenProps } from '@react-navigation/stack';
import { startHomeRequests } from '@/api/homeRequests';
import { signIn } from '@/api/merchant';
import { BaseText } from '@/components/BaseText';
import { KeyboardAwareScrollView } from '@/components/KeyboardAwareScrollView';
import { Logo } from '@/components/Logo';
import { FormField } from '@/components/FormField';
import { PrimaryButton } from '@/components/PrimaryButton';
import { useAppForm, type FormRules } from '@/components/useAppForm';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { navigateByRule } from '@/store/NavigationService';
import { writeMerchant } from '@/store/persisted';
import type { RootStackParamList } from '@/store/routes';
import { Metrics, hp, wp } from '@/theme/Metrics';
import { Colors, Palette } from '@/theme/Palette';
import { fontMaker } from '@/theme/fontMaker';
import { authStyles } from '@/theme/styles';
import { Util } from '@/utils/Util';
import { emailRules } from '@/utils/validation';

type Props = StackScreenProps<RootStackParamList, 'Login'>;

interface LoginForm {
  email: string;
  password: string;
}

const rules: FormRules<LoginForm> = {
  email: emailRules,
  password: { required: 'Please enter a password' },
};

export function Login({ navigation }: Props) {
  const [loginInProgress, setLoginInProgress] = useState(false);
  // A second press while the first sign-in is under way sends nothing.
  const isSending = useRef(false);
  const { field, submitButton } = useAppForm<LoginForm>({ email: '', password: '' }, login, {
    rules,
    fieldStyle: styles.field,
    isLoading: loginInProgress,
  });

  async function login({ email, password }: LoginForm) {
    if (isSending.current) return;
    isSending.current = true;
    // The request goes out first; the busy button is drawn a moment later, not before it.
    const sent = signIn(email, password);
    startTransition(() => setLoginInProgress(true));
    try {
      const outcome = await sent;
      if (outcome.kind === 'ok') {
        await writeMerchant(outcome.value);
        // Home's requests travel while the signed-in screens are drawn.
        startHomeRequests();
        navigation.replace('Main');
        return;
      }
      if (outcome.kind !== 'refused' || outcome.message === undefined) {
        log('Login.login', outcome.reason);
        if (outcome.kind === 'noReply') Util.showNoReplyAlert();
        else Util.showUnknownErrorAlert();
        return;
      }
      showAlert({
        title: 'Error',
        message: outcome.message,
        buttons: [{ text: 'OK', style: 'cancel' }],
        cancelable: true,
      });
    } catch (error) {
      log('Login.login', error);
      Util.showUnknownErrorAlert();
    } finally {
      isSending.current = false;
      setLoginInProgress(false);
    }
  }

  return (
    <SafeAreaView style={styles.root}>
      <StatusBar style="dark" />
      <KeyboardAwareScrollView contentContainerStyle={styles.content}>
        <Logo style={styles.logo} />
        <BaseText style={[authStyles.sectionTitle, styles.title]} role="heading">
          Login
        </BaseText>
        <BaseText style={styles.welcome}>Welcome back</BaseText>

        <FormField
          {...field('email')}
          title="Email Address"
          outlined={{ keyboardType: 'email-address', autoComplete: 'name', autoCapitalize: 'none' }}
        />
        <FormField
          {...field('password')}
          title="Password"
          outlined={{ secureTextEntry: true, autoCapitalize: 'none', style: styles.passwordInput }}
        />

        <PrimaryButton label="Login" {...submitButton} style={styles.button} />

        <BaseText
          accessibilityRole="link"
          onPress={() => navigateByRule(navigation, 'ForgotPassword')}
          style={styles.forgot}
        >
          Forgot Password?
        </BaseText>

        <BaseText style={styles.signupLine}>
          Don’t have an nivra account?{' '}
          <BaseText
            accessibilityRole="link"
            onPress={() => navigateByRule(navigation, 'Signup')}
            style={styles.signupLink}
          >
            Create Account
          </BaseText>
        </BaseText>
      </KeyboardAwareScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.white },
  content: { paddingHorizontal: Metrics.contentPadding, paddingVertical: hp(4), justifyContent: 'center' },
  logo: { width: wp(19), height: hp(9), alignSelf: 'center' },
  title: { marginTop: hp(3), color: Colors.black },
  welcome: { textAlign: 'center', color: Palette[500], marginTop: hp(1), marginBottom: hp(4), fontSize: 15 },
  field: { marginBottom: hp(2) },
  passwordInput: { height: hp(6) },
  button: { marginTop: hp(2) },
  forgot: { color: Palette[500], textAlign: 'center', marginTop: hp(3), fontSize: 15, alignSelf: 'center' },
  signupLine: { color: Colors.darkGrey, fontSize: 15, textAlign: 'center', marginTop: hp(3) },
  signupLink: {
    color: Palette[500],
    fontSize: 15,
    ...fontMaker({ weight: 'Medium', family: 'PT Sans' }),
  },
});
