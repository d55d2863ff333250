import { useEffect, useState } from 'react';
import { Image, Keyboard, StyleSheet, View, useWindowDimensions } from 'react-native';
import { observer } from 'mobx-react-lite';
import {
  useNavigation,
  useRoute,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { saveBank } from '@/api/merchant';
import { useProfile } from '@/api/profile';
import type { Bank } from '@/api/types';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { BottomPanel } from '@/components/BottomPanel';
import { OutlineButton } from '@/components/OutlineButton';
import { PrimaryButton } from '@/components/PrimaryButton';
import { ProfileLoading } from '@/components/ProfileLoading';
import { ResultDialog } from '@/components/ResultDialog';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useResultDialog } from '@/components/useResultDialog';
import { PictureBackground } from '@/components/PictureBackground';
import { log } from '@/platform/log';
import { navigateByRule } from '@/store/NavigationService';
import type { BanksParams } from '@/store/routes';
import { thisStore } from '@/store/thisStore';
import { Metrics, hp, wp } from '@/theme/Metrics';
import { Colors, Palette } from '@/theme/Palette';
import { boldText } from '@/theme/styles';
import { durationText, untilText } from '@/utils/formatters';
import { Util } from '@/utils/Util';
import { BankForm, type BankFormValues } from './BankForm';
import { retiredNote } from './BankPicker';

type BanksRoute = RouteProp<{ Banks: BanksParams | undefined }, 'Banks'>;

// The service's hold when its record does not say (an older service).
const DEFAULT_HOLD_SECONDS = 86_400;

/**
 * The service pauses withdrawals after a change of account number or bank (never after
 * the first account, nor a new account name alone): said before the merchant saves.
 */
export function bankChangeNotice(holdSeconds: number, nowMs: number): string | null {
  if (!(holdSeconds > 0)) return null;
  return `For your safety, a new account number or bank pauses withdrawals for ${durationText(holdSeconds)}: until ${untilText(nowMs + holdSeconds * 1000, nowMs)} if you save now.`;
}

function bodyOf({ number, name, bank }: BankFormValues) {
  const chosen = bank || { name: '', code: '' };
  return { accountNo: number, accountName: name, bankName: chosen.name, bankCode: chosen.code };
}

/**
 * The form's sheet reaches past the window's foot, so its first stop shows the whole form
 * (the keyboard lifts it by 4 % of the window). In a short window (split screen, a tablet
 * on its side) it is cut so that at that stop, 400 points above the foot, its top stays
 * 24 points inside the window.
 */
export function sheetHeight(windowHeight: number, keyboardVisible: boolean): number {
  const tall = windowHeight * (keyboardVisible ? 1.3 : 1.26);
  return Math.min(tall, 2 * windowHeight - 400 - 24);
}

export const Banks = observer(function Banks() {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  const params = useRoute<BanksRoute>().params;
  const isProfileLoaded = useProfile('Banks');
  const [showForm, setShowForm] = useState(false);
  const [updateBank, setUpdateBank] = useState<boolean | undefined>(undefined);
  const dialog = useResultDialog();
  const [loading, setLoading] = useState(false);
  const [status, setStatus] = useState<'' | 'add' | 'update'>('');
  const [keyboardVisible, setKeyboardVisible] = useState(false);
  const { height: windowHeight } = useWindowDimensions();

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardVisible(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardVisible(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // A profile without a bank field counts as one with no account on file; no profile yet is
  // no answer either way (and a bank field alone would pass for a loaded profile).
  useEffect(() => {
    if (isProfileLoaded && !thisStore.user.bank) thisStore.user.bank = {};
  });

  const bank: Bank = thisStore.user.bank ?? {};
  const hasAccount = Object.keys(bank).length > 0;
  // A bank that no longer trades (or is no longer offered) says so on the card too.
  const retired =
    bank.bankName && bank.bankCode
      ? retiredNote({ name: bank.bankName, code: bank.bankCode })
      : undefined;
  const isHeldOpen = params?.showForm === true;
  const isOpenedWithoutParams = !params?.status && !params?.screen && !isHeldOpen;
  const isUpdateMode = params?.status === 'update' || (isOpenedWithoutParams && !!updateBank);
  const isFormOpen = showForm || isHeldOpen;

  /** Closed by the merchant: a form held open by the route lets go of it too. */
  function closeForm() {
    setShowForm(false);
    if (isHeldOpen) navigation.setParams({ showForm: false });
  }

  // The form starts afresh at every opening of the panel.
  const [formKey, setFormKey] = useState(0);
  const [wasFormOpen, setWasFormOpen] = useState(isFormOpen);
  if (wasFormOpen !== isFormOpen) {
    setWasFormOpen(isFormOpen);
    if (isFormOpen) setFormKey((key) => key + 1);
  }

  async function send(kind: 'add' | 'update', values: BankFormValues) {
    setLoading(true);
    setStatus(kind);
    // The service holds withdrawals after a new number or bank, not after the first account.
    const before = thisStore.user.bank ?? {};
    const body = bodyOf(values);
    const isHeld =
      Object.keys(before).length > 0 &&
      (body.accountNo !== before.accountNo || body.bankCode !== before.bankCode);
    const holdSeconds = thisStore.user.bankChangeHoldSeconds ?? DEFAULT_HOLD_SECONDS;
    try {
      const outcome = await saveBank(body);
      if (outcome.kind === 'sessionEnded') return; // A refused sign-in has had its own alert ("You need to sign in").
      if (outcome.kind === 'unreadable') {
        log(`Banks.${kind}Bank`, outcome.reason);
        Util.showUnknownErrorAlert();
        return;
      }
      if (outcome.kind === 'ok') {
        if (kind === 'add') {
          setShowForm(false);
          thisStore.user = { ...thisStore.user, bank: outcome.value };
        } else {
          navigation.setParams({ showForm: false });
          thisStore.user.bank = outcome.value;
        }
        const now = Date.now();
        const paused =
          isHeld && holdSeconds > 0
            ? `. Withdrawals are paused until ${untilText(now + holdSeconds * 1000, now)}.`
            : '';
        dialog.succeed(
          'Success',
          `Your bank was ${kind === 'add' ? 'added' : 'updated'} successfully${paused}`,
        );
      } else {
        dialog.fail(
          'Operation was not successful',
          kind === 'add'
            ? 'Your bank was not added, an error occured'
            : 'Your bank details was not updated, an error occured',
        );
      }
    } finally {
      setLoading(false);
    }
  }

  const addBank = (values: BankFormValues) => send('add', values);
  const updateBankDetails = (values: BankFormValues) => send('update', values);

  function leaveAfterSuccess() {
    if (status === 'add') {
      navigateByRule(navigation, 'Account');
    } else if (params?.screen) {
      navigateByRule(navigation, params.screen);
    } else {
      navigation.goBack();
    }
  }

  return (
    <Screen
      hasPanels
      statusBarStyle="dark"
      // Both views have their way back, the empty one too.
      header={<ScreenHeader title="Banks" onBack={() => navigation.goBack()} />}
      overlays={
        <>
          <BottomPanel
            isActive={isFormOpen}
            onClose={closeForm}
            closeOnTouchOutside
            // The form opened from elsewhere has no back control of its own: a visible way out.
            showCloseButton={!isOpenedWithoutParams}
            barStyle={styles.whiteBar}
            style={{ height: sheetHeight(windowHeight, keyboardVisible) }}
            accessibilityLabel={isUpdateMode ? 'Update your bank' : 'Add your bank'}
          >
            <BankForm
              key={formKey}
              isUpdateMode={isUpdateMode}
              isOpenedWithoutParams={isOpenedWithoutParams}
              initialBank={isUpdateMode ? bank : {}}
              loading={loading}
              notice={
                hasAccount
                  ? bankChangeNotice(
                      thisStore.user.bankChangeHoldSeconds ?? DEFAULT_HOLD_SECONDS,
                      Date.now(),
                    )
                  : null
              }
              onBack={() => setShowForm(false)}
              onSubmit={isUpdateMode ? updateBankDetails : addBank}
            />
          </BottomPanel>
          <ResultDialog dialog={dialog} onSuccess={leaveAfterSuccess} />
        </>
      }
    >
      {!isProfileLoaded ? (
        <ProfileLoading
          shapes={[
            { width: '90%', height: 180, radius: 20 },
            { width: '90%', height: 50, radius: 10 },
          ]}
          gap={24}
          style={styles.loading}
        />
      ) : hasAccount ? (
        <View style={styles.listView}>
          <PictureBackground
            source={require('../../../assets/bank-list.png')}
            style={styles.card}
            imageStyle={styles.cardImage}
            accessibilityLabel="Bank account on file"
          >
            <BaseText style={styles.cardName} numberOfLines={1}>
              {thisStore.user.businessName ?? ''}
            </BaseText>
            {bank.accountName ? (
              // The name the bank holds: what a payment to this account is addressed to.
              <AppText
                style={styles.cardAccount}
                accessibilityLabel={`Account name ${bank.accountName}`}
              >
                {bank.accountName}
              </AppText>
            ) : null}
            <AppText
              style={styles.cardAccount}
            >{`${bank.accountNo ?? ''} - ${bank.bankName ?? ''}`}</AppText>
            {retired ? <AppText style={styles.cardAccount}>{retired}</AppText> : null}
          </PictureBackground>
          <View style={styles.actions}>
            <PrimaryButton
              label="Update Bank"
              onPress={() => {
                setUpdateBank(true);
                setShowForm(true);
              }}
            />
            <OutlineButton
              label="Cancel"
              onPress={() => navigation.goBack()}
              style={styles.cancel}
            />
          </View>
        </View>
      ) : (
        <View style={styles.emptyView}>
          <Image
            source={require('../../../assets/empty-bank-list.png')}
            style={styles.emptyPicture}
          />
          <AppText style={styles.emptyText}>Banks added will appear here</AppText>
          <PrimaryButton
            label="Add Bank"
            onPress={() => setShowForm(true)}
            style={styles.emptyButton}
          />
        </View>
      )}
    </Screen>
  );
});

const styles = StyleSheet.create({
  listView: { flex: 1 },
  loading: { alignItems: 'center', marginTop: hp(3) },
  card: {
    width: '90%',
    minHeight: wp(40),
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: Palette[500],
    borderRadius: 8,
    overflow: 'hidden',
    justifyContent: 'flex-end',
    padding: 20,
    marginTop: hp(2),
  },
  cardImage: { borderRadius: 8 },
  cardName: { ...boldText, color: Colors.white, fontSize: 18 },
  cardAccount: { color: Colors.white, fontSize: 15, marginTop: 6 },
  actions: { paddingHorizontal: Metrics.contentPadding, marginTop: hp(4) },
  cancel: { marginTop: 14 },
  emptyView: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Metrics.contentPadding,
  },
  emptyPicture: { width: wp(50), height: wp(50) },
  emptyText: { color: Colors.lightGrey, fontSize: 15, marginTop: 16, textAlign: 'center' },
  emptyButton: { alignSelf: 'stretch', marginTop: hp(4) },
  whiteBar: { backgroundColor: Colors.white },
});
