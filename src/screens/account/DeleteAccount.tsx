import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { deleteAccount } from '@/api/merchant';
import { config } from '@/config';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { FormField } from '@/components/FormField';
import { PageLink } from '@/components/PageLink';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useAppForm, type FormRules } from '@/components/useAppForm';
import { showAlert } from '@/platform/alert';
import { endSession } from '@/store/signOut';
import { Metrics, hp } from '@/theme/Metrics';
import { Colors } from '@/theme/Palette';
import { boldText } from '@/theme/styles';
import { Util } from '@/utils/Util';

interface DeleteForm {
  password: string;
}

const rules: FormRules<DeleteForm> = { password: { required: 'Please enter your password' } };

const WHAT_HAPPENS = [
  'You are signed out on every device at once, and sign-in is refused.',
  'We send a notice to your e-mail address and phone. Until the erasure, its link keeps your account.',
  'After 14 days we erase your company name, address, e-mail address, phone number, picture and bank account.',
  'Your payments and withdrawals are kept as payment records, without those details.',
];

type Props = StackScreenProps<ParamListBase>;

export function DeleteAccount({ navigation }: Props) {
  const [isDeleting, setIsDeleting] = useState(false);
  const { field, submitButton } = useAppForm<DeleteForm>({ password: '' }, confirmDeletion, {
    rules,
    isLoading: isDeleting,
  });

  function confirmDeletion({ password }: DeleteForm) {
    showAlert({
      title: 'Delete your account?',
      message: 'This cannot be undone in the app.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void removeAccount(password) },
      ],
      cancelable: true,
    });
  }

  async function removeAccount(password: string) {
    setIsDeleting(true);
    const outcome = await deleteAccount(password);
    setIsDeleting(false);
    if (outcome.kind === 'ok') {
      // The service has ended the token already; what is left here is the stored copy.
      await endSession({ where: 'DeleteAccount' });
      showAlert({
        title: 'Account deleted',
        message: 'Your account has been deleted and every device signed out.',
        buttons: [{ text: 'OK', style: 'cancel' }],
        cancelable: true,
      });
    } else if (outcome.kind !== 'sessionEnded') {
      Util.showRequestFailure(outcome, 'DeleteAccount.delete');
    }
  }

  return (
    <Screen preset="form" contentContainerStyle={styles.content}>
      <ScreenHeader onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <BaseText style={styles.title} role="heading">
          Delete account
        </BaseText>
        <AppText style={styles.lead}>What happens when you delete your account:</AppText>
        {WHAT_HAPPENS.map((line) => (
          <AppText key={line} style={styles.point}>{`•  ${line}`}</AppText>
        ))}
        <AppText style={styles.lead}>
          Withdraw your balance first: an account with money in it cannot be deleted.
        </AppText>
        <View style={styles.pages}>
          <PageLink url={config.privacyUrl}>Privacy policy</PageLink>
          <PageLink url={config.termsUrl}>Terms</PageLink>
        </View>
        <FormField
          {...field('password')}
          title="Password"
          placeholder="Enter your password"
          inputProps={{ secureTextEntry: true, autoCapitalize: 'none' }}
        />
        <PrimaryButton label="Delete account" {...submitButton} style={styles.button} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { backgroundColor: Colors.white, paddingBottom: hp(4) },
  body: { paddingHorizontal: Metrics.contentPadding },
  title: { ...boldText, fontSize: hp(4), color: Colors.black },
  lead: { fontSize: 15, color: Colors.darkGrey, marginTop: hp(2), marginBottom: hp(1) },
  point: { fontSize: 15, color: Colors.black, marginBottom: hp(1) },
  pages: { flexDirection: 'row', gap: 24, marginVertical: hp(2) },
  button: { marginTop: hp(2) },
});
