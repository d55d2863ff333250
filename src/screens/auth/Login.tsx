import { StyleSheet } from 'react-native';
import { startHomeRequests } from '@/api/homeRequests';
import { signIn } from '@/api/merchant';
import { AuthPage } from '@/components/AuthPage';
import { BaseText } from '@/components/BaseText';
import { LightFormField } from '@/components/LightFormField';
import { PrimaryButton } from '@/components/PrimaryButton';
import { useBusyAction } from '@/components/useBusyAction';
import { useLightForm, type LightRules } from '@/components/useLightForm';
import { writeMerchant } from '@/store/persisted';
import { enterSignedIn, goTo, type SignedOutNavigation } from '@/store/signedOutNavigation';
import { hp } from '@/theme/Metrics';
import { Colors, Palette } from '@/theme/Palette';
import { boldText } from '@/theme/styles';
import { Util } from '@/utils/Util';
import { signInNameRules } from '@/utils/validation';

type Props = { navigation: SignedOutNavigation };

type LoginForm = {
  email: string;
  password: string;
};

const rules: LightRules<LoginForm> = {
  // A cashier signs in with the phone the owner invited.
  email: signInNameRules,
  password: { required: 'Please enter a password' },
};

export function Login({ navigation }: Props) {
  // A second press while the first sign-in is under way sends nothing.
  const [loginInProgress, runLogin] = useBusyAction('Login.login');
  const { field, submitButton } = useLightForm<LoginForm>({ email: '', password: '' }, login, {
    rules,
    fieldStyle: styles.field,
    isLoading: loginInProgress,
  });

  function login({ email, password }: LoginForm) {
    return runLogin(async () => {
      const outcome = await signIn(email, password);
      if (outcome.kind !== 'ok') {
        Util.showRequestFailure(outcome, 'Login.login');
        return;
      }
      await writeMerchant(outcome.value);
      // Home's requests travel while the signed-in screens are drawn.
      startHomeRequests();
      enterSignedIn(navigation);
    });
  }

  return (
    <AuthPage title="Login" contentStyle={styles.content} titleStyle={styles.title}>
      <BaseText style={styles.welcome}>Welcome back</BaseText>

      <LightFormField
        {...field('email')}
        title="Email Address"
        outlined={{ keyboardType: 'email-address', autoComplete: 'name', autoCapitalize: 'none' }}
      />
      <LightFormField
        {...field('password')}
        title="Password"
        outlined={{ secureTextEntry: true, autoCapitalize: 'none' }}
      />

      <PrimaryButton label="Login" {...submitButton} style={styles.button} />

      <BaseText
        accessibilityRole="link"
        onPress={() => goTo(navigation, 'ForgotPassword')}
        style={styles.forgot}
      >
        Forgot Password?
      </BaseText>

      <BaseText style={styles.signupLine}>
        Don’t have a Tovu account?{' '}
        <BaseText
          accessibilityRole="link"
          onPress={() => goTo(navigation, 'Signup')}
          style={styles.signupLink}
        >
          Create Account
        </BaseText>
      </BaseText>
      <BaseText style={styles.signupLine}>
        Invited by your employer?{' '}
        <BaseText
          accessibilityRole="link"
          onPress={() => goTo(navigation, 'JoinTeam')}
          style={styles.signupLink}
        >
          Join your team
        </BaseText>
      </BaseText>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: hp(4), justifyContent: 'center' },
  title: { marginTop: hp(3) },
  welcome: {
    textAlign: 'center',
    color: Palette[500],
    marginTop: hp(1),
    marginBottom: hp(4),
    fontSize: 15,
  },
  field: { marginBottom: hp(2) },
  button: { marginTop: hp(2) },
  forgot: {
    color: Palette[500],
    textAlign: 'center',
    marginTop: hp(3),
    fontSize: 15,
    alignSelf: 'center',
  },
  signupLine: { color: Colors.darkGrey, fontSize: 15, textAlign: 'center', marginTop: hp(3) },
  signupLink: {
    color: Palette[500],
    fontSize: 15,
    // PT Sans has no Medium: its bold, which iOS and the web drew for Medium already.
    ...boldText,
  },
});
