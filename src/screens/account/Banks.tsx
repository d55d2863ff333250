import { useEffect, useState } from 'react';
import { Image, ImageBackground, Keyboard, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import {
  useNavigation,
  useRoute,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Controller, useForm } from 'react-hook-form';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { saveBank } from '@/api/merchant';
import type { Bank } from '@/api/types';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { BottomAlert } from '@/components/BottomAlert';
import { BottomPanel } from '@/components/BottomPanel';
import { LabeledInput } from '@/components/LabeledInput';
import { LabeledPicker } from '@/components/LabeledPicker';
import { OutlineButton } from '@/components/OutlineButton';
import { PrimaryButton } from '@/components/PrimaryButton';
import { StyledBack } from '@/components/StyledBack';
import { log } from '@/platform/log';
import { navigateByRule } from '@/store/NavigationService';
import type { BanksParams } from '@/store/routes';
import { thisStore } from '@/store/thisStore';
import { Metrics, hp, wp } from '@/theme/Metrics';
import { Colors, Palette } from '@/theme/Palette';
import { fontMaker } from '@/theme/fontMaker';
import { headerStyles } from '@/theme/styles';
import { Util } from '@/utils/Util';
import { isAccountNumber } from '@/utils/validation';

interface BankChoice {
  name: string;
  code: string;
}

interface BankFormValues {
  number: string;
  name: string;
  bank: BankChoice | '';
}

type BanksRoute = RouteProp<{ Banks: BanksParams | undefined }, 'Banks'>;

function bodyOf({ number, name, bank }: BankFormValues) {
  const chosen = bank || { name: '', code: '' };
  return { accountNo: number, accountName: name, bankName: chosen.name, bankCode: chosen.code };
}

export const Banks = observer(function Banks() {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  const params = useRoute<BanksRoute>().params;
  const insets = useSafeAreaInsets();
  const [showForm, setShowForm] = useState(false);
  const [updateBank, setUpdateBank] = useState<boolean | undefined>(undefined);
  const [showAlert, setShowAlert] = useState(false);
  const [bottomAlertTitle, setBottomAlertTitle] = useState('');
  const [bottomAlertText, setBottomAlertText] = useState('');
  const [loading, setLoading] = useState(false);
  const [status, setStatus] = useState<'' | 'add' | 'update'>('');
  const [keyboardVisible, setKeyboardVisible] = useState(false);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardVisible(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardVisible(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // A profile without a bank field counts as one with no account on file.
  useEffect(() => {
    if (!thisStore.user.bank) thisStore.user.bank = {};
  });

  const bank: Bank = thisStore.user.bank ?? {};
  const hasAccount = Object.keys(bank).length > 0;
  const isHeldOpen = params?.showForm === true;
  const isOpenedWithoutParams = !params?.status && !params?.screen && !isHeldOpen;
  const isUpdateMode = params?.status === 'update' || (isOpenedWithoutParams && !!updateBank);
  const isFormOpen = showForm || isHeldOpen;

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
    try {
      const outcome = await saveBank(bodyOf(values));
      if (outcome.kind === 'unreadable') {
        log(`Banks.${kind}Bank`, outcome.reason);
        Util.showUnknownErrorAlert();
        return;
      }
      if (outcome.kind === 'ok') {
        if (kind === 'add') {
          setShowForm(false);
          thisStore.user = { ...thisStore.user, bank: outcome.value };
          setBottomAlertText('Your bank was added successfully');
        } else {
          navigation.setParams({ showForm: false });
          thisStore.user.bank = outcome.value;
          setBottomAlertText('Your bank was updated successfully');
        }
        setBottomAlertTitle('Success');
      } else {
        setBottomAlertTitle('Operation was not successful');
        setBottomAlertText(
          kind === 'add'
            ? 'Your bank was not added, an error occured'
            : 'Your bank details was not updated, an error occured',
        );
      }
      setShowAlert(true);
    } finally {
      setLoading(false);
    }
  }

  const addBank = (values: BankFormValues) => send('add', values);
  const updateBankDetails = (values: BankFormValues) => send('update', values);

  function handleBottomAlertBtn() {
    const isSuccess = bottomAlertTitle === 'Success';
    if (!isSuccess) {
      setShowAlert(false);
    } else if (status === 'add') {
      navigateByRule(navigation, 'Account');
    } else if (params?.screen) {
      navigateByRule(navigation, params.screen);
    } else {
      navigation.goBack();
    }
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <StatusBar style="dark" />
      {hasAccount ? (
        <View style={styles.listView}>
          <View style={styles.header}>
            <StyledBack onPress={() => navigation.goBack()} />
            <BaseText style={styles.headerTitle} role="heading">
              Banks
            </BaseText>
            <View style={styles.headerSide} />
          </View>
          <ImageBackground
            source={require('../../../assets/bank-list.png')}
            style={styles.card}
            imageStyle={styles.cardImage}
            accessibilityLabel="Bank account on file"
          >
            <BaseText style={styles.cardName} numberOfLines={1}>
              {thisStore.user.businessName ?? ''}
            </BaseText>
            <AppText
              style={styles.cardAccount}
            >{`${bank.accountNo ?? ''} - ${bank.bankName ?? ''}`}</AppText>
          </ImageBackground>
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
      <BottomPanel
        isActive={isFormOpen}
        onClose={() => setShowForm(false)}
        closeOnTouchOutside
        barStyle={styles.whiteBar}
        style={{ height: hp(keyboardVisible ? 130 : 126) }}
        accessibilityLabel={isUpdateMode ? 'Update your bank' : 'Add your bank'}
      >
        <BankForm
          key={formKey}
          isUpdateMode={isUpdateMode}
          isOpenedWithoutParams={isOpenedWithoutParams}
          initialBank={isUpdateMode ? bank : {}}
          loading={loading}
          onBack={() => setShowForm(false)}
          onSubmit={isUpdateMode ? updateBankDetails : addBank}
        />
      </BottomPanel>
      <BottomAlert
        isActive={showAlert}
        onClose={() => setShowAlert(false)}
        title={bottomAlertTitle}
        text={bottomAlertText}
        textStyle={styles.centred}
        primaryButtonText="Okay"
        primaryButtonProps={{ onPress: handleBottomAlertBtn }}
      />
    </View>
  );
});

interface BankFormProps {
  isUpdateMode: boolean;
  isOpenedWithoutParams: boolean;
  initialBank: Bank;
  loading: boolean;
  onBack: () => void;
  onSubmit: (values: BankFormValues) => Promise<void>;
}

const bankItems = () =>
  Util.getBanks().map((entry) => ({
    label: entry.name,
    value: { name: entry.name, code: entry.code },
  }));

function BankForm({
  isUpdateMode,
  isOpenedWithoutParams,
  initialBank,
  loading,
  onBack,
  onSubmit,
}: BankFormProps) {
  const { control, handleSubmit, formState, setValue, trigger } = useForm<BankFormValues>({
    mode: 'all',
    defaultValues: {
      number: initialBank.accountNo ?? '',
      name: initialBank.accountName ?? '',
      bank:
        initialBank.bankName || initialBank.bankCode
          ? { name: initialBank.bankName ?? '', code: initialBank.bankCode ?? '' }
          : '',
    },
  });
  const { errors, touchedFields, isValid } = formState;
  const submitLabel = isUpdateMode ? 'Update Bank' : 'Add Bank';

  return (
    <View>
      <View style={[headerStyles.panelHeader, styles.panelHeader]}>
        {isOpenedWithoutParams ? (
          <View style={styles.panelBack}>
            {/* On release; the web fires no press-out for a quick click. */}
            <StyledBack onPress={onBack} />
          </View>
        ) : null}
        <BaseText style={styles.panelTitle} role="heading">
          {isUpdateMode ? 'Update your bank' : 'Add your bank'}
        </BaseText>
      </View>
      <View style={styles.form}>
        {isOpenedWithoutParams ? (
          <AppText style={styles.note}>
            This bank account is where all your saved funds will return to.
          </AppText>
        ) : null}
        <Controller
          control={control}
          name="number"
          rules={{
            required: 'Please enter your account number',
            validate: (text) => isAccountNumber(text) || 'Please enter a valid account number',
          }}
          render={({ field: { value, onChange, onBlur } }) => (
            <LabeledInput
              title="Account Number"
              style={styles.field}
              error={touchedFields.number ? errors.number?.message : null}
              textAreaProps={{
                placeholder: 'Enter your account number',
                keyboardType: 'number-pad',
                autoCorrect: false,
                value,
                onChangeText: onChange,
                onBlur,
              }}
            />
          )}
        />
        <Controller
          control={control}
          name="name"
          rules={{ required: 'Please enter your account name' }}
          render={({ field: { value, onChange, onBlur } }) => (
            <LabeledInput
              title="Account Name"
              style={styles.field}
              error={touchedFields.name ? errors.name?.message : null}
              textAreaProps={{
                placeholder: 'Enter your account name',
                autoCorrect: false,
                value,
                onChangeText: onChange,
                onBlur,
              }}
            />
          )}
        />
        <Controller
          control={control}
          name="bank"
          rules={{ validate: (chosen) => !!chosen || 'Please select the bank that you use' }}
          render={({ field: { value } }) => (
            <LabeledPicker<BankChoice>
              title="Bank"
              placeholder="Select Bank"
              items={bankItems()}
              value={value}
              error={touchedFields.bank ? errors.bank?.message : null}
              onValueChange={(chosen) => {
                setValue('bank', chosen ?? '', { shouldTouch: true, shouldValidate: true });
                void trigger();
              }}
              style={styles.field}
            />
          )}
        />
        <PrimaryButton
          label={submitLabel}
          isDisabled={!isValid}
          isLoading={loading}
          onPress={handleSubmit(onSubmit)}
          style={styles.submit}
        />
      </View>
    </View>
  );
}

const bold = fontMaker({ weight: 'Bold', family: 'PT Sans' });

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  listView: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Metrics.contentPadding,
    paddingVertical: hp(2),
  },
  headerTitle: { ...headerStyles.title, color: Colors.black },
  headerSide: { width: 25 },
  card: {
    width: wp(90),
    height: wp(40),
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
  cardName: { ...bold, color: Colors.white, fontSize: 18 },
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
  panelHeader: { backgroundColor: 'transparent', justifyContent: 'center' },
  panelBack: { position: 'absolute', left: Metrics.contentPadding, top: hp(1), zIndex: 1 },
  panelTitle: { ...headerStyles.title, color: Colors.black, textAlign: 'center' },
  form: { paddingHorizontal: Metrics.contentPadding },
  note: { color: Colors.darkGrey, fontSize: 14, marginBottom: 16 },
  field: { marginBottom: 4 },
  submit: { marginTop: 12 },
  centred: { textAlign: 'center' },
});
