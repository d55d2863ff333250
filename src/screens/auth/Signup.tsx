import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { register, requestCode } from '@/api/merchant';
import type { RegistrationDetails } from '@/api/types';
import { config } from '@/config';
import { AuthPage } from '@/components/AuthPage';
import { BaseText } from '@/components/BaseText';
import { PageLink } from '@/components/PageLink';
import { Icon } from '@/components/Icon';
import { LightFormField, type LightFormFieldProps } from '@/components/LightFormField';
import { PrimaryButton } from '@/components/PrimaryButton';
import { useBusyAction } from '@/components/useBusyAction';
import { useLightForm, type LightRules } from '@/components/useLightForm';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { goTo, type SignedOutNavigation } from '@/store/signedOutNavigation';
import { thisStore } from '@/store/thisStore';
import { hp } from '@/theme/Metrics';
import { Palette, Colors } from '@/theme/Palette';
import { boldText } from '@/theme/styles';
import { Util } from '@/utils/Util';
import {
  companyRules,
  passwordLength,
  passwordMaxLength,
  toInternationalPhone,
} from '@/utils/validation';

type Props = { navigation: SignedOutNavigation };

export type SignupForm = {
  companyName: string;
  officeAddress: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
};

const emptyForm: SignupForm = {
  companyName: '',
  officeAddress: '',
  email: '',
  phone: '',
  password: '',
  confirmPassword: '',
};

const rules: LightRules<SignupForm> = {
  ...companyRules,
  password: {
    required: 'Please enter a password',
    minLength: passwordLength,
    maxLength: passwordMaxLength,
  },
  confirmPassword: {
    validate: {
      // A mismatch is told first; an empty pair is only held back.
      matches: (value, form) => value === form.password || 'Passwords do not match',
      isPresent: (value) => value !== '',
    },
  },
};

/** The registration body: the phone goes in its +234 form, the retyped password stays behind. */
export function registrationDetails(form: SignupForm): RegistrationDetails {
  return {
    businessName: form.companyName,
    address: form.officeAddress,
    email: form.email,
    mobile: toInternationalPhone(form.phone),
    password: form.password,
  };
}

export function Signup({ navigation }: Props) {
  const [emailSignupInProgress, runSignup] = useBusyAction('Signup.signup');
  const { field, submitButton } = useLightForm<SignupForm>(emptyForm, signup, {
    rules,
    fieldStyle: styles.field,
    isLoading: emailSignupInProgress,
  });

  function signup(form: SignupForm) {
    const details = registrationDetails(form);
    return runSignup(async () => {
      const outcome = await register(details);
      if (
        (outcome.kind === 'refused' || outcome.kind === 'alreadyExists') &&
        outcome.message !== undefined
      ) {
        showAlert({ title: 'Error', message: outcome.message });
        return;
      }
      if (outcome.kind !== 'mustVerifyMobile') {
        // The phone is confirmed first, so an outright acceptance is not expected here.
        const why =
          outcome.kind === 'ok'
            ? 'registration accepted before the phone was confirmed'
            : outcome.kind === 'alreadyExists'
              ? 'already registered'
              : outcome.reason;
        log('Signup.signup', why);
        if (outcome.kind === 'noReply') Util.showNoReplyAlert();
        else if (outcome.kind !== 'ok') Util.showUnknownErrorAlert();
        return;
      }
      const sent = await requestCode(details.mobile);
      if (sent.kind !== 'ok') {
        // Whatever failed, the merchant sees the generic error; the reason is for the log.
        log('Signup.requestCode', sent.reason);
        if (sent.kind === 'noReply') Util.showNoReplyAlert();
        else Util.showUnknownErrorAlert();
        return;
      }
      thisStore.signupDetails = details;
      showAlert({
        title: 'Verify Your Number',
        message: 'An OTP has been sent to your phone, please verify your number to complete signup',
        buttons: [{ text: 'Ok', onPress: () => navigation.replace('ConfirmNumber') }],
        cancelable: false,
      });
    });
  }

  function navigateToLogin() {
    goTo(navigation, 'Login');
  }

  return (
    <AuthPage title="Create an account">
      <BaseText style={styles.subtitle}>Become a Tovu Merchant</BaseText>

      <LightFormField
        {...field('companyName')}
        title="Company Name/Pharmacy/Hospital/Chemist"
        placeholder="Enter..."
      />
      <LightFormField
        {...field('officeAddress')}
        title="Office Address"
        placeholder="Enter office address"
        inputProps={{ multiline: true, textAlignVertical: 'top', style: styles.address }}
        minHeight={hp(8)}
      />
      <LightFormField
        {...field('email')}
        title="Email Address"
        placeholder="Enter email address"
        inputProps={{ autoCapitalize: 'none', keyboardType: 'email-address' }}
      />
      <LightFormField
        {...field('phone')}
        title="Phone Number"
        placeholder="Enter phone number"
        inputProps={{ keyboardType: 'phone-pad' }}
      />
      <PasswordField {...field('password')} title="Enter password" />
      <PasswordField {...field('confirmPassword')} title="Confirm password" />

      <PrimaryButton label="Create account" {...submitButton} style={styles.button} />

      <BaseText style={styles.agreeLine}>
        By creating an account you agree to the <PageLink url={config.termsUrl}>Terms</PageLink> and
        the <PageLink url={config.privacyUrl}>Privacy policy</PageLink>
      </BaseText>

      <BaseText style={styles.loginLine}>
        Already have a Tovu account?{' '}
        <BaseText accessibilityRole="link" onPress={navigateToLogin} style={styles.loginLink}>
          Login
        </BaseText>
      </BaseText>
    </AuthPage>
  );
}

/** A hidden password field with the control that shows or hides what is typed. */
function PasswordField(props: Omit<LightFormFieldProps, 'placeholder'>) {
  const [isVisible, setIsVisible] = useState(false);
  const field = props.name === 'password' ? 'password' : 'confirm password';
  return (
    <LightFormField
      {...props}
      placeholder="Enter password"
      inputProps={{ autoCapitalize: 'none', secureTextEntry: !isVisible }}
      rightComponent={
        <EyeToggle isVisible={isVisible} onPress={() => setIsVisible((v) => !v)} field={field} />
      }
    />
  );
}

function EyeToggle({
  isVisible,
  onPress,
  field,
}: {
  isVisible: boolean;
  onPress: () => void;
  field: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isVisible ? `Hide ${field}` : `Show ${field}`}
      onPress={onPress}
      hitSlop={10}
      style={styles.eye}
    >
      <Icon name={isVisible ? 'eye' : 'eye-slash'} size={18} color={Palette.gray} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  subtitle: {
    textAlign: 'center',
    color: Palette[500],
    marginTop: hp(1),
    marginBottom: hp(3),
    fontSize: 15,
  },
  field: { marginBottom: hp(1) },
  address: { paddingTop: 12, paddingBottom: 12 },
  eye: { paddingLeft: 10 },
  button: { marginTop: hp(2) },
  agreeLine: { textAlign: 'center', color: Colors.darkGrey, fontSize: 13, marginTop: hp(2) },
  loginLine: { textAlign: 'center', color: Colors.black, fontSize: 15, marginTop: hp(3) },
  loginLink: { color: Palette[500], fontSize: 15, ...boldText },
});
