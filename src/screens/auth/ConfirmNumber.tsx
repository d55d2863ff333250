import { useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  StyleSheet,
  View,
  type TextInputInstance,
} from 'react-native';
import { CodeField } from 'react-native-confirmation-code-field';
import { checkCode, register, requestCode, signIn } from '@/api/merchant';
import type { Merchant } from '@/api/types';
import { AppText } from '@/components/AppText';
import { AuthPage } from '@/components/AuthPage';
import { BaseText } from '@/components/BaseText';
import { Dialog } from '@/components/Dialog';
import { PageBehindPanels } from '@/components/pageBehindPanels';
import { PrimaryButton } from '@/components/PrimaryButton';
import { useBusyAction } from '@/components/useBusyAction';
import { useDialogControl } from '@/components/useDialogControl';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { writeRegistration } from '@/store/persisted';
import { enterSignedIn, type SignedOutNavigation } from '@/store/signedOutNavigation';
import { forgetSignupDetails, keepSignupDetails, thisStore } from '@/store/thisStore';
import { hp, wp } from '@/theme/Metrics';
import { Colors, Palette } from '@/theme/Palette';
import { boldText } from '@/theme/styles';
import { Util } from '@/utils/Util';

type Props = { navigation: SignedOutNavigation };

export const CODE_LENGTH = 5;

/**
 * An earlier try registered the merchant but its reply was lost: the account is there,
 * so the e-mail and password just entered sign in to it.
 */
async function signInAfterLostReply(
  email: string,
  password: string,
): Promise<Merchant | undefined> {
  const outcome = await signIn(email, password);
  if (outcome.kind === 'ok' && outcome.value.token) return outcome.value;
  log('ConfirmNumber.signIn', outcome.kind === 'ok' ? 'no token' : outcome.reason);
  return undefined;
}

export function ConfirmNumber({ navigation }: Props) {
  const [code, setCode] = useState('');
  const codeSentDialog = useDialogControl();
  const codeVerifiedDialog = useDialogControl();
  const [sendingNewOtp, runRequest] = useBusyAction('ConfirmNumber.requestNewCode');
  const [submittingOtp, runSubmit] = useBusyAction('ConfirmNumber.submitOtp');
  const [closingCodeVerifiedAlert, setClosingCodeVerifiedAlert] = useState(false);
  const codeInput = useRef<TextInputInstance>(null);
  // A registration sent by an earlier try of this confirmation may have gone through unseen.
  const hasRegistrationGoneOut = useRef(false);
  const mobile = thisStore.signupDetails?.mobile ?? '';

  // Kept while this screen waits for the code (a reload as the merchant reads the message);
  // gone when it leaves, confirmed (replaced by Main) or given up (Back), password and all.
  useEffect(() => {
    keepSignupDetails();
    return navigation.addListener('beforeRemove', forgetSignupDetails);
  }, [navigation]);

  function carryOnSignedIn() {
    setClosingCodeVerifiedAlert(true);
    codeVerifiedDialog.close();
    enterSignedIn(navigation);
    setClosingCodeVerifiedAlert(false);
  }

  function submitOtp(entered: string) {
    return runSubmit(async () => {
      Keyboard.dismiss();
      const details = thisStore.signupDetails;
      if (!details) throw new Error('No sign-up details to confirm');
      const hasTriedBefore = hasRegistrationGoneOut.current;
      const verified = await checkCode(details.mobile, entered);
      // Registered again whatever the check said: the service refuses an unconfirmed number
      // itself, and after a lost reply the code is spent while the number stays confirmed.
      hasRegistrationGoneOut.current = true;
      const registered = await register(details);
      // The registration's reply decides, not the check's.
      const merchant =
        registered.kind === 'ok'
          ? registered.value
          : registered.kind === 'alreadyExists' && hasTriedBefore
            ? await signInAfterLostReply(details.email, details.password)
            : undefined;
      if (merchant) {
        await writeRegistration(merchant);
        Keyboard.dismiss();
        codeVerifiedDialog.open();
      } else if (verified.kind === 'refused' && verified.message !== undefined) {
        showCodeRefusal(verified.message);
      } else if (verified.kind === 'noReply' || registered.kind === 'noReply') {
        Util.showNoReplyAlert();
      } else {
        Util.showUnknownErrorAlert();
      }
    });
  }

  /**
   * The service's reason (a wrong code and the tries left, an expired or used-up code):
   * the cells empty for the next try, and a new code one press away.
   */
  function showCodeRefusal(reason: string) {
    setCode('');
    showAlert({
      title: 'Code not accepted',
      message: reason,
      buttons: [
        { text: 'Request new code', onPress: () => void requestNewCode() },
        { text: 'OK', style: 'cancel', onPress: () => codeInput.current?.focus() },
      ],
      cancelable: true,
    });
  }

  function requestNewCode() {
    return runRequest(async () => {
      const sent = await requestCode(mobile);
      if (sent.kind !== 'ok') {
        // Too many codes asked for, say: the service says when to try again.
        Util.showRequestFailure(sent, 'ConfirmNumber.requestNewCode');
        return;
      }
      Keyboard.dismiss();
      codeSentDialog.open();
    });
  }

  function onChangeCode(text: string) {
    setCode(text);
    if (text.length === CODE_LENGTH) void submitOtp(text);
  }

  return (
    <>
      <PageBehindPanels>
        <AuthPage
          title="Confirm OTP"
          contentStyle={styles.content}
          logoStyle={styles.logo}
          dismissKeyboardOnDrag
        >
          <AppText style={styles.text}>
            Kindly provide the verification code we sent to your provided phone number.
          </AppText>
          <BaseText style={styles.mobile}>{mobile}</BaseText>

          <CodeField
            // The library still types its ref as the TextInput class of older React Native types.
            ref={codeInput as unknown as ComponentProps<typeof CodeField>['ref']}
            value={code}
            onChangeText={onChangeCode}
            cellCount={CODE_LENGTH}
            autoFocus
            keyboardType="number-pad"
            textContentType="oneTimeCode"
            accessibilityLabel="Verification code"
            rootStyle={styles.cells}
            textInputStyle={styles.hiddenInput}
            renderCell={({ index, symbol, isFocused }) => (
              <View
                key={index}
                style={[
                  styles.cell,
                  { borderBottomColor: isFocused ? Palette[500] : Colors.black },
                ]}
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
              >
                <BaseText style={styles.cellText}>{symbol}</BaseText>
              </View>
            )}
          />

          <AppText style={styles.muted}>Didn’t receive the code?</AppText>
          <View style={styles.resend}>
            <Pressable
              accessibilityRole="link"
              accessibilityState={{ disabled: sendingNewOtp, busy: sendingNewOtp }}
              disabled={sendingNewOtp}
              onPress={() => void requestNewCode()}
              style={{ opacity: sendingNewOtp ? 0.5 : 1 }}
            >
              <AppText style={styles.link}>Request new code</AppText>
            </Pressable>
            {sendingNewOtp ? (
              <ActivityIndicator
                size="small"
                color={Palette[500]}
                style={styles.spinner}
                accessibilityLabel="Sending"
              />
            ) : null}
          </View>

          <PrimaryButton
            label="Submit"
            onPress={() => void submitOtp(code)}
            isDisabled={code.length !== CODE_LENGTH}
            isLoading={submittingOtp}
            style={styles.button}
          />
        </AuthPage>
      </PageBehindPanels>

      <Dialog
        control={codeSentDialog}
        title="New Code Sent"
        text="A new code has been sent to the phone number you provided."
        onConfirm={codeSentDialog.close}
      />
      <Dialog
        control={codeVerifiedDialog}
        title="Success"
        text="Your phone number has been verified successfully."
        isConfirming={closingCodeVerifiedAlert}
        onConfirm={carryOnSignedIn}
        // Dismissed: the number is confirmed and stored, so carry on as "Okay" would.
        onClose={carryOnSignedIn}
      />
    </>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: hp(4), alignItems: 'center' },
  logo: { width: wp(12), height: hp(6) },
  text: {
    textAlign: 'center',
    color: Colors.darkGrey,
    fontSize: 15,
    marginTop: hp(2),
    lineHeight: 21,
  },
  mobile: {
    ...boldText,
    fontSize: 20,
    color: Colors.black,
    marginTop: hp(1),
    textAlign: 'center',
  },
  cells: { justifyContent: 'center', gap: 24, marginTop: hp(5), marginBottom: hp(4) },
  // The real input lies over the cells, nearly transparent: no frame, focus ring or text of its own.
  hiddenInput: { borderWidth: 0, outlineWidth: 0, color: 'transparent' },
  // At least the drawn size, wider and taller with the digit under large text.
  cell: {
    minWidth: 36,
    minHeight: 48,
    borderBottomWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellText: { fontSize: 24, color: Colors.black, textAlign: 'center' },
  muted: { color: Colors.lightGrey, fontSize: 15, textAlign: 'center' },
  resend: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: hp(1),
  },
  link: { color: Palette[500], fontSize: 15 },
  spinner: { marginLeft: 8 },
  button: { marginTop: hp(5), alignSelf: 'stretch' },
});
