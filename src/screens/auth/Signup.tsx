import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import type { StackScreenProps } from '@react-navigation/stack';
import { Controller, useForm, useWatch, type RegisterOptions } from 'react-hook-form';
import { register, requestCode } from '@/api/merchant';
import type { RegistrationDetails } from '@/api/types';
import { BaseText } from '@/components/BaseText';
import { Icon } from '@/components/Icon';
import { KeyboardAwareScrollView } from '@/components/KeyboardAwareScrollView';
import { LabeledInput } from '@/components/LabeledInput';
import { PrimaryButton } from '@/components/PrimaryButton';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { navigateByRule } from '@/store/NavigationService';
import type { RootStackParamList } from '@/store/routes';
import { thisStore } from '@/store/thisStore';
import { Metrics, hp, wp } from '@/theme/Metrics';
import { Palette } from '@/theme/Palette';
import { fontMaker } from '@/theme/fontMaker';
import { authStyles } from '@/theme/styles';
import { Util } from '@/utils/Util';
import { EMAIL_PATTERN, isLongEnoughNumber, readsAsNumber, toInternationalPhone } from '@/utils/validation';

type Props = StackScreenProps<RootStackParamList, 'Signup'>;

export interface SignupForm {
  companyName: string;
  officeAddress: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
}

const emptyForm: SignupForm = {
  companyName: '',
  officeAddress: '',
  email: '',
  phone: '',
  password: '',
  confirmPassword: '',
};

const PHONE_MESSAGE = 'Please enter a valid phone number';

const rules: { [K in keyof SignupForm]: RegisterOptions<SignupForm, K> } = {
  companyName: { required: 'Please enter the name of your company/business' },
  officeAddress: { required: 'Please enter the address of your company/business' },
  email: {
    required: 'Please enter your email address',
    pattern: { value: EMAIL_PATTERN, message: 'Please enter a valid email address' },
  },
  phone: {
    required: 'Please enter a phone number',
    validate: {
      readsAsNumber: (value) => readsAsNumber(value) || PHONE_MESSAGE,
      isLongEnough: (value) => isLongEnoughNumber(value) || PHONE_MESSAGE,
    },
  },
  password: {
    required: 'Please enter a password',
    minLength: { value: 6, message: 'Passwords must be 6 characters or more' },
    // A changed password re-judges the retyped one.
    deps: ['confirmPassword'],
  },
  confirmPassword: {
    required: true,
    validate: (value, form) => value === form.password,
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
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [confirmPasswordVisible, setConfirmPasswordVisible] = useState(false);
  const [emailSignupInProgress, setEmailSignupInProgress] = useState(false);
  const {
    control,
    handleSubmit,
    trigger,
    formState: { errors, touchedFields, isValid },
  } = useForm<SignupForm>({ mode: 'all', defaultValues: emptyForm });
  const [password, confirmPassword] = useWatch({ control, name: ['password', 'confirmPassword'] });

  useEffect(() => {
    void trigger();
  }, [trigger]);

  async function signup(form: SignupForm) {
    const details = registrationDetails(form);
    setEmailSignupInProgress(true);
    try {
      const outcome = await register(details);
      if (outcome.kind === 'refused' && outcome.message !== undefined) {
        showAlert({ title: 'Error', message: outcome.message });
        return;
      }
      if (outcome.kind !== 'mustVerifyMobile') {
        // The phone is confirmed first, so an outright acceptance is not expected here.
        const why = outcome.kind === 'ok' ? 'registration accepted before the phone was confirmed' : outcome.reason;
        log('Signup.signup', why);
        if (outcome.kind === 'noReply') Util.showNoReplyAlert();
        else if (outcome.kind !== 'ok') Util.showUnknownErrorAlert();
        return;
      }
      const sent = await requestCode(details.mobile);
      if (sent.kind !== 'ok') {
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
    } catch (error) {
      log('Signup.signup', error);
      Util.showUnknownErrorAlert();
    } finally {
      setEmailSignupInProgress(false);
    }
  }

  function navigateToLogin() {
    navigateByRule(navigation, 'Login');
  }

  function messageFor(name: Exclude<keyof SignupForm, 'confirmPassword'>) {
    return touchedFields[name] ? errors[name]?.message : undefined;
  }

  const confirmMessage =
    touchedFields.confirmPassword && confirmPassword !== password ? 'Passwords do not match' : undefined;

  return (
    <SafeAreaView style={styles.root}>
      <StatusBar style="dark" />
      <KeyboardAwareScrollView contentContainerStyle={styles.content}>
        <Image
          source={require('../../../assets/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Tovu"
        />
        <BaseText style={[authStyles.sectionTitle, styles.title]} role="heading">
          Create an account
        </BaseText>
        <BaseText style={styles.subtitle}>Become a Tovu Merchant</BaseText>

        <Controller
          control={control}
          name="companyName"
          rules={rules.companyName}
          render={({ field: { value, onChange, onBlur } }) => (
            <LabeledInput
              title="Company Name/Pharmacy/Hospital/Chemist"
              textAreaProps={{ placeholder: 'Enter...', value, onChangeText: onChange, onBlur, autoCorrect: false }}
              error={messageFor('companyName')}
              style={styles.field}
            />
          )}
        />
        <Controller
          control={control}
          name="officeAddress"
          rules={rules.officeAddress}
          render={({ field: { value, onChange, onBlur } }) => (
            <LabeledInput
              title="Office Address"
              textAreaProps={{
                placeholder: 'Enter office address',
                value,
                onChangeText: onChange,
                onBlur,
                autoCorrect: false,
                multiline: true,
                textAlignVertical: 'top',
                style: styles.address,
              }}
              minHeight={hp(8)}
              error={messageFor('officeAddress')}
              style={styles.field}
            />
          )}
        />
        <Controller
          control={control}
          name="email"
          rules={rules.email}
          render={({ field: { value, onChange, onBlur } }) => (
            <LabeledInput
              title="Email Address"
              textAreaProps={{
                placeholder: 'Enter email address',
                value,
                onChangeText: onChange,
                onBlur,
                autoCorrect: false,
                autoCapitalize: 'none',
                keyboardType: 'email-address',
              }}
              error={messageFor('email')}
              style={styles.field}
            />
          )}
        />
        <Controller
          control={control}
          name="phone"
          rules={rules.phone}
          render={({ field: { value, onChange, onBlur } }) => (
            <LabeledInput
              title="Phone Number"
              textAreaProps={{
                placeholder: 'Enter phone number',
                value,
                onChangeText: onChange,
                onBlur,
                autoCorrect: false,
                keyboardType: 'phone-pad',
              }}
              error={messageFor('phone')}
              style={styles.field}
            />
          )}
        />
        <Controller
          control={control}
          name="password"
          rules={rules.password}
          render={({ field: { value, onChange, onBlur } }) => (
            <LabeledInput
              title="Enter password"
              textAreaProps={{
                placeholder: 'Enter password',
                value,
                onChangeText: onChange,
                onBlur,
                autoCorrect: false,
                autoCapitalize: 'none',
                secureTextEntry: !passwordVisible,
              }}
              rightComponent={
                <EyeToggle
                  isVisible={passwordVisible}
                  onPress={() => setPasswordVisible((v) => !v)}
                  field="password"
                />
              }
              error={messageFor('password')}
              style={styles.field}
            />
          )}
        />
        <Controller
          control={control}
          name="confirmPassword"
          rules={rules.confirmPassword}
          render={({ field: { value, onChange, onBlur } }) => (
            <LabeledInput
              title="Confirm password"
              textAreaProps={{
                placeholder: 'Enter password',
                value,
                onChangeText: onChange,
                onBlur,
                autoCorrect: false,
                autoCapitalize: 'none',
                secureTextEntry: !confirmPasswordVisible,
              }}
              rightComponent={
                <EyeToggle
                  isVisible={confirmPasswordVisible}
                  onPress={() => setConfirmPasswordVisible((v) => !v)}
                  field="confirm password"
                />
              }
              error={confirmMessage}
              style={styles.field}
            />
          )}
        />

        <PrimaryButton
          label="Create account"
          onPress={handleSubmit(signup)}
          isDisabled={!isValid}
          isLoading={emailSignupInProgress}
          style={styles.button}
        />

        <BaseText style={styles.loginLine}>
          Already have an nivra account?{' '}
          <BaseText accessibilityRole="link" onPress={navigateToLogin} style={styles.loginLink}>
            Login
          </BaseText>
        </BaseText>
      </KeyboardAwareScrollView>
    </SafeAreaView>
  );
}

function EyeToggle({ isVisible, onPress, field }: { isVisible: boolean; onPress: () => void; field: string }) {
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
  root: { flex: 1, backgroundColor: '#fff' },
  content: { paddingHorizontal: Metrics.contentPadding, paddingVertical: hp(3) },
  logo: { width: wp(19), height: hp(9), alignSelf: 'center' },
  title: { marginTop: hp(2), color: '#000' },
  subtitle: { textAlign: 'center', color: Palette[500], marginTop: hp(1), marginBottom: hp(3), fontSize: 15 },
  field: { marginBottom: hp(1) },
  address: { paddingTop: 12, paddingBottom: 12 },
  eye: { paddingLeft: 10 },
  button: { marginTop: hp(2) },
  loginLine: { textAlign: 'center', color: '#000', fontSize: 15, marginTop: hp(3) },
  loginLink: { color: Palette[500], fontSize: 15, ...fontMaker({ weight: 'Bold', family: 'PT Sans' }) },
});
