import { StyleSheet } from 'react-native';
import { startHomeRequests } from '@/api/homeRequests';
import { acceptInvitation } from '@/api/merchant';
import { AppText } from '@/components/AppText';
import { AuthPage } from '@/components/AuthPage';
import { LightFormField } from '@/components/LightFormField';
import { PrimaryButton } from '@/components/PrimaryButton';
import { StyledBack } from '@/components/StyledBack';
import { useBusyAction } from '@/components/useBusyAction';
import { useLightForm, type LightRules } from '@/components/useLightForm';
import { writeMerchant } from '@/store/persisted';
import { enterSignedIn, type SignedOutNavigation } from '@/store/signedOutNavigation';
import { hp } from '@/theme/Metrics';
import { Colors } from '@/theme/Palette';
import { Util } from '@/utils/Util';
import { companyRules, passwordLength, passwordMaxLength } from '@/utils/validation';

type Props = { navigation: SignedOutNavigation };

type JoinForm = { mobile: string; code: string; password: string };

const rules: LightRules<JoinForm> = {
  mobile: companyRules.phone,
  code: { required: 'Please enter the code from the text message' },
  password: {
    required: 'Please choose a password',
    minLength: passwordLength,
    maxLength: passwordMaxLength,
  },
};

/** A cashier the owner invited: the phone, the texted code, a password of their own. */
export function JoinTeam({ navigation }: Props) {
  const [joining, runJoin] = useBusyAction('JoinTeam.join');
  const { field, submitButton } = useLightForm<JoinForm>(
    { mobile: '', code: '', password: '' },
    join,
    { rules, fieldStyle: styles.field, isLoading: joining },
  );

  function join({ mobile, code, password }: JoinForm) {
    return runJoin(async () => {
      const outcome = await acceptInvitation(mobile, code.trim(), password);
      if (outcome.kind !== 'ok') {
        Util.showRequestFailure(outcome, 'JoinTeam.join');
        return;
      }
      await writeMerchant(outcome.value);
      startHomeRequests();
      enterSignedIn(navigation);
    });
  }

  return (
    <AuthPage title="Join your team" top={<StyledBack onPress={() => navigation.goBack()} />}>
      <AppText style={styles.text}>
        Enter the phone number your employer invited and the code sent to it
      </AppText>
      <LightFormField
        {...field('mobile')}
        title="Phone Number"
        outlined={{ keyboardType: 'phone-pad', autoComplete: 'tel' }}
      />
      <LightFormField
        {...field('code')}
        title="Code"
        outlined={{ keyboardType: 'number-pad', autoComplete: 'one-time-code' }}
      />
      <LightFormField
        {...field('password')}
        title="Choose a password"
        outlined={{ secureTextEntry: true, autoCapitalize: 'none' }}
      />
      <PrimaryButton label="Join" {...submitButton} style={styles.button} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'center', color: Colors.black, marginBottom: hp(2) },
  field: { marginBottom: hp(1.5) },
  button: { marginTop: hp(2) },
});
